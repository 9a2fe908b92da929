// kesmo:// links: which argument is one, and the page address it stands for.

export const LINK_SCHEME = 'kesmo';
const LINK_PREFIX = `${LINK_SCHEME}://`;

/** The first command-line argument that is a link; only that one counts, and only as data. */
export function firstLinkArgument(argv: readonly unknown[]): string | undefined {
  return argv.find((arg): arg is string => typeof arg === 'string' && arg.startsWith(LINK_PREFIX));
}

/**
 * The page address for a link: the base address with the path /get_started and the link's
 * query; the link's host, path and fragment are dropped. Null for a link that does not parse.
 */
export function reconstructUrl(link: string, baseUrl: string): string | null {
  let parsed: URL;
  try {
    // The address parser lets malformed escapes through; the page would fail on them later.
    decodeURI(link);
    parsed = new URL(link);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${LINK_SCHEME}:`) return null;
  const address = new URL(baseUrl);
  address.pathname = '/get_started';
  address.search = parsed.search;
  address.hash = '';
  return address.toString();
}

/** Whether a link or page address carries a provider's sign-in return. */
export function isSignInReturn(address: string): boolean {
  const query = address.split('#')[0].split('?').slice(1).join('?');
  return /(?:^|&)finish_with_(?:google|apple)=/.test(query);
}

/**
 * A link or page address as printed: query values and the fragment masked, since a sign-in's
 * return link carries its one-time code there. Works on any text, parsable or not.
 */
export function maskAddress(address: string): string {
  return address.replace(/([?&][^=&#]*)=[^&#]*/g, '$1=***').replace(/#.*$/s, '#***');
}
