// Shared set-up of the component tests: a store over memory storage, the translations in English,
// creators a test answers by hand, and clean-up after every test. Importing it registers the
// translation start and the clean-up for the file.
import { cleanup, render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startTranslations } from '../V2/helpers/i18n/i18n';
import { actions } from '../V2/helpers/state/actions';
import { SET_STATE } from '../V2/helpers/state/actionTypes';
import { createAppStore, type AppStore } from '../V2/helpers/state/appStore';
import type { StateUpdate } from '../V2/helpers/state/reducer';
import { MemoryStorage } from '../V2/helpers/storage/secretStore';

beforeAll(async () => {
  await startTranslations().changeLanguage('en');
});

afterEach(() => {
  cleanup();
});

/** A creator call waiting for the test to answer it. */
export interface Pending {
  creator: string;
  args: unknown[];
  /** Calls the creator's callback with the answer (as the real creators do) and finishes. */
  answer: (value: unknown) => void;
  /** Finishes without a callback, as a failed provider start does. */
  drop: () => void;
}

export type CreatorName = keyof typeof actions;

/**
 * Replaces the named creators, for every test of the file, with ones that only record the call:
 * each gives a thunk that waits until the test answers or drops it.
 */
export function deferCreators(...names: CreatorName[]) {
  const pending: Pending[] = [];
  const deferred =
    (creator: string) =>
    (...args: unknown[]) =>
    () =>
      new Promise<void>((resolve) => {
        const callback = args[1] as ((value: unknown) => void) | undefined;
        pending.push({
          creator,
          args,
          answer: (value) => {
            callback?.(value);
            resolve();
          },
          drop: () => resolve(),
        });
      });
  const spies = new Map<CreatorName, ReturnType<typeof vi.fn>>();
  beforeEach(() => {
    pending.length = 0;
    for (const name of names) {
      spies.set(name, vi.spyOn(actions, name).mockImplementation(deferred(name) as never) as never);
    }
  });
  afterEach(() => {
    for (const spy of spies.values()) spy.mockRestore();
    spies.clear();
  });
  const requests = (creator: CreatorName) => pending.filter((entry) => entry.creator === creator);
  return {
    pending,
    /** The creator's spy, for its calls. */
    spy: (creator: CreatorName) => spies.get(creator)!,
    requests,
    /** The latest waiting call of the creator. */
    last: (creator: CreatorName) => requests(creator).at(-1)!,
    /** Removes and gives the first waiting call of the creator; fails when there is none. */
    take(creator: CreatorName): Pending {
      const index = pending.findIndex((entry) => entry.creator === creator);
      expect(index).toBeGreaterThanOrEqual(0);
      return pending.splice(index, 1)[0];
    },
  };
}

/** A memory storage holding the members as the saver writes them (JSON text). */
export function storageWith(members: Record<string, unknown> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [name, value] of Object.entries(members)) storage.setItem(name, JSON.stringify(value));
  return storage;
}

export interface StoreOptions {
  /** Persisted members the store restores at its start. */
  stored?: Record<string, unknown>;
  /** Members set (silently) once the store is built. */
  state?: StateUpdate;
  storage?: MemoryStorage;
}

/** A real store over memory storage. */
export function testStore({ stored, state, storage = storageWith(stored) }: StoreOptions = {}) {
  const store = createAppStore(storage);
  if (state) store.dispatch({ type: SET_STATE, data: { ...state, silent: true } });
  return { store, storage };
}

export interface RenderWithStoreResult extends RenderResult {
  store: AppStore;
}

export interface RenderWithStoreOptions extends StoreOptions, RenderOptions {
  /** A store built beforehand, in place of a new one. */
  store?: AppStore;
  /** Wraps the element inside the store's provider (a router, say). */
  wrap?: (children: ReactNode) => ReactElement;
}

/** Renders the element under a real store over memory storage. */
export function renderWithStore(
  ui: ReactElement,
  options: RenderWithStoreOptions = {},
): RenderWithStoreResult {
  const { stored, state, storage, store: given, wrap, ...renderOptions } = options;
  const store = given ?? testStore({ stored, state, storage }).store;
  const view = render(<Provider store={store}>{wrap ? wrap(ui) : ui}</Provider>, renderOptions);
  return { ...view, store };
}
