// The one place that reads build settings. Values come from the .env files at the repository
// root (or VITE_* variables in the environment of the build or test run).

type Env = Record<string, string | undefined>;

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The settings a build's variables give; the page and the worker read the one made below. */
export function readSettings(env: Env) {
  const read = (name: string, fallback = ''): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const development = env.MODE === 'development';
  const productionUrl = trimSlash(read('VITE_PRODUCTION_URL'));
  return {
    /** Account-server base address. */
    serverUrl: trimSlash(
      read('VITE_SERVER_URL', development ? 'http://localhost:8000' : productionUrl),
    ),
    /** Front-end base address. */
    frontendUrl: trimSlash(
      read('VITE_FRONTEND_URL', development ? 'http://localhost:3000' : productionUrl),
    ),
    /** The product's website (the mobile download page lies under it). */
    websiteUrl: trimSlash(read('VITE_WEBSITE_URL')),
    clientAccessKey: read('VITE_CLIENT_ACCESS_KEY'),
    mapToken: read('VITE_MAP_TOKEN'),
    /** The map's base style. */
    mapStyleUrl: read('VITE_MAP_STYLE_URL'),
    mapMatchingUrl: trimSlash(read('VITE_MAP_MATCHING_URL')),
    /** The shadow overlay's key; without it the map draws no shadows. */
    shadowKey: read('VITE_SHADOW_KEY'),
    /** The terrain tiles' `sku` and host (a `{s}` slot for the subdomain letter). */
    terrainSku: read('VITE_TERRAIN_SKU'),
    terrainTileHost: trimSlash(read('VITE_TERRAIN_TILE_HOST')),
    ipLookupUrl: trimSlash(read('VITE_IP_LOOKUP_URL')),
    gmailApiUrl: trimSlash(read('VITE_GMAIL_API_URL')),
    calendarApiUrl: trimSlash(read('VITE_CALENDAR_API_URL')),
    redditApiUrl: trimSlash(read('VITE_REDDIT_API_URL')),
    spotifyApiUrl: trimSlash(read('VITE_SPOTIFY_API_URL')),
    /** The forum's public site, for the links in forum Tracelets (not its API host). */
    redditSiteUrl: trimSlash(read('VITE_REDDIT_SITE_URL', 'https://www.reddit.com')),
    googleSignInOrigin: trimSlash(read('VITE_GOOGLE_SIGN_IN_ORIGIN')),
    appleSignInOrigin: trimSlash(read('VITE_APPLE_SIGN_IN_ORIGIN')),
    /** The community's support channel; without it the menu has no "Support". */
    supportUrl: read('VITE_SUPPORT_URL'),
    /** The browser extension's download page and the words its link reads. */
    extensionUrl: read('VITE_EXTENSION_URL'),
    extensionLinkText: read('VITE_EXTENSION_LINK_TEXT'),
  } as const;
}

const env: Env = import.meta.env;

/** True in a page built with the mode named "development". */
export const isDevelopment = env.MODE === 'development';

export const settings = readSettings(env);

export type Settings = ReturnType<typeof readSettings>;
