// Named reads of the shared state, one group per domain. Each returns a stored value or a
// primitive, never a fresh object, so a screen re-renders only when what it reads changes.
import type { AppState, RootState } from './appState';

type Select<T> = (root: RootState) => T;

const member =
  <K extends keyof AppState>(name: K): Select<AppState[K]> =>
  (root) =>
    root.state[name];

type Flag = {
  [K in keyof AppState]-?: AppState[K] extends boolean | undefined ? K : never;
}[keyof AppState];

/** Absent counts as false wherever a flag is tested. */
const flag =
  (name: Flag): Select<boolean> =>
  (root) =>
    root.state[name] === true;

// Shown day.
export const selectTracelets = member('tracelets');
export const selectSelectedTracelet = member('tracelet');
export const selectLastTracelet = member('lastTracelet');
/** The shown day's day string: the day buttons step from its latest Tracelet. */
export const selectShownDay: Select<string | undefined> = (root) =>
  root.state.lastTracelet?.localized_date_string;
export const selectInTransitGroups = member('inTransitGroups');
export const selectIsGettingTracelets = flag('isGettingTracelets');
export const selectDVPNTracelet = member('DVPNTracelet');
export const selectAggregatedData = member('aggregatedData');
export const selectLeaks = member('leaks');

// DVPN connection.
export const selectServers = member('servers');
export const selectSelectedServer = member('server');
export const selectConnectedServer = member('connectedServer');
export const selectConnectedTime = member('connectedTime');
/** A tunnel is wanted: credentials arrived and no disconnect came after them. */
export const selectIsConnected: Select<boolean> = (root) => root.state.connectedTime != null;
export const selectPayload = member('payload');
export const selectGettingDVPNCredentials = flag('gettingDVPNCredentials');
export const selectIpData = member('ipData');
/** The connected server was tapped once; the next tap disconnects. */
export const selectDisconnecting: Select<boolean> = (root) => root.state.disconnecting === true;

// Account.
export const selectMe = member('me');
export const selectAuthed = flag('authed');
export const selectVerified = flag('verified');
export const selectOnboard = flag('onboard');

// Sources.
export const selectApps = member('apps');
export const selectApis = member('apis');

// Navigation.
export const selectView = member('view');

// Overview.
export const selectWidgetsScrolling = flag('widgetsScrolling');
export const selectWidgetsBottom = flag('widgetsBottom');
export const selectFinishedAggregating = flag('finishedAggregating');
export const selectReviewingExposures = flag('reviewingExposures');
export const selectNewVersionAvailable = flag('newVersionAvailable');
/** The window is in front; absent counts as active. */
export const selectWindowActive: Select<boolean> = (root) => root.state.active !== false;
export const selectGotState: Select<boolean> = (root) => Boolean(root.state.gotState);
/** At least one source is connected. */
export const selectHasApps: Select<boolean> = (root) =>
  Object.keys(root.state.apps ?? {}).length > 0;
