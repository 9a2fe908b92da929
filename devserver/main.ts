// `npm start` runs this beside the page: the account server and every stand-in on the ports the
// development build's settings name, seeded with the demo account.
import { buildSettings, DEFAULT_PORTS } from './config';
import type { ServiceName } from './http';
import { startDevserver } from './devserver';

/** Where the page will look for each service (the VITE_* setting of a development build). */
const SETTING_OF: Record<ServiceName, string> = {
  server: 'VITE_SERVER_URL',
  ipLookup: 'VITE_IP_LOOKUP_URL',
  mapMatching: 'VITE_MAP_MATCHING_URL',
  gmail: 'VITE_GMAIL_API_URL',
  calendar: 'VITE_CALENDAR_API_URL',
  reddit: 'VITE_REDDIT_API_URL',
  spotify: 'VITE_SPOTIFY_API_URL',
  identity: 'VITE_GOOGLE_SIGN_IN_ORIGIN',
  mapStyle: 'VITE_MAP_STYLE_URL',
  bankLink: 'VITE_PLAID_LINK_URL',
};

function portFor(name: ServiceName, settings: Record<string, string>): number {
  const value = settings[SETTING_OF[name]];
  if (!value) return DEFAULT_PORTS[name];
  try {
    const url = new URL(value);
    if (url.hostname === 'localhost' && url.port !== '') return Number(url.port);
  } catch {
    // Falls through to the default with the warning below.
  }
  console.warn(
    `[devserver] ${SETTING_OF[name]}=${value} is not a localhost address; ${name} listens on ${DEFAULT_PORTS[name]}`,
  );
  return DEFAULT_PORTS[name];
}

const settings = buildSettings();
const ports = Object.fromEntries(
  (Object.keys(SETTING_OF) as ServiceName[]).map((name) => [name, portFor(name, settings)]),
) as Record<ServiceName, number>;

const dev = await startDevserver({
  ports,
  frontendOrigin: (settings.VITE_FRONTEND_URL || 'http://localhost:3000').replace(/\/+$/, ''),
});

console.log('[devserver] listening:');
for (const [name, url] of Object.entries(dev.urls)) console.log(`  ${name.padEnd(12)} ${url}`);

let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  void dev.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
