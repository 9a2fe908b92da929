// The production page's service worker: the build's files precached, the page shell for every
// navigation, and a stale-while-revalidate cache for the page's addresses and outside sheets.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { RuntimeCaching } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'service-worker.js';

/** Build output files above this are served from the network only. */
export const PRECACHE_LIMIT = 10 * 1024 * 1024;

/**
 * Navigations the page shell does not answer: the server's own paths under "/__", and files
 * (a dot in the last path segment). Workbox tests them against the path and the query, so the
 * dot must lie in the path: a sign-in code or an address in the query still gets the shell.
 */
export const NAVIGATION_DENYLIST: RegExp[] = [/^\/__/, /^[^?]*\/[^/?]+\.[^/?]+(?:\?.*)?$/];

type UrlMatcher = (context: { url: URL }) => boolean;

function staleWhileRevalidate(urlPattern: RegExp | UrlMatcher, cacheName: string): RuntimeCaching {
  return {
    urlPattern,
    handler: 'StaleWhileRevalidate',
    options: { cacheName, expiration: { maxEntries: 10 } },
  };
}

// The generator copies each matcher into the worker as its source text, so every path is spelt
// out inside its own function rather than taken from a variable.
const PATH_ROWS: RuntimeCaching[] = [
  staleWhileRevalidate(({ url }) => url.pathname === '/', 'route-cache'),
  staleWhileRevalidate(({ url }) => url.pathname === '/V2', 'V2-route-cache'),
  staleWhileRevalidate(({ url }) => url.pathname === '/connect_app', 'connect-app-route-cache'),
  staleWhileRevalidate(
    ({ url }) => url.pathname === '/connect_app_in_browser_success',
    'connect-app-in-browser-success-route-cache',
  ),
  staleWhileRevalidate(({ url }) => url.pathname === '/plaid_reauth', 'plaid-reauth-route-cache'),
  staleWhileRevalidate(
    ({ url }) => url.pathname === '/terms_of_service',
    'terms-of-service-route-cache',
  ),
  staleWhileRevalidate(
    ({ url }) => url.pathname === '/privacy_policy',
    'privacy-policy-route-cache',
  ),
  staleWhileRevalidate(({ url }) => url.pathname === '/dashboard', 'dashboard-route-cache'),
  staleWhileRevalidate(({ url }) => url.pathname === '/get_started', 'get-started-route-cache'),
  staleWhileRevalidate(({ url }) => url.pathname === '/undefined', 'undefined-route-cache'),
];

/** Outside addresses whose requests are cached, each from the start of its setting's address. */
export const OUTSIDE_ROWS = [
  ['VITE_STYLE_KIT_URL', 'style-kit-cache'],
  ['VITE_MAP_STYLESHEET_URL', 'map-stylesheet-cache'],
  ['VITE_FONT_STYLESHEET_URL', 'font-stylesheet-cache'],
  ['VITE_FONT_FILE_URL', 'font-file-cache'],
  ['VITE_ANALYTICS_SCRIPT_URL', 'analytics-loader-cache'],
] as const;

export type CachingSettings = Partial<Record<(typeof OUTSIDE_ROWS)[number][0], string>>;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * What requests an outside setting's row matches: those whose address starts with it. Workbox
 * matches another origin's requests only from the address's start, hence the "^". An empty
 * setting has no row (never a catch-all); one that is not an absolute http(s) address fails.
 */
export function addressPrefix(name: string, value: string | undefined): RegExp | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an absolute http(s) address, not "${text}"`);
  }
  return new RegExp(`^${escapeRegExp(url.href)}`);
}

/** The worker's runtime caches, in the order they are tried (the first match decides). */
export function runtimeCaching(settings: CachingSettings): RuntimeCaching[] {
  const outside = OUTSIDE_ROWS.flatMap(([name, cacheName]) => {
    const prefix = addressPrefix(name, settings[name]);
    return prefix ? [staleWhileRevalidate(prefix, cacheName)] : [];
  });
  return [...PATH_ROWS, ...outside];
}

/** The generator's plugin; production builds only. */
export function serviceWorkerPlugin(settings: CachingSettings): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    filename: SERVICE_WORKER_FILE,
    // The page entry registers the worker itself; the manifest is a file of app/public/.
    injectRegister: false,
    manifest: false,
    // Like the rest of the page build: readable, and no source map in production.
    minify: false,
    // A larger file is left to the network rather than failing the build.
    showMaximumFileSizeToCacheInBytesWarning: true,
    workbox: {
      // Workbox's own development build, unminified; its logging stays off.
      mode: 'development',
      disableDevLogs: true,
      sourcemap: false,
      globPatterns: ['**/*.{js,css,png,jpg,jpeg,gif,svg,html}'],
      maximumFileSizeToCacheInBytes: PRECACHE_LIMIT,
      // Registered ahead of the runtime caches, so a navigation never reaches a route cache
      // and no address (with a sign-in code in its query) is stored.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NAVIGATION_DENYLIST,
      clientsClaim: true,
      runtimeCaching: runtimeCaching(settings),
    },
  });
}
