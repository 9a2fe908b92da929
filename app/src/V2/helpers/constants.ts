// The shared constants table: source API ids, thresholds and the base addresses of the build.
import { sourceApiIds, thresholds } from './day/catalogue';
import { settings } from './settings';

export const constants = Object.freeze({
  ...sourceApiIds,
  ...thresholds,
  SERVER_URL: settings.serverUrl,
  FRONTEND_URL: settings.frontendUrl,
});

export type Constants = typeof constants;

export { getApiLogo, sources } from './day/catalogue';
export { inTransitLine } from './day/logos';
