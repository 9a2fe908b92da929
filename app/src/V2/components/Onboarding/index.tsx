// Placeholder until this screen is built.
export function Onboarding() {
  return null;
}
