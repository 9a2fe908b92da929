// Browser tests start the devserver on the ports the page was built for, with CORS for the
// page's origin:
//   const dev = await startE2eDevserver();   // empty; or { seed: { now, timeZone } } for the demo
//   ... await dev.close();                    // in afterAll/afterEach: the next file needs the ports
import { inject } from 'vitest';
import { startDevserver, type Devserver, type DevserverOptions } from '../devserver/testing';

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
