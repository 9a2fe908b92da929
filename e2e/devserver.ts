// Browser tests start the devserver on the ports the page was built for, with CORS for the
// page's origin:
//   const dev = await startE2eDevserver();   // empty; or { seed: { now, timeZone } } for the demo
//   ... await dev.close();                    // in afterAll/afterEach: the next file needs the ports
import { afterAll, beforeAll, inject } from 'vitest';
import {
  startDevserver,
  type Devserver,
  type DevserverOptions,
  type TestAccount,
} from '../devserver/testing';

export function startE2eDevserver(
  options: Omit<DevserverOptions, 'ports' | 'frontendOrigin'> = {},
): Promise<Devserver> {
  const { frontend: _frontend, ...ports } = inject('ports');
  void _frontend;
  return startDevserver({
    seed: false,
    quiet: true,
    ...options,
    ports,
    frontendOrigin: inject('frontendUrl'),
  });
}

/**
 * One empty devserver for a test file, started before its tests and closed after them, with
 * fresh accounts that signed up three days ago.
 */
export function devserverForFile(emailPrefix: string) {
  let dev: Devserver | undefined;
  let accounts = 0;
  beforeAll(async () => {
    dev = await startE2eDevserver();
  });
  afterAll(async () => {
    await dev?.close();
  });
  const running = (): Devserver => {
    if (!dev) throw new Error('The devserver is not running');
    return dev;
  };
  return {
    get dev() {
      return running();
    },
    newAccount(): TestAccount {
      accounts += 1;
      return running().createAccount({
        email: `${emailPrefix}-${accounts}@example.com`,
        createdAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
      });
    },
  };
}
