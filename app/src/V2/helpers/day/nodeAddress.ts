// The page addresses that hand a tunnel to hosts other than the desktop one. Pure.
import type { DvpnServer } from '../types';

export const DASHBOARD_PATH = '/v2dashboard';
export const DISCONNECT_NODE_ADDRESS = `${DASHBOARD_PATH}?disconnectNode`;

// Hosts read the values raw ("+", "/" and "=" of base64 included), so only what would end or
// split a value is encoded: "&", "#", "%", blanks, control and non-ASCII characters.
const SPLITS_VALUE = /[&#%\s\p{Cc}]|[^\p{ASCII}]/u;

function handOffValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : String(value);
  let out = '';
  for (const char of text) {
    if (!SPLITS_VALUE.test(char)) {
      out += char;
      continue;
    }
    try {
      out += encodeURIComponent(char);
    } catch {
      // A lone surrogate has no UTF-8 form.
      out += '%EF%BF%BD';
    }
  }
  return out;
}

const CREDENTIAL_PARAMETERS = new Set(['connectNode', 'key', 'uid']);

/**
 * The hand-off address with the credentials taken out, for the history entry once the host has
 * read it; the other parameters stay exactly as they were written.
 */
export function withoutCredentials(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) return address;
  const kept = address
    .slice(at + 1)
    .split('&')
    .filter((pair) => !CREDENTIAL_PARAMETERS.has(pair.split('=')[0]));
  return kept.length > 0 ? `${address.slice(0, at)}?${kept.join('&')}` : address.slice(0, at);
}

/** `/v2dashboard?connectNode=…` with the credentials and the connected server's place. */
export function connectNodeAddress(
  credentials: { payload?: unknown; private_key?: unknown; uid?: unknown; server_id?: unknown },
  connectedServer: DvpnServer | null | undefined,
): string {
  const server = connectedServer ?? {};
  const fields: [string, unknown][] = [
    ['connectNode', credentials.payload],
    ['key', credentials.private_key],
    ['uid', credentials.uid],
    ['serverId', credentials.server_id],
    ['countryId', server.country_id],
    ['cityId', server.city_id],
    ['name', server.name],
  ];
  const query = fields.map(([name, value]) => `${name}=${handOffValue(value)}`).join('&');
  return `${DASHBOARD_PATH}?${query}`;
}
