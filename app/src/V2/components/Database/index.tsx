// Placeholder until this screen is built.
export function Database() {
  return null;
}
