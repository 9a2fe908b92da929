// Tunnel credentials: WireGuard (X25519) keys and the payload bytes the client turns into a
// tunnel configuration.
import { createPrivateKey, createPublicKey, randomBytes } from 'node:crypto';

// PKCS#8 wrapping of a raw X25519 private key, so node:crypto can derive its public key.
const X25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

/** Clamps 32 random bytes into an X25519 private key, as WireGuard does. */
function clamp(raw: Buffer): Buffer {
  const key = Buffer.from(raw);
  key[0] &= 248;
  key[31] = (key[31] & 127) | 64;
  return key;
}

export interface KeyPair {
  privateKey: Buffer;
  publicKey: Buffer;
}

/** A key pair from 32 given bytes (deterministic seeds) or from fresh random bytes. */
export function wireguardKeyPair(raw: Buffer = randomBytes(32)): KeyPair {
  if (raw.length !== 32) throw new Error('A WireGuard key is 32 bytes');
  const privateKey = clamp(raw);
  const key = createPrivateKey({
    key: Buffer.concat([X25519_PKCS8_PREFIX, privateKey]),
    format: 'der',
    type: 'pkcs8',
  });
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  return { privateKey, publicKey: Buffer.from(jwk.x as string, 'base64url') };
}

export interface PayloadFields {
  interfaceAddress: readonly number[];
  peerAddress: readonly number[];
  port: number;
  peerPublicKey: Buffer;
}

function octets(address: readonly number[]): number[] {
  if (address.length !== 4 || address.some((o) => !Number.isInteger(o) || o < 0 || o > 255)) {
    throw new Error(`Not an IPv4 address: ${address.join('.')}`);
  }
  return [...address];
}

/**
 * The 58 payload bytes: interface address at 0, 16 unused bytes, peer address at 20, the port
 * big-endian at 24, the peer's raw public key at 26.
 */
export function encodePayload(fields: PayloadFields): Buffer {
  if (fields.peerPublicKey.length !== 32) throw new Error('The peer public key is 32 bytes');
  if (!Number.isInteger(fields.port) || fields.port < 1 || fields.port > 65535) {
    throw new Error(`Not a port: ${fields.port}`);
  }
  const bytes = Buffer.alloc(58);
  Buffer.from(octets(fields.interfaceAddress)).copy(bytes, 0);
  Buffer.from(octets(fields.peerAddress)).copy(bytes, 20);
  bytes.writeUInt16BE(fields.port, 24);
  fields.peerPublicKey.copy(bytes, 26);
  return bytes;
}

/** Reads the payload back (tests and the console use it). */
export function decodePayload(base64: string): PayloadFields {
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 58) throw new Error('A payload is at least 58 bytes');
  return {
    interfaceAddress: [...bytes.subarray(0, 4)],
    peerAddress: [...bytes.subarray(20, 24)],
    port: bytes.readUInt16BE(24),
    peerPublicKey: Buffer.from(bytes.subarray(26, 58)),
  };
}
