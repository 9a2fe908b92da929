// Tunnel credentials to WireGuard configuration text. Pure: runs on the page and in tests alike.

/** What the credentials' base64 payload holds. */
export interface DvpnPayload {
  /** Dotted decimal. */
  interfaceAddress: string;
  /** Dotted decimal. */
  peerAddress: string;
  port: number;
  /** Standard base64, 44 characters. */
  peerPublicKey: string;
}

/** The payload bytes read; anything after them is ignored. */
export const PAYLOAD_BYTES = 58;

/** A payload or key that cannot make a configuration. Its message never holds the value. */
export class TunnelConfigError extends Error {
  override name = 'TunnelConfigError';
}

function base64Bytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new TunnelConfigError('The tunnel payload is not valid base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const dotted = (view: DataView, offset: number) =>
  [0, 1, 2, 3].map((i) => view.getUint8(offset + i)).join('.');

/** Reads the payload: interface address at 0, peer address at 20, port at 24, peer key at 26. */
export function decodeDvpnPayload(payload: unknown): DvpnPayload {
  if (typeof payload !== 'string' || payload === '') {
    throw new TunnelConfigError('The tunnel payload is missing');
  }
  const bytes = base64Bytes(payload);
  if (bytes.length < PAYLOAD_BYTES) {
    throw new TunnelConfigError(
      `The tunnel payload holds ${bytes.length} bytes, fewer than ${PAYLOAD_BYTES}`,
    );
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, PAYLOAD_BYTES);
  return {
    interfaceAddress: dotted(view, 0),
    peerAddress: dotted(view, 20),
    port: view.getUint16(24, false),
    peerPublicKey: bytesBase64(bytes.subarray(26, PAYLOAD_BYTES)),
  };
}

// A WireGuard key is 32 bytes in standard base64. Anything else could carry a line break into
// the file that wg-quick, run with administrator rights, reads as further settings.
const WIREGUARD_KEY = /^[A-Za-z0-9+/]{43}=$/;

/** The configuration text the desktop host writes and brings up. */
export function buildTunnelConfig(payload: DvpnPayload, privateKey: unknown): string {
  if (typeof privateKey !== 'string' || !WIREGUARD_KEY.test(privateKey)) {
    throw new TunnelConfigError('The tunnel private key is not a WireGuard key');
  }
  const lines = [
    '[Interface]',
    `Address = ${payload.interfaceAddress}/32`,
    `ListenPort = ${payload.port}`,
    `PrivateKey = ${privateKey}`,
    'DNS = 1.1.1.1',
    '',
    '[Peer]',
    `PublicKey = ${payload.peerPublicKey}`,
    `Endpoint = ${payload.peerAddress}:${payload.port}`,
    'AllowedIPs = 0.0.0.0/0, ::/0',
    'PersistentKeepalive = 25',
  ];
  return `${lines.join('\n')}\n`;
}

/** Payload and private key straight to the configuration text; throws TunnelConfigError. */
export function tunnelConfigFromCredentials(credentials: {
  payload?: unknown;
  private_key?: unknown;
}): string {
  return buildTunnelConfig(decodeDvpnPayload(credentials.payload), credentials.private_key);
}
