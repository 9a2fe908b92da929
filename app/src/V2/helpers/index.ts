// The data core's shared functions for the screens, from one place. Loading it also starts the
// translations. The worker never loads this module; it imports single modules.
export { history } from './history';
export { store } from './store';
// The translation set-up is loaded here, after the store.
import './i18n';
import './reducer';
export { constants } from './constants';
export { addTraceletsToState } from './dayProcessing';
export { aggregateData } from './aggregation';
export { processServers } from './servers';
// The map colour sets follow here.
export { getBeginningOfDayInTimezone, getDateString } from './dates';
export { getOptions } from './requests';
export { actions } from './actions';
export { getApiLogo } from './constants';
export { generateTLID } from './tlid';
export { removeServiceWorkerForReload } from './cacheCleanup';
