// Reading outside addresses, and leaving the page for one: shared by the sign-in, the settings
// and the standalone pages.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** How an address may appear in a log line: never its query, fragment or a script body. */
export function describeAddress(url: URL): string {
  return url.protocol === 'https:' || url.protocol === 'http:'
    ? `${url.origin}${url.pathname}`
    : `an address of scheme ${url.protocol}`;
}

export type DecodedAddress = { ok: true; url: URL } | { ok: false; reason: string };

/**
 * The outside address an `auth_url` carries: the whole text read as one form-encoded query,
 * its `encoded_auth_url` decoded as base64.
 */
export function decodeAuthUrl(authUrl: unknown): DecodedAddress {
  if (typeof authUrl !== 'string') return { ok: false, reason: 'the answer holds no auth_url' };
  const encoded = new URLSearchParams(authUrl).get('encoded_auth_url');
  if (!encoded) return { ok: false, reason: 'auth_url holds no encoded_auth_url' };
  let decoded: string;
  try {
    decoded = atob(encoded);
  } catch {
    return { ok: false, reason: 'encoded_auth_url is not base64' };
  }
  try {
    return { ok: true, url: new URL(decoded) };
  } catch {
    return { ok: false, reason: 'encoded_auth_url does not hold an address' };
  }
}

/** The configured origin as the browser writes origins, or undefined when it is unusable. */
export function originOf(setting: string): string | undefined {
  try {
    const url = new URL(setting);
    // Plain http is for the local stand-in only.
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
      return url.origin;
    }
  } catch {
    // Falls through: no usable origin.
  }
  return undefined;
}

/** Loads another address in place of the page. */
export function leavePageFor(address: string): void {
  window.location.assign(address);
}
