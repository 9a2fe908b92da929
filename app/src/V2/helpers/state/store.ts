// The page's one store over the page's storage. Build it only after `unlockSecrets`
// (secretStore.ts) has finished: its restore reads the secrets synchronously.
import { createAppStore, createSaverMiddleware, type AppStore } from './appStore';
import { pageStorage } from '../storage/secretStore';

export type { AppDispatch, AppStore, AppThunk } from './appStore';
export type { AppState, RootState } from './reducer';

export { loggerMiddleware } from './logger';

/** Writes the persisted members to the page's storage after every plain action. */
export const saverMiddleware = createSaverMiddleware(pageStorage);

export function createPageStore(): AppStore {
  return createAppStore(pageStorage, saverMiddleware);
}
