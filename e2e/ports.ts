import { createServer } from 'node:net';

// Below Linux's ephemeral range (32768–60999 by default): the ports handed out here are bound
// again later by every test file, and a port from the ephemeral range can meanwhile become the
// local end of some outgoing connection, which makes the later bind fail.
const LOW = 20_000;
const HIGH = 32_000;
const picked = new Set<number>();

function tryListen(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(undefined));
    server.listen(port, 'localhost', () => {
      const address = server.address();
      const bound = address !== null && typeof address !== 'string' ? address.port : undefined;
      server.close(() => resolve(bound));
    });
  });
}

/** A TCP port on localhost that nothing listens on right now, and not one this process picked before. */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = LOW + Math.floor(Math.random() * (HIGH - LOW));
    if (picked.has(port)) continue;
    if ((await tryListen(port)) === port) {
      picked.add(port);
      return port;
    }
  }
  const port = await tryListen(0);
  if (port === undefined) throw new Error('could not find a free port on localhost');
  picked.add(port);
  return port;
}
