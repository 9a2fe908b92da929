// DVPN exit nodes: the server-list records plus what the credentials call needs of each.
import { createHash } from 'node:crypto';
import type { DvpnServer } from '../app/src/V2/helpers/types';
import { wireguardKeyPair } from './dvpn';
import type { DvpnServerEntry } from './store';

const DEFAULT_PORT = 51820;

function parseIpv4(value: unknown): [number, number, number, number] | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) {
    return undefined;
  }
  return parts as [number, number, number, number];
}

/**
 * A node for a server record. Its key pair follows from the record's address, so the same list
 * always gives the same keys; a record without `ip_address` gets one in 198.51.100.0/24.
 */
export function nodeEntry(record: DvpnServer): DvpnServerEntry {
  const identity = String(record.blockchain_address ?? record.id ?? JSON.stringify(record));
  const digest = createHash('sha256').update(`node:${identity}`).digest();
  const port = Number(record.port);
  const keys = wireguardKeyPair(digest);
  return {
    record,
    privateKey: keys.privateKey,
    publicKey: keys.publicKey,
    ip: parseIpv4(record.ip_address) ?? [198, 51, 100, 1 + (digest[0] % 254)],
    port: Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT,
  };
}
