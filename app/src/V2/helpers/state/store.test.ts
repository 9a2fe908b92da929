import 'fake-indexeddb/auto';
import { applyMiddleware, legacy_createStore } from 'redux';
import { beforeAll, expect, it, vi } from 'vitest';
import { rootReducer } from './reducer';
import { VIEW_OVERVIEW } from '../../views';
import { pageStorage, unlockSecrets } from '../storage/secretStore';

let page: typeof import('./store');

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  for (const level of ['log', 'groupCollapsed', 'groupEnd'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  await unlockSecrets();
  page = await import('./store');
});

it('the page store keeps its members in the page storage the requests read', () => {
  const store = page.createPageStore();
  expect(pageStorage.getItem('deviceId')).toMatch(/^[0-9a-f-]{36}$/);
  store.dispatch({ type: 'SET_STATE', data: { silent: true, authed: true } });
  expect(pageStorage.getItem('authed')).toBe('true');
});

it('saverMiddleware writes to the page storage for any store built with it', () => {
  const other = legacy_createStore(
    rootReducer,
    { state: { view: VIEW_OVERVIEW, verified: true } },
    applyMiddleware(page.saverMiddleware),
  );
  other.dispatch({ type: 'VERSION_UPDATE_SUCCESS' });
  expect(pageStorage.getItem('verified')).toBe('true');
});
