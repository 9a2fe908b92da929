/*
 * Exercises the store's creation, restoreState and saveState against in-memory storages, checking
 * the exact texts that end up stored. Most cases seed a storage, create a store or call the saver
 * directly, and then read the texts back. Console logging is muted before each test and restored
 * afterwards, so a test that expects an error report installs its own spy. The last case runs the
 * same store over the sealing page storage; fake-indexeddb supplies the IndexedDB that Node lacks,
 * so it is imported ahead of the rest.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, restoreState, saveState } from './appStore';
import type { AppState } from './reducer';
import { createPageStorage, MemoryStorage } from '../storage/secretStore';
import { createWebCryptoVault } from '../storage/secretVault';

beforeEach(() => {
  // The logger prints every action; these tests look at storage.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'groupCollapsed').mockImplementation(() => {});
  vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
});
// Also undoes the console.error spies that single tests install, so a muted error cannot leak into
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new storage per call, so tests share no stored texts. Seeding has to come before
 * createAppStore, which looks at the storage while it runs.
 */
function storageWith(items: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [name, text] of Object.entries(items)) storage.setItem(name, text);
  return storage;
}

/**
 * An absent name reads as null, while a member saved as null reads as the text 'null'.
 * Expectations built on this helper therefore tell "never written" from "written as null".
 */
function contents(storage: MemoryStorage, names: string[]) {
  return Object.fromEntries(names.map((name) => [name, storage.getItem(name)]));
}

describe('creation', () => {
  it('a first start stores a device id and starts from {view: 1}', () => {
    const storage = storageWith();
    const store = createAppStore(storage);
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(storage.getItem('deviceId')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(store.getState()).toEqual({ state: { view: 1 } });

    // Silent does not switch the saver off: a later test stores `authed` through a silent update.
    // The three nulls mean the state holds none of these members yet, so this step must precede
    // the non-silent update that brings in `server`.
    store.dispatch({ type: 'SET_STATE', data: { silent: true, view: 2 } });
    expect(contents(storage, ['authed', 'server', 'key'])).toEqual({
      authed: null,
      server: null,
      key: null,
    });
    store.dispatch({ type: 'SET_STATE', data: { view: 2 } });
    // A non-silent update sets `server` to null, which counts as present.
    expect(storage.getItem('server')).toBe('null');
    expect(storage.getItem('authed')).toBeNull();
  });

  it.each([
    ['', true],
    ['fixed-id', false],
  ])('a stored device id %j is replaced: %s', (stored, replaced) => {
    const storage = storageWith({ deviceId: stored });
    createAppStore(storage);
    // For '' the row says replaced, so the comparison must be false; for 'fixed-id' it must be
    // true. An empty id thus counts as missing.
    expect(storage.getItem('deviceId') === stored).toBe(!replaced);
    expect(storage.getItem('deviceId')).not.toBe('');
  });

  it('device ids differ between installations', () => {
    const a = storageWith();
    const b = storageWith();
    createAppStore(a);
    createAppStore(b);
    expect(a.getItem('deviceId')).not.toBe(b.getItem('deviceId'));
  });
});

describe('restore', () => {
  it.each<[string, string, unknown]>([
    ['JSON text', '{"id":4}', { id: 4 }],
    ['"null", present as null', 'null', null],
    ['"false"', 'false', false],
    ['the saver form of the key', '"1_2"', '1_2'],
    ['text that is not JSON, as it is', '123_456', '123_456'],
  ])('%s', (_name, text, value) => {
    const state = restoreState(storageWith({ me: text }));
    // Checked apart from the value, because a stored 'null' must come back as a present member
    // holding null, not as an absent one.
    expect(state).toHaveProperty('me');
    expect(state.me).toEqual(value);
  });

  it('skips empty texts, names outside the list and keeps view 1', () => {
    // Each entry covers a different rule: an empty text is no value, `tracelets` is not among the
    // restored names, and a stored view of 3 does not displace the starting view 1.
    const state = restoreState(storageWith({ authed: '', tracelets: '[]', view: '3' }));
    expect(state).toEqual({ view: 1 });
  });
});

describe('save', () => {
  it('writes the JSON of every present member after each plain action', () => {
    const storage = storageWith();
    const store = createAppStore(storage);
    store.dispatch({
      type: 'VALIDATE_CODE_SUCCESS',
      data: { base10: '1_2', state: { authed: true, me: { id: 4 } }, onboard: true },
    });
    // Texts keep their JSON quotes, so the key 1_2 is stored as "1_2" with the quotes included.
    // `verified` was not in the answer and stays unwritten.
    expect(contents(storage, ['key', 'authed', 'me', 'onboard', 'verified'])).toEqual({
      key: '"1_2"',
      authed: 'true',
      me: '{"id":4}',
      onboard: 'true',
      verified: null,
    });
  });

  it('key confirmation writes the encrypted key to local storage', () => {
    const storage = storageWith();
    createAppStore(storage).dispatch({
      type: 'VALIDATE_KEY_SUCCESS',
      data: { base10: '5_6', encrypted: 'e' },
    });
    // Stored as the bare text e, without the JSON quotes that saved state members get.
    expect(storage.getItem('tlmk')).toBe('e');
  });

  it.each([false, true])('onboard false is written to local storage (silent: %s)', (silent) => {
    const storage = storageWith();
    createAppStore(storage).dispatch({ type: 'SET_STATE', data: { onboard: false, silent } });
    expect(storage.getItem('onboard')).toBe('false');
  });

  it('a member that cannot be serialised is reported and the ones after it are still written', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = storageWith();
    // JSON.stringify throws a TypeError on a BigInt, which makes `me` the member that fails.
    saveState({ me: { big: 1n }, authed: true, key: '1_2' } as AppState, storage);
    expect(error).toHaveBeenCalledWith('error saving me', expect.any(TypeError));
    expect(contents(storage, ['me', 'authed', 'key'])).toEqual({
      me: null,
      authed: 'true',
      key: '"1_2"',
    });
  });

  it('a failing storage write is reported and the rest still go', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = storageWith();
    const full = new Error('QuotaExceededError');
    // Keeps the real method bound to its storage, so the replacement below can pass writes on
    // without calling itself.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (name, value) => {
      if (name === 'servers') throw full;
      setItem(name, value);
    };
    saveState({ servers: [], posts: {}, key: 'k' } as AppState, storage);
    expect(error).toHaveBeenCalledWith('error saving servers', full);
    expect(contents(storage, ['posts', 'key'])).toEqual({ posts: '{}', key: '"k"' });
  });

  it('a code confirmation takes only the answer state’s own members, and the saver only own members', () => {
    const storage = storageWith();
    const store = createAppStore(storage);
    // JSON.parse creates `__proto__` as an own member, whereas an object literal would set the
    // prototype. Merging such a record by plain assignment could swap the state's prototype, and
    // `authed` would then read as true through inheritance.
    const answer = JSON.parse(
      '{"base10":"1_2","onboard":true,"state":{"verified":true,"key":"3_4",' +
        '"__proto__":{"authed":true,"payload":"stolen","private_key":"pk"}}}',
    );
    store.dispatch({ type: 'VALIDATE_CODE_SUCCESS', data: answer });
    const state = store.getState().state;
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect(state).toMatchObject({ verified: true, key: '3_4', onboard: true });
    expect(state.authed).toBeUndefined();
    expect(contents(storage, ['verified', 'key', 'authed', 'payload', 'private_key'])).toEqual({
      verified: 'true',
      key: '"3_4"',
      authed: null,
      payload: null,
      private_key: null,
    });
    // A state whose prototype carries members (however it came by it) persists none of them.
    saveState(Object.create({ authed: true }) as AppState, storage);
    expect(storage.getItem('authed')).toBeNull();
  });

  it('a full storage drops the bulk member it cannot hold, never the data key written first', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = storageWith({ posts: '{"1":{"id":1}}' });
    const setItem = storage.setItem.bind(storage);
    // Doubles as an order check: if `locations` is already stored when `key` is written, the throw
    // adds a second error report and the expectation of a single one fails.
    storage.setItem = (name, value) => {
      if (name === 'key' && storage.getItem('locations')) throw new Error('written too late');
      if (value.length > 1000) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem(name, value);
    };
    const big = { 2: { id: 2, text: 'x'.repeat(2000) } };
    saveState({ posts: big, locations: {}, key: '1_2', authed: true } as AppState, storage);
    expect(error.mock.calls.map((call) => call[0])).toEqual(['error saving posts']);
    // The earlier `posts` text is gone too: a failed write leaves null rather than the outdated
    // copy.
    expect(contents(storage, ['key', 'posts', 'locations', 'authed'])).toEqual({
      key: '"1_2"',
      posts: null,
      locations: '{}',
      authed: 'true',
    });
  });

  it('a member that became absent keeps its stored text', () => {
    const storage = storageWith({ ipData: '{"ipAddress":"1.2.3.4"}' });
    // Saving touches only members present in the given state, so leaving one out does not clear
    // it; storing null would take an explicit null.
    saveState({ view: 1, authed: false }, storage);
    expect(storage.getItem('ipData')).toBe('{"ipAddress":"1.2.3.4"}');
  });

  it('a deferred action reaches neither logger nor saver; the actions it dispatches do', () => {
    const storage = storageWith();
    const store = createAppStore(storage);
    const groups = vi.mocked(console.groupCollapsed);
    // Discards groups logged before the dispatch, so the titles compared below come from the
    // deferred action alone.
    groups.mockClear();
    const returned = store.dispatch((dispatch) => {
      dispatch({ type: 'VERSION_UPDATE_SUCCESS' });
      dispatch({ type: 'SET_STATE', data: { silent: true, authed: true } });
      return 'done';
    });
    expect(returned).toBe('done');
    expect(groups.mock.calls.map(([title]) => title)).toEqual([
      'action VERSION_UPDATE_SUCCESS',
      'action SET_STATE',
    ]);
    expect(storage.getItem('authed')).toBe('true');
  });
});

it('through the page storage the data key is stored sealed and restored at the next start', async () => {
  const backing = new MemoryStorage();
  const vault = createWebCryptoVault({ dbName: 'store-test-vault' });
  const first = createPageStorage(backing);
  await first.unlock(vault);
  createAppStore(first).dispatch({
    type: 'VALIDATE_KEY_SUCCESS',
    data: { base10: '111_222', encrypted: 'e' },
  });
  // Sealing finishes asynchronously, so the backing storage is inspected only after the pending
  // writes are done.
  await first.flush();
  expect(backing.getItem('key')).not.toContain('111_222');

  // A second page storage over the same backing and vault stands for the next start. It is
  // unlocked before the store is created, since the restored key is expected in the state at once.
  const second = createPageStorage(backing);
  await second.unlock(vault);
  expect(createAppStore(second).getState().state.key).toBe('111_222');
});
