// The data core's shared functions for the screens, from one place. Loading it builds no store
// and starts no translations: the page entry does both. The worker never loads this module; it
// imports single modules.
export { history } from './state/history';
export { createPageStore } from './state/store';
export type { AppDispatch, AppState, RootState } from './state/store';
export type { StateUpdate } from './state/reducer';
export { startTranslations, translationsLoaded } from './i18n/i18n';
export { constants } from './constants';
export { settings } from './settings';
export { exposeForTests } from './testHooks';
export { addTraceletsToState } from './day/dayProcessing';
export { aggregateData } from './day/aggregation';
export { processServers } from './day/servers';
export {
  BASE_LAYER_IDS,
  COLOUR_SET_PROPERTIES,
  DAY_LAYERS,
  KESMO_LAYERS,
  NIGHT_LAYERS,
  type BaseLayerId,
  type ColourSet,
  type ColourSetProperty,
  type LayerColours,
  type PaintValue,
} from './mapLayers';
export { getBeginningOfDayInTimezone, getDateString } from './day/dates';
export { getOptions, requestEnvelope } from './server/requests';
export { pageStorage } from './storage/secretStore';
export { storedProtocol } from './storage/protocol';
export { storageKeys } from './state/storageKeys';
export { actions } from './state/actions';
export { getApiLogo } from './constants';
export { generateTLID } from './day/tlid';
export { decimalToKeyDigits, fromKeyText, keyDigitsToDecimal, toKeyText } from './day/dataKeyText';
export { removeServiceWorkerForReload } from './server/cacheCleanup';
export { clearDB } from './storage/recordStore';
export { useAppDispatch, useAppSelector, useStoredItem } from './state/hooks';
export * from './state/selectors';
export type { AppAction, ServerState } from './state/appState';
export {
  createWorkerClient,
  startBackgroundWorker,
  type WorkerClient,
  type WorkerPort,
} from './state/workerClient';
export {
  applyWorkerReactions,
  reactToWorkerMessage,
  type ReactionContext,
  type WorkerReaction,
} from './state/workerReactions';
