// The page's one store. Load it only after `unlockSecrets` (secretStore.ts) has finished: its
// restore reads the secrets synchronously.
import { createAppStore, createSaverMiddleware } from './appStore';
import { pageStorage } from '../storage/secretStore';

export type { AppDispatch, AppStore, AppThunk } from './appStore';
export type { AppState, RootState } from './reducer';

export { loggerMiddleware } from './logger';

/** Writes the persisted members to the page's storage after every plain action. */
export const saverMiddleware = createSaverMiddleware(pageStorage);

export const store = createAppStore(pageStorage, saverMiddleware);
