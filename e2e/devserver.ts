// Browser tests start the devserver on the ports the page was built for, with CORS for the
// page's origin:
//   const dev = await startE2eDevserver();   // empty; or { seed: { now, timeZone } } for the demo
//   ... await dev.close();                    // in afterAll/afterEach: the next file needs the ports
// or, for one devserver per test file with accounts made on it:
//   const server = devserverForFile('settings', { seed: { days: 10 } });
//   const account = server.newAccount();      // or newAccount({ profile, createdAt })
import { afterAll, beforeAll, inject } from 'vitest';
import {
  startDevserver,
  type CreateAccountOptions,
  type Devserver,
  type DevserverOptions,
  type TestAccount,
} from '../devserver/testing';

export type E2eDevserverOptions = Omit<DevserverOptions, 'ports' | 'frontendOrigin'>;

export function startE2eDevserver(options: E2eDevserverOptions = {}): Promise<Devserver> {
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
 * One devserver for a test file (empty unless `options` seed it), started before its tests and
 * closed after them, with fresh accounts that signed up three days ago.
 */
export function devserverForFile(emailPrefix: string, options: E2eDevserverOptions = {}) {
  let dev: Devserver | undefined;
  let accounts = 0;
  beforeAll(async () => {
    dev = await startE2eDevserver(options);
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
    /** A new account with a confirmed device; `fields` override the defaults. */
    newAccount(fields: Partial<CreateAccountOptions> = {}): TestAccount {
      accounts += 1;
      return running().createAccount({
        email: `${emailPrefix}-${accounts}@example.com`,
        createdAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
        ...fields,
      });
    },
  };
}
