// Fixtures shared by the tunnel tests.
import type { PageCaller } from './seams';

export const PRIVATE_KEY = 'Hd3KmW9xTq2LbN7vRc5YpE1sUf8GjZ4oXa6iBn0wMkI=';
export const PUBLIC_KEY = 'Rm7TbX2qLs9KdV4nWp1HcY6eJu3ZgF8aNo5iQk0yBtE=';

/** A configuration in the form the host writes it. */
export const CANONICAL_CONFIG = `[Interface]
Address = 10.8.0.2/32
ListenPort = 28267
PrivateKey = ${PRIVATE_KEY}
DNS = 1.1.1.1

[Peer]
PublicKey = ${PUBLIC_KEY}
Endpoint = 203.0.113.7:28267
AllowedIPs = 0.0.0.0/0, ::/0
PersistentKeepalive = 25
`;

/** A page that keeps every `updateConnection` it is called with. */
export function recordingPage(reports: boolean[]): PageCaller {
  return {
    call: (name, argument) => {
      if (name === 'updateConnection') reports.push(argument as boolean);
      return true;
    },
  };
}
