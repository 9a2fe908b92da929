/*
 * These tests check the path from the page's loose text to the one canonical configuration:
 * parsing, checking and writing back, together with the key padding and key hiding that it relies
 * on. Nearly every input is the canonical text with a few lines changed, so a case differs from a
 * good configuration only in what it names. Accepted variants must all give exactly the canonical
 * text. Refused ones must throw a TunnelConfigError that names the fault without showing the
 * private key.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeBase64Key,
  parseWireGuardConfig,
  rebuildWireGuardConfig,
  redactKeys,
  TunnelConfigError,
} from './wireguardConfig';
import {
  CANONICAL_CONFIG as CANONICAL,
  PRIVATE_KEY as PRIVATE,
  PUBLIC_KEY as PUBLIC,
} from './tunnelTesting';

/** The lines of the canonical text with some replaced (undefined drops the line). */
function variant(changes: Record<string, string | undefined>, extra: string[] = []): string {
  // Blank and section lines contain no " = ", so the whole line becomes the key and passes through
  // unchanged. The "in" test tells a key mapped to undefined, which is dropped, from one not
  // mentioned, which is kept.
  const lines = CANONICAL.split('\n').flatMap((line) => {
    const key = line.split(' = ')[0];
    if (!(key in changes)) return [line];
    const value = changes[key];
    return value === undefined ? [] : [`${key} = ${value}`];
  });
  // Index 1 is just after the [Interface] line, so the extra lines are parsed as part of that
  // section.
  lines.splice(1, 0, ...extra);
  return lines.join('\n');
}

describe('rebuilding the page configuration', () => {
  it.each([
    ['the canonical text', CANONICAL],
    [
      'the page form: indented lines and trailing blanks',
      CANONICAL.split('\n')
        .map((line, i) => (i === 0 ? line : `      ${line}`))
        .join('\n'),
    ],
    ['Windows line ends and comments', `# from the page\r\n${CANONICAL.replace(/\n/g, '\r\n')}`],
    ['no PersistentKeepalive (25 is the default)', variant({ PersistentKeepalive: undefined })],
    [
      'PostUp, PreDown, MTU and Table dropped',
      variant({}, ['PostUp = touch /tmp/x', 'PreDown = rm -rf ~', 'MTU = 1280', 'Table = off']),
    ],
    ['AllowedIPs written without the blank', variant({ AllowedIPs: '0.0.0.0/0,::/0' })],
    [
      'keys without their padding',
      variant({ PrivateKey: PRIVATE.slice(0, 43), PublicKey: PUBLIC.slice(0, 43) }),
    ],
  ])('%s gives the canonical text', (_, text) => {
    expect(rebuildWireGuardConfig(text)).toBe(CANONICAL);
  });

  it('keeps a 44-character key through parsing and rebuilding', () => {
    const parsed = parseWireGuardConfig(CANONICAL);
    // The parser splits at every "=", so the 44-character key comes out with 43. Since 43 % 4 is
    // 3, normalising adds one "=" back.
    expect(parsed.Interface.PrivateKey).toBe(PRIVATE.slice(0, 43));
    expect(rebuildWireGuardConfig(CANONICAL)).toContain(`PrivateKey = ${PRIVATE}\n`);
  });

  it('drops keys before any section and keeps the last of a repeated key', () => {
    // Address comes before any section and is lost. [Other] leaves the section at Interface, so
    // MTU is stored there. Were the section object an ordinary one, assigning a string to
    // __proto__ would store nothing.
    const parsed = parseWireGuardConfig(
      'Address = 1.1.1.1/32\n[Interface]\nDNS = 9.9.9.9\nDNS = 1.1.1.1\n[Other]\nMTU = 1\n__proto__ = x',
    );
    // An unknown bracket line keeps the section; __proto__ is a key like any other.
    expect(Object.entries(parsed.Interface)).toEqual([
      ['DNS', '1.1.1.1'],
      ['MTU', '1'],
      ['__proto__', 'x'],
    ]);
    expect(Object.keys(parsed.Peer)).toEqual([]);
  });

  // Missing keys are reported before any value is checked. The 42-character key is padded with
  // "==", but 32 bytes need 43 characters and one "=". In the stray bits row, F is 000101 and its
  // last two bits should be zero.
  it.each([
    ['no PublicKey', variant({ PublicKey: undefined }), 'PublicKey is missing'],
    ['no PrivateKey', variant({ PrivateKey: undefined }), 'PrivateKey is missing'],
    ['no Endpoint', variant({ Endpoint: undefined }), 'Endpoint is missing'],
    [
      'a key of 31 bytes',
      variant({ PrivateKey: PRIVATE.slice(0, 42) }),
      'PrivateKey is not a 32-byte key',
    ],
    [
      'a key with stray bits',
      variant({ PublicKey: PUBLIC.slice(0, 42) + 'F=' }),
      'PublicKey is not a 32-byte key',
    ],
    ['a network instead of one address', variant({ Address: '10.8.0.0/24' }), 'Address'],
    ['an octet over 255', variant({ Address: '10.8.0.256/32' }), 'Address'],
    ['port 0', variant({ ListenPort: '0' }), 'ListenPort'],
    ['port 65536', variant({ ListenPort: '65536' }), 'ListenPort'],
    ['a loopback address', variant({ Address: '127.0.0.53/32' }), 'Address'],
    ['a link-local address', variant({ Address: '169.254.1.2/32' }), 'Address'],
    ['a multicast address', variant({ Address: '224.0.0.1/32' }), 'Address'],
    ['the unspecified address', variant({ Address: '0.0.0.0/32' }), 'Address'],
    ['a loopback endpoint', variant({ Endpoint: '127.0.0.1:22' }), 'Endpoint'],
    ['a link-local endpoint', variant({ Endpoint: '169.254.169.254:80' }), 'Endpoint'],
    ['a multicast endpoint', variant({ Endpoint: '239.255.255.250:1900' }), 'Endpoint'],
    ['the broadcast endpoint', variant({ Endpoint: '255.255.255.255:51820' }), 'Endpoint'],
    ['an unspecified endpoint', variant({ Endpoint: '0.1.2.3:51820' }), 'Endpoint'],
    ['a host name endpoint', variant({ Endpoint: 'evil.example:51820' }), 'Endpoint'],
    ['another DNS server', variant({ DNS: '192.0.2.53' }), 'DNS'],
    ['a split tunnel', variant({ AllowedIPs: '10.0.0.0/8' }), 'AllowedIPs'],
    [
      'a keepalive that is not a number',
      variant({ PersistentKeepalive: '25; reboot' }),
      'PersistentKeepalive',
    ],
    ['not a text', 42 as unknown as string, 'not a text'],
  ])('refuses %s, naming the fault and no key', (_, text, fault) => {
    // The error is kept so that both its class and its message can be checked. If nothing is
    // thrown it stays undefined and the first expectation fails.
    let error: unknown;
    try {
      rebuildWireGuardConfig(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TunnelConfigError);
    const message = (error as Error).message;
    expect(message).toContain(fault);
    // A prefix of 20 characters also catches a message that shows the key cut short.
    expect(message).not.toContain(PRIVATE.slice(0, 20));
  });
});

describe('normalizeBase64Key', () => {
  // Only the length is repaired here: 42 characters get "==" although KEY_RE would later refuse
  // the result. Surrounding blanks are removed before counting, and a length divisible by four,
  // zero included, gains nothing.
  it.each([
    [PRIVATE, PRIVATE],
    [PRIVATE.slice(0, 43), PRIVATE],
    ['A'.repeat(42), 'A'.repeat(42) + '=='],
    ['  abcd  ', 'abcd'],
    ['', ''],
  ])('%j becomes %j', (key, normalised) => {
    expect(normalizeBase64Key(key)).toBe(normalised);
  });
});

describe('redactKeys', () => {
  // The first key has its padding and the second does not; both must vanish whole, with no "="
  // left behind. The port number is far shorter than the 42 characters a match needs.
  it('hides keys in child output and leaves the rest', () => {
    expect(
      redactKeys(`private key: ${PRIVATE}\nlisten port: 28267 peer ${PUBLIC.slice(0, 43)}`),
    ).toBe('private key: (hidden)\nlisten port: 28267 peer (hidden)');
  });
});
