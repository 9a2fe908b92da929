export function PlaidReauthPage() {
  return null;
}
