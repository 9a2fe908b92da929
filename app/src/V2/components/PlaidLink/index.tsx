// Placeholder until this screen is built.
export function PlaidLink() {
  return null;
}
