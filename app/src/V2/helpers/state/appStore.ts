// Builds the state store: device id, restored persisted members, middleware, saver.
import { applyMiddleware, legacy_createStore, type Middleware, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { loggerMiddleware } from './logger';
import { rootReducer, type AppAction, type AppState, type RootState } from './reducer';
import { roadMatchingMiddleware } from './roadMatching';
import type { KeyValueStorage } from '../storage/secretStore';
import { VALIDATE_KEY_SUCCESS } from './actionTypes';
import { VIEW_OVERVIEW } from '../../views';
import {
  bulkKeys,
  isQuotaError,
  properties,
  readPersisted,
  secretKeys,
  storageKeys,
} from './storageKeys';

export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, AppAction>;
export type AppStore = Store<RootState, AppAction> & { dispatch: AppDispatch };

/** A random (version 4) UUID; crypto.randomUUID needs a secure context, this does not. */
export function guidGenerator(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function ensureDeviceId(storage: KeyValueStorage): void {
  if (storage.getItem(storageKeys.deviceId)) return;
  try {
    storage.setItem(storageKeys.deviceId, guidGenerator());
  } catch (error) {
    console.error(`error saving ${storageKeys.deviceId}`, error);
  }
}

/** The overview plus every persisted member found; text that is not JSON comes back as it is. */
export function restoreState(storage: KeyValueStorage): AppState {
  const state: Record<string, unknown> = { view: VIEW_OVERVIEW };
  for (const name of properties) {
    const value = readPersisted(storage, name);
    if (value !== undefined) state[name] = value;
  }
  return state as AppState;
}

// Secrets first, so that the bulk members cannot have filled the storage before them.
const saveOrder = [
  ...properties.filter((name) => secretKeys.includes(name)),
  ...properties.filter((name) => !secretKeys.includes(name)),
];

/** Writes every present persisted member; a failing one is reported and the rest still go. */
export function saveState(state: AppState, storage: KeyValueStorage): void {
  for (const name of saveOrder) {
    if (!Object.hasOwn(state, name) || state[name] === undefined) continue;
    try {
      const text = JSON.stringify(state[name]);
      if (text === undefined) throw new TypeError(`${name} has no JSON form`);
      // Secrets go through every time: their storage reseals only what changed or failed.
      if (secretKeys.includes(name) || storage.getItem(name) !== text) {
        storage.setItem(name, text);
      }
    } catch (error) {
      console.error(`error saving ${name}`, error);
      // A stale copy would come back at the next start in place of the day the page held.
      if (bulkKeys.includes(name) && isQuotaError(error)) storage.removeItem(name);
    }
  }
}

/** Writes what an action carries for the storage alone, outside the state: the encrypted key. */
export function saveFromAction(action: AppAction, storage: KeyValueStorage): void {
  if (action.type !== VALIDATE_KEY_SUCCESS || typeof action.data?.encrypted !== 'string') return;
  try {
    storage.setItem(storageKeys.tlmk, action.data.encrypted);
  } catch (error) {
    console.error(`error saving ${storageKeys.tlmk}`, error);
  }
}

export function createSaverMiddleware(storage: KeyValueStorage): Middleware {
  return (api) => (next) => (action) => {
    const result = next(action);
    saveFromAction(action as AppAction, storage);
    saveState((api.getState() as RootState).state, storage);
    return result;
  };
}

export function createAppStore(
  storage: KeyValueStorage,
  saver: Middleware = createSaverMiddleware(storage),
): AppStore {
  ensureDeviceId(storage);
  const initialState: RootState = { state: restoreState(storage) };
  return legacy_createStore(
    rootReducer,
    initialState,
    applyMiddleware(thunk, loggerMiddleware, roadMatchingMiddleware, saver),
  ) as AppStore;
}
