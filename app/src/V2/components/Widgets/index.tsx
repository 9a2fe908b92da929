// Placeholder until this screen is built.
export function Widgets() {
  return null;
}
