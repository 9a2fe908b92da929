// Placeholder until this screen is built.
export function Settings() {
  return null;
}
