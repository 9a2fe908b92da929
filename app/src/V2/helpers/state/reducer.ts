// The one transition function of the app state, and the store's root reducer.
import * as types from './actionTypes';
import { addTraceletsToState } from '../day/dayProcessing';
import { addPolylinesToState } from '../server/polylines';
import { pageStorage } from '../storage/secretStore';
import { storageKeys } from './storageKeys';
import type {
  AggregatedData,
  ApiSource,
  ConnectedApp,
  DvpnCredentials,
  DvpnServer,
  IpInfo,
  LeakRecord,
  RawDayData,
  Tracelet,
  TransitGroup,
  UserProfile,
} from '../types';

export * from './actionTypes';

/** The shared state. Open: the server's state answers are merged in member by member. */
export interface AppState {
  // Server data.
  me?: UserProfile;
  apps?: Record<string, ConnectedApp>;
  apis?: Record<string, ApiSource>;
  servers?: DvpnServer[];
  leaks?: { email?: LeakRecord[]; phone?: LeakRecord[] } | null;
  posts?: RawDayData['posts'];
  locations?: RawDayData['locations'];
  user_uploads?: RawDayData['user_uploads'];
  authed?: boolean;
  verified?: boolean;
  onboard?: boolean;
  key?: string;
  // Shown day.
  tracelets?: Tracelet[];
  tracelet?: Tracelet | null;
  lastTracelet?: Tracelet;
  DVPNTracelet?: Tracelet;
  cursorTracelet?: Tracelet;
  inTransitGroups?: TransitGroup[];
  gotPolylines?: boolean;
  isGettingTracelets?: boolean;
  gotState?: Date | string | false;
  aggregatedData?: AggregatedData;
  finishedAggregating?: boolean;
  dbSyncd?: boolean;
  calendarOpen?: boolean;
  // DVPN.
  server?: DvpnServer | null;
  connectedServer?: DvpnServer | null;
  connectedTime?: number | null;
  payload?: DvpnCredentials['payload'] | null;
  private_key?: DvpnCredentials['private_key'] | null;
  uid?: DvpnCredentials['uid'] | null;
  server_id?: DvpnCredentials['server_id'] | null;
  gettingDVPNCredentials?: boolean;
  DVPNCredentialsError?: boolean;
  disconnecting?: true | null;
  ipData?: IpInfo | null;
  // UI.
  view?: number;
  active?: boolean;
  newVersionAvailable?: boolean;
  widgetsScrolling?: boolean;
  widgetsBottom?: boolean;
  addingApp?: true | null;
  viewFullDay?: true | null;
  deletingAccount?: boolean;
  loggingOut?: boolean;
  reviewingExposures?: boolean;
  api?: null;
  [member: string]: unknown;
}

/** A setState argument: any members, plus `silent`, which is never stored. */
export type StateUpdate = Partial<AppState> & { silent?: boolean };

export interface AppAction {
  type: string;
  // Payloads are loose on the wire; each transition reads what it needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  error?: unknown;
  /** `GET_DVPN_CREDENTIALS_SUCCESS`: the server the credentials were requested for. */
  server?: DvpnServer | null;
  [member: string]: unknown;
}

export interface RootState {
  state: AppState;
}

const VIEW_OVERVIEW = 1;

export const initialAppState: AppState = { view: VIEW_OVERVIEW };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies the record's own members over the state. A `__proto__` member of a server answer would
 * otherwise become the state's prototype, and the saver would persist what it inherits.
 */
function mergeOwnMembers(target: AppState, source: Record<string, unknown>): void {
  for (const name of Object.keys(source)) {
    if (name !== '__proto__') target[name] = source[name];
  }
}

function startRoadMatching(record: AppState): void {
  addPolylinesToState(record).catch((error: unknown) => {
    console.error('Road matching failed', error);
  });
}

function setState(state: AppState, data: unknown): AppState {
  // A JSON copy: nothing stored shares an object with the caller, instants become ISO text.
  const update: StateUpdate = data == null ? {} : JSON.parse(JSON.stringify(data));
  if (!isRecord(update)) throw new TypeError('setState takes a record of state members');
  const silent = update.silent === true;

  if (!silent) {
    if (!update.widgetsScrolling) update.widgetsScrolling = false;
    if (!update.widgetsBottom) update.widgetsBottom = false;
    const connecting = state.gettingDVPNCredentials === true || state.connectedTime != null;
    if (update.server == null && !connecting) update.server = null;
    if (!update.addingApp) update.addingApp = null;
    if (!update.disconnecting) update.disconnecting = null;
    if (!update.viewFullDay) update.viewFullDay = null;
  }

  if (update.onboard === false) pageStorage.setItem(storageKeys.onboard, 'false');

  const next: AppState = { ...state, ...update };
  delete next.silent;

  if (!silent) {
    if (update.tracelet == null) next.tracelet = null;
    else if (next.gotPolylines !== true) startRoadMatching(next);
  }
  return next;
}

function traceletsSuccess(state: AppState, list: unknown): AppState {
  if (!Array.isArray(list)) throw new TypeError('A stored day must be a list of Tracelets');
  const scratch: { tracelets: Tracelet[]; inTransitGroups?: TransitGroup[] } = { tracelets: list };
  addTraceletsToState(scratch, false);
  const next: AppState = {
    ...state,
    tracelets: scratch.tracelets,
    inTransitGroups: scratch.inTransitGroups ?? [],
    isGettingTracelets: false,
    calendarOpen: false,
    gotPolylines: false,
  };
  // The processing ordered the list read by instant, so its last element is the latest.
  if (list.length > 0) next.lastTracelet = list[list.length - 1] as Tracelet;
  else delete next.lastTracelet;
  return next;
}

export function reducer(state: AppState = initialAppState, action: AppAction): AppState {
  const data = action.data;
  switch (action.type) {
    case types.VALIDATE_CODE_SUCCESS: {
      const next: AppState = { ...state };
      if (!state.key && data?.base10 !== undefined) next.key = data.base10;
      if (isRecord(data?.state)) mergeOwnMembers(next, data.state);
      next.onboard = data?.onboard;
      return next;
    }
    case types.VALIDATE_KEY_SUCCESS:
      if (typeof data?.encrypted === 'string') {
        pageStorage.setItem(storageKeys.tlmk, data.encrypted);
      }
      return { ...state, key: data?.base10, gotState: new Date() };
    case types.SET_AGGREGATED_DATA:
      return { ...state, aggregatedData: data?.aggregatedData, finishedAggregating: true };
    case types.GET_TRACELETS_REQUEST:
      return { ...state, isGettingTracelets: true };
    case types.GET_TRACELETS_SUCCESS:
      return traceletsSuccess(state, data);
    case types.GET_TRACELETS_FAILURE:
      return { ...state, isGettingTracelets: false };
    case types.UPDATE_PROFILE_SUCCESS:
      return { ...state, me: { ...state.me, ...data } };
    case types.SET_STATE:
      return setState(state, data);
    case types.VERSION_UPDATE_SUCCESS:
      return { ...state, newVersionAvailable: true };
    case types.GET_DVPN_CREDENTIALS_REQUEST:
      return { ...state, gettingDVPNCredentials: true, ipData: null };
    case types.GET_DVPN_CREDENTIALS_FAILURE:
      return { ...state, gettingDVPNCredentials: false, DVPNCredentialsError: true };
    case types.GET_DVPN_CREDENTIALS_SUCCESS:
      return {
        ...state,
        payload: data?.payload,
        private_key: data?.private_key,
        uid: data?.uid,
        server_id: data?.server_id,
        gettingDVPNCredentials: false,
        DVPNCredentialsError: false,
        ipData: null,
        connectedTime: Date.now(),
        // The server the tunnel goes to, not whatever is selected when the answer arrives.
        connectedServer: action.server ?? null,
      };
    case types.DISCONNECT:
      return {
        ...state,
        gettingDVPNCredentials: false,
        DVPNCredentialsError: false,
        connectedServer: null,
        connectedTime: null,
        payload: null,
        private_key: null,
        uid: null,
        server_id: null,
        server: null,
        ipData: null,
        disconnecting: null,
      };
    case types.CHECK_IP_SUCCESS:
      return { ...state, ipData: data };
    default:
      return state;
  }
}

export function rootReducer(root: RootState = { state: initialAppState }, action: AppAction) {
  const state = reducer(root.state, action);
  return state === root.state ? root : { state };
}
