// Placeholder until this screen is built.
export function Map() {
  return null;
}
