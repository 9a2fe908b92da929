// Leaving for an identity provider and accepting its return.
import type { Provider } from './slideDecision';

export type ProviderAddress = { ok: true; address: string } | { ok: false; reason: string };

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** How an address may appear in a log line: never its query, fragment or a script body. */
export function describeAddress(url: URL): string {
  return url.protocol === 'https:' || url.protocol === 'http:'
    ? `${url.origin}${url.pathname}`
    : `an address of scheme ${url.protocol}`;
}

export type DecodedAddress = { ok: true; url: URL } | { ok: false; reason: string };

/**
 * The outside address an `auth_url` carries: the whole text read as one form-encoded query,
 * its `encoded_auth_url` decoded as base64.
 */
export function decodeAuthUrl(authUrl: unknown): DecodedAddress {
  if (typeof authUrl !== 'string') return { ok: false, reason: 'the answer holds no auth_url' };
  const encoded = new URLSearchParams(authUrl).get('encoded_auth_url');
  if (!encoded) return { ok: false, reason: 'auth_url holds no encoded_auth_url' };
  let decoded: string;
  try {
    decoded = atob(encoded);
  } catch {
    return { ok: false, reason: 'encoded_auth_url is not base64' };
  }
  try {
    return { ok: true, url: new URL(decoded) };
  } catch {
    return { ok: false, reason: 'encoded_auth_url does not hold an address' };
  }
}

/** The configured origin as the browser writes origins, or undefined when it is unusable. */
export function originOf(setting: string): string | undefined {
  try {
    const url = new URL(setting);
    // Plain http is for the local stand-in only.
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
      return url.origin;
    }
  } catch {
    // Falls through: no usable origin.
  }
  return undefined;
}

/**
 * The provider's sign-in address from the account server's answer: `auth_url` is read as one
 * form-encoded query, its `encoded_auth_url` decoded as base64. The address is followed only
 * when its origin is exactly the provider's configured one.
 */
export function providerAddress(answer: unknown, configuredOrigin: string): ProviderAddress {
  const authUrl =
    typeof answer === 'object' && answer !== null
      ? (answer as { auth_url?: unknown }).auth_url
      : undefined;
  const decoded = decodeAuthUrl(authUrl);
  if (!decoded.ok) return decoded;
  const { url } = decoded;
  const allowed = originOf(configuredOrigin);
  if (allowed === undefined || url.origin !== allowed) {
    return { ok: false, reason: `${describeAddress(url)} is not the provider's sign-in origin` };
  }
  return { ok: true, address: url.href };
}

/** Session-storage entry that says this tab started a provider's sign-in. */
export const MARKER_KEY = 'signInStarted';
export const MARKER_LIFETIME_MS = 10 * 60 * 1000;

interface Marker {
  id: string;
  provider: Provider;
  expires: number;
  /** The id is the sign-in address's `state`, which the return must bring back. */
  bound?: boolean;
}

type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The value the provider hands back unchanged with its return: the OAuth `state` of the sign-in
 * address. Only this tab saw the address, so a return made elsewhere cannot know it.
 */
export function returnState(address: string): string | undefined {
  try {
    return new URL(address).searchParams.get('state') || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Written just before the page leaves; throws when the storage refuses it. With a `state` the
 * marker is bound to it: only a return that carries the same value completes.
 */
export function leaveMarker(
  storage: SessionStorage,
  provider: Provider,
  now = Date.now(),
  state?: string,
): void {
  const marker: Marker = {
    id: state ?? randomId(),
    provider,
    expires: now + MARKER_LIFETIME_MS,
    bound: state !== undefined,
  };
  storage.setItem(MARKER_KEY, JSON.stringify(marker));
}

/**
 * Uses up the marker: true only when it is there, unexpired, names this provider and, when it
 * is bound, the return brings its `state` back. Any return removes it, so a second return (or a
 * replayed link) finds nothing.
 */
export function takeMarker(
  storage: SessionStorage,
  provider: Provider,
  now = Date.now(),
  state?: string,
): boolean {
  let text: string | null;
  try {
    text = storage.getItem(MARKER_KEY);
    storage.removeItem(MARKER_KEY);
  } catch {
    return false;
  }
  if (text === null) return false;
  try {
    const marker = JSON.parse(text) as Partial<Marker>;
    return (
      typeof marker.id === 'string' &&
      marker.id !== '' &&
      marker.provider === provider &&
      typeof marker.expires === 'number' &&
      now < marker.expires &&
      (marker.bound !== true || marker.id === state)
    );
  } catch {
    return false;
  }
}
