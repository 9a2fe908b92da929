// Placeholder until this screen is built.
export function Premium() {
  return null;
}
