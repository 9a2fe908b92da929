/*
 * Sends actions through the complete store with the console replaced, to check two promises of the
 * logger: secrets stay out of what it prints, and a failing console does not stop an action from
 * being applied.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createAppStore } from './appStore';
import { MemoryStorage } from '../storage/secretStore';

afterEach(() => vi.restoreAllMocks());

it('the action logger never prints a secret', () => {
  const printed: unknown[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => printed.push(args));
  vi.spyOn(console, 'groupCollapsed').mockImplementation((...args) => printed.push(args));
  vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
  const store = createAppStore(new MemoryStorage());
  store.dispatch({
    type: 'VALIDATE_CODE_SUCCESS',
    data: { base10: '111_222', state: { apps: { 1: { access_token: 'tok-abc' } } } },
  });
  store.dispatch({
    type: 'GET_DVPN_CREDENTIALS_SUCCESS',
    data: { payload: 'p', private_key: 'pk-secret' },
  });
  store.dispatch({ type: 'VALIDATE_CODE_REQUEST', data: { code: '654321' } });
  const text = JSON.stringify(printed);
  // Without this check the loop below would also pass if the logger had printed nothing.
  expect(printed.length).toBeGreaterThan(0);
  for (const secret of ['111_222', 'tok-abc', 'pk-secret', '654321']) {
    expect(text).not.toContain(secret);
  }
  // Masking affects the printed output only; the state still holds the real key.
  expect(store.getState().state.key).toBe('111_222');
});

it('an action the logger cannot print is still applied', () => {
  // The logger prints after passing the action on and catches what printing throws, so view must
  // still become 2.
  vi.spyOn(console, 'log').mockImplementation(() => {
    throw new Error('console gone');
  });
  vi.spyOn(console, 'groupCollapsed').mockImplementation(() => {});
  vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
  const store = createAppStore(new MemoryStorage());
  expect(() =>
    store.dispatch({ type: 'SET_STATE', data: { silent: true, view: 2 } }),
  ).not.toThrow();
  expect(store.getState().state.view).toBe(2);
});
