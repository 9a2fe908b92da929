// Placeholder until this screen is built.
export function Popup() {
  return null;
}
