// Placeholder until this screen is built.
export function Calendar() {
  return null;
}
