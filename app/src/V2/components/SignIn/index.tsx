// Placeholder until this screen is built.
export function SignIn() {
  return null;
}
