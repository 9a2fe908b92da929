// Placeholder until this screen is built.
export function Servers() {
  return null;
}
