// The page hands over a WireGuard configuration text. It is parsed leniently (indented lines,
// comments, extra keys) and rebuilt from the eight keys the tunnel needs, each value checked, so
// nothing else from the page (hooks, MTU, other tables) ever reaches a tunnel command.

export type ConfigSection = Record<string, string>;

export interface ParsedConfig {
  Interface: ConfigSection;
  Peer: ConfigSection;
}

/** The values of a checked configuration, keys normalised. */
export interface TunnelSettings {
  address: string;
  listenPort: number;
  privateKey: string;
  dns: string;
  publicKey: string;
  endpoint: string;
  allowedIPs: string;
  persistentKeepalive: number;
}

export const TUNNEL_DNS = '1.1.1.1';
export const TUNNEL_ALLOWED_IPS = '0.0.0.0/0, ::/0';
const DEFAULT_KEEPALIVE = '25';

export class TunnelConfigError extends Error {
  override name = 'TunnelConfigError';
}

export function parseWireGuardConfig(text: string): ParsedConfig {
  // No prototype: a key such as __proto__ is stored like any other.
  const parsed: ParsedConfig = { Interface: Object.create(null), Peer: Object.create(null) };
  let section: ConfigSection | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      if (line.includes('Interface')) section = parsed.Interface;
      else if (line.includes('Peer')) section = parsed.Peer;
      continue;
    }
    // Split at every "=": a base64 key loses its padding here and gets it back when normalised.
    const pieces = line.split('=');
    const key = pieces[0].trim();
    const value = (pieces[1] ?? '').trim();
    if (section && key !== '' && value !== '') section[key] = value;
  }
  return parsed;
}

export function normalizeBase64Key(key: string): string {
  const trimmed = key.trim();
  const r = trimmed.length % 4;
  return r === 0 ? trimmed : trimmed + '='.repeat(4 - r);
}

const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const IPV4 = `${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}`;
const ADDRESS_RE = new RegExp(`^${IPV4}/32$`);
const ENDPOINT_RE = new RegExp(`^${IPV4}:([1-9][0-9]{0,4})$`);
const NUMBER_RE = /^[1-9][0-9]{0,4}$/;
// 32 bytes in standard base64: 42 full characters, one carrying 4 bits (2 zero bits), one "=".
export const KEY_RE = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

/**
 * Whether a dotted IPv4 text names a host elsewhere: not the unspecified block (0/8), loopback
 * (127/8), link-local (169.254/16), multicast (224/4) or the broadcast address, none of which a
 * tunnel's own address or its peer may be.
 */
export function isHostAddress(ip: string): boolean {
  const [a, b] = ip.split('.').map(Number);
  if (a === 0 || a === 127 || (a === 169 && b === 254)) return false;
  if (a >= 224 && a <= 239) return false;
  return ip !== '255.255.255.255';
}

function port(value: string): number | undefined {
  if (!NUMBER_RE.test(value)) return undefined;
  const n = Number(value);
  return n <= 65535 ? n : undefined;
}

/**
 * Checks the eight values; a failure names the keys at fault, never a value (the private key
 * must not reach a log).
 */
export function checkTunnelConfig(parsed: ParsedConfig): TunnelSettings {
  const problems: string[] = [];
  const take = (section: ConfigSection, key: string, fallback?: string): string => {
    const value = Object.hasOwn(section, key) ? section[key] : fallback;
    if (value === undefined) problems.push(`${key} is missing`);
    return value ?? '';
  };
  const address = take(parsed.Interface, 'Address');
  const listenPortText = take(parsed.Interface, 'ListenPort');
  const privateKey = normalizeBase64Key(take(parsed.Interface, 'PrivateKey'));
  const dns = take(parsed.Interface, 'DNS');
  const publicKey = normalizeBase64Key(take(parsed.Peer, 'PublicKey'));
  const endpoint = take(parsed.Peer, 'Endpoint');
  const allowedIPs = take(parsed.Peer, 'AllowedIPs');
  const keepaliveText = take(parsed.Peer, 'PersistentKeepalive', DEFAULT_KEEPALIVE);
  if (problems.length > 0)
    throw new TunnelConfigError(`Bad tunnel configuration: ${problems.join(', ')}`);

  const listenPort = port(listenPortText);
  const persistentKeepalive = port(keepaliveText);
  const endpointMatch = ENDPOINT_RE.exec(endpoint);
  const checks: [boolean, string][] = [
    [ADDRESS_RE.test(address), 'Address is not an IPv4 address with /32'],
    [
      !ADDRESS_RE.test(address) || isHostAddress(address.split('/')[0]),
      'Address is not a host address',
    ],
    [listenPort !== undefined, 'ListenPort is not a port'],
    [KEY_RE.test(privateKey), 'PrivateKey is not a 32-byte key'],
    [dns === TUNNEL_DNS, `DNS is not ${TUNNEL_DNS}`],
    [KEY_RE.test(publicKey), 'PublicKey is not a 32-byte key'],
    [endpointMatch !== null && port(endpointMatch[5]) !== undefined, 'Endpoint is not IPv4:port'],
    [
      endpointMatch === null || isHostAddress(endpoint.split(':')[0]),
      'Endpoint is not a host address',
    ],
    [
      allowedIPs
        .split(',')
        .map((s) => s.trim())
        .join(', ') === TUNNEL_ALLOWED_IPS,
      'AllowedIPs is not the full tunnel',
    ],
    [persistentKeepalive !== undefined, 'PersistentKeepalive is not a number of seconds'],
  ];
  for (const [ok, problem] of checks) if (!ok) problems.push(problem);
  if (problems.length > 0)
    throw new TunnelConfigError(`Bad tunnel configuration: ${problems.join(', ')}`);
  return {
    address,
    listenPort: listenPort!,
    privateKey,
    dns,
    publicKey,
    endpoint,
    allowedIPs: TUNNEL_ALLOWED_IPS,
    persistentKeepalive: persistentKeepalive!,
  };
}

export function formatWireGuardConfig(s: TunnelSettings): string {
  return [
    '[Interface]',
    `Address = ${s.address}`,
    `ListenPort = ${s.listenPort}`,
    `PrivateKey = ${s.privateKey}`,
    `DNS = ${s.dns}`,
    '',
    '[Peer]',
    `PublicKey = ${s.publicKey}`,
    `Endpoint = ${s.endpoint}`,
    `AllowedIPs = ${s.allowedIPs}`,
    `PersistentKeepalive = ${s.persistentKeepalive}`,
    '',
  ].join('\n');
}

/** Parse, check and write back: the only form of a configuration a tunnel command sees. */
export function rebuildWireGuardConfig(text: string): string {
  if (typeof text !== 'string') throw new TunnelConfigError('Bad tunnel configuration: not a text');
  return formatWireGuardConfig(checkTunnelConfig(parseWireGuardConfig(text)));
}

const KEY_LIKE = /[A-Za-z0-9+/]{42,43}(?:={0,2})/g;

/** Child output and errors are printed with anything shaped like a key hidden. */
export function redactKeys(text: string): string {
  return text.replace(KEY_LIKE, '(hidden)');
}
