// Leaving for an identity provider and accepting its return.
import { decodeAuthUrl, describeAddress, originOf } from '../common/addresses';
import type { Provider } from './slideDecision';

export type ProviderAddress = { ok: true; address: string } | { ok: false; reason: string };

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
