/** The origin of an address ("null" for kesmo: and other non-web schemes), or null if unparsable. */
export function originOf(address: string | null): string | null {
  if (address === null) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
