// The page's one store. Load it only after `unlockSecrets` (secretStore.ts) has finished: its
// restore reads the secrets synchronously.
import { createAppStore } from './appStore';
import { pageStorage } from './secretStore';

export type { AppDispatch, AppStore, AppThunk } from './appStore';
export type { AppState, RootState } from './reducer';

export const store = createAppStore(pageStorage);
