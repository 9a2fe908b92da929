// Tunnel credentials for a DVPN server.
import { randomBytes } from 'node:crypto';
import { encodePayload, wireguardKeyPair } from '../dvpn';
import { fail } from '../http';
import type { Routes } from './shared';

/**
 * Hands out what a client needs to open a tunnel: it picks a server in the requested city, makes a
 * fresh key pair and a tunnel address, and packs the address with the server's endpoint and public
 * key into the payload. The private key travels beside the payload, not in it.
 */
export function nodeRoutes(routes: Routes): void {
  const { app, store, config, signedIn } = routes;

  // One counter for all accounts, raised with each set of credentials.
  let nextInterface = 0;
  app.post('/api/nodes/get_credentials/', async (c) => {
    const { body, account } = await signedIn(c);
    if (body.cityId === undefined || body.cityId === null || body.cityId === '') {
      fail(400, 'Missing field: cityId');
    }
    const details = (body.details ?? {}) as { blockchain_address?: unknown };
    // Compared as text, so a cityId of "7" matches a stored 7.
    const inCity = store.servers.filter((s) => String(s.record.city_id) === String(body.cityId));
    // Prefers the server the client named; otherwise the first one in the city serves.
    const entry =
      inCity.find((s) => s.record.blockchain_address === details.blockchain_address) ?? inCity[0];
    if (!entry) fail(404, 'No server in that city');
    if (entry.record.is_active === false) return c.json({ error: 'That server is not active' });
    const client = wireguardKeyPair();
    // Runs from 2 to 251: counts 0 and 249 give 2 and 251, and count 250 starts again at 2.
    // Addresses therefore repeat after 250 requests.
    const host = (nextInterface++ % 250) + 2;
    const payload = encodePayload({
      interfaceAddress: [10, 8, 0, host],
      peerAddress: entry.ip,
      port: entry.port,
      peerPublicKey: entry.publicKey,
    });
    config.log(`[devserver] tunnel credentials for ${account.email} on ${entry.record.name}`);
    return c.json({
      payload: payload.toString('base64'),
      private_key: client.privateKey.toString('base64'),
      uid: randomBytes(8).toString('hex'),
      server_id: entry.record.id,
    });
  });
}
