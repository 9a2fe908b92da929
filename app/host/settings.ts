// The host's build settings, read from the same .env files and VITE_* values as the page's, so
// that host and page agree on the front end, the identity providers and the access key.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { frontEndHeaders, shellScriptHashes } from './contentPolicy';
import { bankLinkLoaderUrl, PLAID_LINK_SETTING } from './bankLink';

export type BuildValues = Record<string, string | undefined>;

export interface HostSettings {
  packaged: boolean;
  /** Base address of the front end: the window's start address and the base of links. */
  frontendUrl: string;
  /** Base address of the account server. */
  serverUrl: string;
  googleSignInOrigin: string;
  appleSignInOrigin: string;
  /** The client access key, a 36-character UUID text. */
  appAccessKey: string;
  /** Written when the page hands over no configuration of its own. */
  defaultTunnelConfig: string;
  /** Sent with every front-end document: the page's content policy and its kin. */
  frontEndHeaders: Record<string, string>;
  /** The bank-link widget's origin, whose frames the page opens over itself. */
  bankLinkOrigin: string;
  /** Base address of the update storage, whose publish/ folder holds the feeds. */
  updateUrl: string;
}

const DEVELOPMENT_FRONTEND = 'http://localhost:3000';
const DEVELOPMENT_SERVER = 'http://localhost:8000';
// A development run never fetches a production build.
const DEVELOPMENT_UPDATES = 'http://localhost:8000';

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * An installed program speaks https to everything it loads or signs in with; plain http is for
 * the local stand-ins only.
 */
function requireHttps(name: string, address: string): void {
  const url = new URL(address);
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
    throw new Error(`The setting ${name} must use https in an installed program`);
  }
}

/** The origin of an address, or throws naming the setting that holds it. */
function settingOrigin(name: string, address: string): string {
  try {
    const origin = new URL(address).origin;
    if (origin !== 'null') return origin;
  } catch {
    // reported below
  }
  throw new Error(`The setting ${name} is not a web address`);
}

/**
 * The settings of the host; `shell` is the page shell's template, whose inline scripts the
 * content policy names by their hashes.
 */
export function hostSettings(values: BuildValues, packaged: boolean, shell = ''): HostSettings {
  const read = (name: string, fallback = '') => {
    const value = values[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const production = trimSlash(read('VITE_PRODUCTION_URL'));
  const settings: HostSettings = {
    packaged,
    frontendUrl: trimSlash(read('VITE_FRONTEND_URL', packaged ? production : DEVELOPMENT_FRONTEND)),
    serverUrl: trimSlash(read('VITE_SERVER_URL', packaged ? production : DEVELOPMENT_SERVER)),
    googleSignInOrigin: read('VITE_GOOGLE_SIGN_IN_ORIGIN'),
    appleSignInOrigin: read('VITE_APPLE_SIGN_IN_ORIGIN'),
    appAccessKey: read('VITE_CLIENT_ACCESS_KEY'),
    defaultTunnelConfig: read('HOST_DEFAULT_TUNNEL_CONFIG'),
    frontEndHeaders: frontEndHeaders(values, !packaged, shellScriptHashes(shell, values)),
    bankLinkOrigin: bankLinkLoaderUrl(values),
    // Checked where the feed is read: a bad address only stops the update checks.
    updateUrl: read('VITE_UPDATE_URL', packaged ? '' : DEVELOPMENT_UPDATES),
  };
  // Fail at start, not at the first navigation, when an address is missing or malformed.
  settingOrigin('VITE_FRONTEND_URL', settings.frontendUrl);
  settingOrigin('VITE_SERVER_URL', settings.serverUrl);
  settings.googleSignInOrigin = settingOrigin(
    'VITE_GOOGLE_SIGN_IN_ORIGIN',
    settings.googleSignInOrigin,
  );
  settings.appleSignInOrigin = settingOrigin(
    'VITE_APPLE_SIGN_IN_ORIGIN',
    settings.appleSignInOrigin,
  );
  settings.bankLinkOrigin = settingOrigin(PLAID_LINK_SETTING, settings.bankLinkOrigin);
  if (packaged) {
    requireHttps('VITE_FRONTEND_URL', settings.frontendUrl);
    requireHttps('VITE_SERVER_URL', settings.serverUrl);
    requireHttps('VITE_GOOGLE_SIGN_IN_ORIGIN', settings.googleSignInOrigin);
    requireHttps('VITE_APPLE_SIGN_IN_ORIGIN', settings.appleSignInOrigin);
    requireHttps(PLAID_LINK_SETTING, settings.bankLinkOrigin);
  }
  return settings;
}

/** Where sub-frames may load besides those destinations: never a window's own page. */
export function allowedSubFrameDestinations(settings: HostSettings): string[] {
  return [settings.bankLinkOrigin];
}

/** Where any web contents of the program may navigate. */
export function allowedNavigationDestinations(settings: HostSettings): string[] {
  const origins = [settingOrigin('VITE_FRONTEND_URL', settings.frontendUrl)];
  if (!settings.packaged) origins.push(settingOrigin('VITE_SERVER_URL', settings.serverUrl));
  origins.push(settings.googleSignInOrigin, settings.appleSignInOrigin);
  return [...new Set(origins)];
}

/** Reads one .env file: KEY=VALUE lines, # comments, values optionally quoted. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    const [, name, raw] = match;
    let value = raw;
    if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
      value = raw.slice(1, -1).replace(/\\n/g, '\n').replace(/\\"/g, '"');
    } else if (raw.length >= 2 && raw.startsWith("'") && raw.endsWith("'")) {
      value = raw.slice(1, -1);
    } else {
      value = raw.replace(/\s+#.*$/, '');
    }
    values[name] = value;
  }
  return values;
}

/**
 * The build values as the page's build sees them: .env, .env.local, .env.[mode] and
 * .env.[mode].local in rising precedence, then the environment on top.
 */
export function loadBuildValues(
  dir: string,
  mode: string,
  environment: BuildValues = process.env,
): BuildValues {
  const values: BuildValues = {};
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    let text: string;
    try {
      text = readFileSync(join(dir, name), 'utf8');
    } catch {
      continue;
    }
    Object.assign(values, parseEnvFile(text));
  }
  for (const [name, value] of Object.entries(environment)) {
    if (name.startsWith('VITE_') || name.startsWith('HOST_')) values[name] = value;
  }
  return values;
}
