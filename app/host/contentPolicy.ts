// One content policy for the page, made from the build settings: the page build writes it into
// the shell, and the desktop host sends the same as a header with every front-end document, so
// a script that ever got into the page could load, reach or send nothing the build did not name.
// No shell here: the page's build configuration imports it too.
import { createHash } from 'node:crypto';
import { bankLinkOrigin } from './bankLink';

export type PolicyValues = Record<string, string | undefined>;

export type Directives = [name: string, sources: string[]][];

/** The map vendor's hosts, for a build that draws the vendor's style. */
const MAP_VENDOR_HOSTS = [
  'https://api.mapbox.com',
  'https://*.tiles.mapbox.com',
  'https://events.mapbox.com',
];

/** The shadow overlay's service, which its library asks to accept the key. */
const SHADOW_SERVICE = 'https://shademap.app';

/** The source APIs and services the page and its worker call. */
const SERVICE_SETTINGS = [
  'VITE_IP_LOOKUP_URL',
  'VITE_MAP_MATCHING_URL',
  'VITE_GMAIL_API_URL',
  'VITE_CALENDAR_API_URL',
  'VITE_REDDIT_API_URL',
  'VITE_SPOTIFY_API_URL',
];

const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;

/** The origin of an http(s) address, else undefined. */
function webOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function read(values: PolicyValues, name: string): string {
  return values[name]?.trim() ?? '';
}

/** The front end and account server as the page's settings resolve them. */
function baseAddresses(values: PolicyValues, development: boolean) {
  const production = read(values, 'VITE_PRODUCTION_URL');
  return {
    production: webOrigin(production),
    frontend: webOrigin(
      read(values, 'VITE_FRONTEND_URL') || (development ? 'http://localhost:3000' : production),
    ),
    server: webOrigin(
      read(values, 'VITE_SERVER_URL') || (development ? 'http://localhost:8000' : production),
    ),
  };
}

/** Where the map's style, tiles, sprites and fonts come from. */
function mapSources(values: PolicyValues): string[] {
  const style = read(values, 'VITE_MAP_STYLE_URL');
  if (style.startsWith('mapbox://') || webOrigin(style) === MAP_VENDOR_HOSTS[0]) {
    return MAP_VENDOR_HOSTS;
  }
  const origin = webOrigin(style);
  return origin ? [origin] : [];
}

/**
 * The shadow overlay's hosts, named only when a key lets it draw: its service, and the terrain
 * tile host, whose `{s}` subdomain slot becomes a wildcard.
 */
function shadowSources(values: PolicyValues): { service: string[]; tiles: string[] } {
  if (!read(values, 'VITE_SHADOW_KEY')) return { service: [], tiles: [] };
  const host = read(values, 'VITE_TERRAIN_TILE_HOST');
  const slotted = host.startsWith('https://{s}.');
  const named = slotted ? `https://x.${host.slice('https://{s}.'.length)}` : host;
  const origin = named.includes('{') ? undefined : webOrigin(named);
  const tiles = origin?.startsWith('https://')
    ? [slotted ? origin.replace('https://x.', 'https://*.') : origin]
    : [];
  return { service: [SHADOW_SERVICE], tiles };
}

/** The pinned analytics loader: its exact address and hash, in production builds only. */
function analyticsLoader(values: PolicyValues, development: boolean) {
  const src = read(values, 'VITE_ANALYTICS_SCRIPT_URL');
  const integrity = read(values, 'VITE_ANALYTICS_INTEGRITY');
  if (development || !src || !INTEGRITY.test(integrity)) return undefined;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' ? { href: url.href, origin: url.origin, integrity } : undefined;
}

/**
 * The origins that images may come from besides the page's own files: the account server
 * (whose answers name pictures), the map's sources and the configured picture hosts.
 */
export function imageOrigins(values: PolicyValues, development: boolean): string[] {
  const { server } = baseAddresses(values, development);
  // Further picture hosts (the data-cleanup report's logos), https only.
  const configured = read(values, 'VITE_IMAGE_ORIGINS')
    .split(/[\s,]+/)
    .filter((address) => address.startsWith('https://'))
    .map(webOrigin)
    .filter((origin): origin is string => origin !== undefined);
  return unique([...(server ? [server] : []), ...mapSources(values), ...configured]);
}

function unique(list: string[]): string[] {
  return [...new Set(list)];
}

/**
 * The hashes of the shell's inline scripts as the built page holds them: the template's
 * `%VITE_…%` names replaced by their values, as the page build does.
 */
export function shellScriptHashes(shell: string, values: PolicyValues): string[] {
  const hashes: string[] = [];
  for (const match of shell.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    const text = match[1].replace(/%(VITE_[A-Z0-9_]+)%/g, (whole, name: string) =>
      values[name] === undefined ? whole : (values[name] as string),
    );
    hashes.push(`'sha256-${createHash('sha256').update(text).digest('base64')}'`);
  }
  return unique(hashes);
}

/**
 * The policy's directives for the build with these values; `scriptHashes` admit the shell's
 * own inline scripts (`shellScriptHashes`).
 */
export function contentPolicy(
  values: PolicyValues,
  development: boolean,
  scriptHashes: readonly string[] = [],
): Directives {
  const { production, frontend, server } = baseAddresses(values, development);
  const own = unique(["'self'", ...(frontend ? [frontend] : [])]);
  const services = SERVICE_SETTINGS.map((name) => webOrigin(read(values, name))).filter(
    (origin): origin is string => origin !== undefined,
  );
  const analytics = analyticsLoader(values, development);
  // The bank-link widget: its loader, the frame it opens over the page and that frame's calls.
  const bankLink = bankLinkOrigin(values);
  const shadows = shadowSources(values);
  const scripts = [
    ...own,
    // The development server's fast refresh adds inline scripts of its own (a hash would
    // switch 'unsafe-inline' off).
    ...(development ? ["'unsafe-inline'"] : scriptHashes),
    ...(analytics ? [analytics.href, `'${analytics.integrity}'`] : []),
    ...(bankLink ? [bankLink] : []),
  ];
  return [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      unique([...own, 'data:', 'blob:', ...imageOrigins(values, development), ...shadows.tiles]),
    ],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      unique([
        ...own,
        ...(server ? [server] : []),
        ...services,
        ...mapSources(values),
        ...(analytics ? [analytics.origin] : []),
        ...(bankLink ? [bankLink] : []),
        ...shadows.service,
      ]),
    ],
    ['frame-src', bankLink ? [bankLink] : ["'none'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', unique(["'self'", ...(production ? [production] : [])])],
    ['form-action', ["'self'"]],
  ];
}

/** The policy as text; a header adds what a meta element cannot carry (framing). */
export function policyText(directives: Directives, as: 'meta' | 'header'): string {
  const all: Directives =
    as === 'header' ? [...directives, ['frame-ancestors', ["'none'"]]] : directives;
  return all.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * The headers of every front-end document, wherever it is served: the policy, no framing, no
 * opener kept by another site, no address in the Referer.
 */
export function frontEndHeaders(
  values: PolicyValues,
  development: boolean,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  return {
    'Content-Security-Policy': policyText(
      contentPolicy(values, development, scriptHashes),
      'header',
    ),
    'Cross-Origin-Opener-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}
