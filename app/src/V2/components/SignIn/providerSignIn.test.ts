/*
 * Checks both halves of a provider sign-in: working out the address to leave for, and the one-use
 * marker that lets a return complete. Address cases wrap a target in an account-server answer,
 * then compare what providerAddress makes of it under a configured origin. Marker cases write with
 * leaveMarker and read with takeMarker over an in-memory storage, passing the time as a number so
 * that expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  leaveMarker,
  MARKER_KEY,
  MARKER_LIFETIME_MS,
  providerAddress,
  returnState,
  takeMarker,
} from './providerSignIn';

const GOOGLE = 'https://accounts.google.com';

/** An answer as the account server words it: the encoded address is a later pair. */
const answerFor = (address: string, encode = (text: string) => btoa(text)) => ({
  auth_url: `https://app.example/connect_app_in_browser?provider=google&encoded_auth_url=${encodeURIComponent(encode(address))}`,
});

describe('providerAddress', () => {
  // Read as one query, the first pair's name runs from `https:` up to `provider`, and
  // `encoded_auth_url` is the second pair. The target's own `&` and `=` survive because they are
  // inside the base64 text.
  it('decodes the address from the whole auth_url read as a query', () => {
    const target = `${GOOGLE}/o/oauth2/auth?client_id=x&redirect_uri=https%3A%2F%2Fapp.example%2Fv2dashboard&state=s`;
    expect(providerAddress(answerFor(target), GOOGLE)).toEqual({ ok: true, address: target });
  });

  // The wanted pair comes first here, so the leading "?" must not end up in its name.
  it('reads a bare query with a leading "?" and a first pair as well', () => {
    const target = `${GOOGLE}/signin`;
    expect(providerAddress({ auth_url: `?encoded_auth_url=${btoa(target)}` }, GOOGLE)).toEqual({
      ok: true,
      address: target,
    });
  });

  // The parsed origin is compared whole: scheme, host and port. A prefix test would accept the
  // longer host and the user info row, where the text before the @ is not the host; a suffix test
  // would accept the host that only ends alike. Plain http outside loopback is refused even though
  // target and configured origin agree.
  it.each([
    ['the exact origin', `${GOOGLE}/signin?x=1`, GOOGLE, true],
    ['the configured origin written with a trailing slash', `${GOOGLE}/a`, `${GOOGLE}/`, true],
    ['another origin', 'https://evil.example/signin', GOOGLE, false],
    ['a longer host', 'https://accounts.google.com.evil.example/signin', GOOGLE, false],
    ['a host that only ends alike', 'https://evilaccounts.google.com/signin', GOOGLE, false],
    ['another port', 'https://accounts.google.com:8443/signin', GOOGLE, false],
    ['plain http to the same host', 'http://accounts.google.com/signin', GOOGLE, false],
    ['a javascript: address', 'javascript:alert(document.cookie)', GOOGLE, false],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', GOOGLE, false],
    ['user info before the host', 'https://accounts.google.com@evil.example/', GOOGLE, false],
    ['text that is no address', 'not an address', GOOGLE, false],
    [
      'the local stand-in',
      'http://localhost:8007/authorize?state=s',
      'http://localhost:8007',
      true,
    ],
    ['plain http outside loopback', 'http://idp.example/a', 'http://idp.example', false],
    ['no origin configured', `${GOOGLE}/signin`, '', false],
  ])('%s', (_name, target, origin, followed) => {
    expect(providerAddress(answerFor(target), origin).ok).toBe(followed);
  });

  // In the last row, one of three ">" in a row must be the third byte of its base64 group, where
  // its low six bits, 62, encode as "+". The replacement therefore always has something to change.
  // The `%%%%` row is no valid percent-encoding, so the signs reach the decoder as they are.
  it.each([
    ['no answer', undefined],
    ['an answer without auth_url', { success: true }],
    ['auth_url that is not text', { auth_url: 42 }],
    ['auth_url without encoded_auth_url', { auth_url: `${GOOGLE}/signin?x=1` }],
    ['an empty encoded_auth_url', { auth_url: 'a=1&encoded_auth_url=' }],
    ['encoded_auth_url that is not base64', { auth_url: 'a=1&encoded_auth_url=%%%%' }],
    [
      'the URL-safe alphabet',
      answerFor(`${GOOGLE}/?q=>>>`, (t) => btoa(t).replace(/\+/g, '-').replace(/\//g, '_')),
    ],
  ])('%s leads nowhere', (_name, answer) => {
    expect(providerAddress(answer, GOOGLE).ok).toBe(false);
  });

  it('names a refused address without its query', () => {
    const result = providerAddress(answerFor('https://evil.example/path?code=secret#x'), GOOGLE);
    expect(result).toEqual({
      ok: false,
      reason: expect.stringContaining('https://evil.example/path'),
    });
    // Searches the whole result, so the query may not turn up in another field either. In the
    // script address below, "cookie" stands after the "?" and so belongs to the query too.
    expect(JSON.stringify(result)).not.toContain('secret');
    const script = providerAddress(answerFor('javascript:fetch("//x?"+document.cookie)'), GOOGLE);
    expect(JSON.stringify(script)).not.toContain('cookie');
  });
});

/**
 * A Map with the three methods the markers use. A missing entry reads as null, as in the browser,
 * which takeMarker relies on to tell "no marker". `items` is exposed so tests can see whether an
 * entry is left.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  };
}

describe('sign-in markers', () => {
  const now = Date.UTC(2027, 0, 1, 12);

  // The limit is exclusive: with a lifetime of 600,000 ms, a return after 599,999 ms is accepted
  // and one after 600,000 ms is not.
  it.each([
    ['a fresh marker of the provider', 'google', 'google', now + 1000, true],
    ['a marker just before it expires', 'google', 'google', now + MARKER_LIFETIME_MS - 1, true],
    ['an expired marker', 'google', 'google', now + MARKER_LIFETIME_MS, false],
    ["another provider's marker", 'google', 'apple', now + 1000, false],
  ] as const)('%s', (_name, started, returned, at, accepted) => {
    const storage = memoryStorage();
    leaveMarker(storage, started, now);
    expect(takeMarker(storage, returned, at)).toBe(accepted);
    // Holds for the refused rows as well: a late return, or one from the other provider, also uses
    // the marker up.
    expect(storage.items.has(MARKER_KEY)).toBe(false);
  });

  it('is used up by the first return', () => {
    const storage = memoryStorage();
    leaveMarker(storage, 'apple', now);
    expect(takeMarker(storage, 'apple', now)).toBe(true);
    expect(takeMarker(storage, 'apple', now)).toBe(false);
  });

  // These texts go into the storage directly, since leaveMarker could not write them. "{" makes
  // JSON.parse throw, while the last two parse and then fail the type checks on `id` and
  // `expires`.
  it.each([
    ['no marker', undefined],
    ['text that is not JSON', '{'],
    ['a marker without an id', JSON.stringify({ provider: 'google', expires: now + 1000 })],
    ['a marker without expiry', JSON.stringify({ id: 'x', provider: 'google' })],
  ])('refuses %s', (_name, stored) => {
    const storage = memoryStorage();
    if (stored !== undefined) storage.setItem(MARKER_KEY, stored);
    expect(takeMarker(storage, 'google', now)).toBe(false);
  });

  // Provider and time are equal in both calls, so only the random id can make the stored texts
  // differ.
  it('gives each sign-in start its own random marker', () => {
    const storage = memoryStorage();
    leaveMarker(storage, 'google', now);
    const first = storage.getItem(MARKER_KEY);
    leaveMarker(storage, 'google', now);
    expect(storage.getItem(MARKER_KEY)).not.toBe(first);
  });

  // Given a state, leaveMarker stores it as the id and sets `bound`. A return without one then
  // compares 'st-1' with undefined and is refused.
  it.each([
    ['the same state', 'st-1', true],
    ['another state', 'st-2', false],
    ['no state', undefined, false],
  ])('a marker bound to the address state accepts a return with %s: %s', (_name, back, ok) => {
    const storage = memoryStorage();
    leaveMarker(storage, 'google', now, 'st-1');
    expect(takeMarker(storage, 'google', now + 1000, back)).toBe(ok);
    expect(storage.items.has(MARKER_KEY)).toBe(false);
  });

  // The value comes back decoded, `a%2Fb` as `a/b`. An empty state reads as undefined, which makes
  // leaveMarker write an unbound marker with a random id.
  it.each([
    ['the address state', 'https://id.example/authorize?state=a%2Fb&x=1', 'a/b'],
    ['nothing without one', 'https://id.example/authorize?x=1', undefined],
    ['nothing for an empty one', 'https://id.example/authorize?state=', undefined],
    ['nothing for a text that is no address', 'not an address', undefined],
  ])('returnState reads %s', (_name, address, state) => {
    expect(returnState(address)).toBe(state);
  });

  // Only getItem throws here; the error must end as a refusal and not reach the caller.
  it('counts a storage that throws as no marker', () => {
    const broken = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => undefined,
      removeItem: () => undefined,
    };
    expect(takeMarker(broken, 'google', now)).toBe(false);
  });
});
