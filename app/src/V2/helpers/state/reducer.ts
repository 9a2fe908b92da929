// The one transition function of the app state, and the store's root reducer.
import * as types from './actionTypes';
import { VIEW_OVERVIEW } from '../../views';
import { addTraceletsToState } from '../day/dayProcessing';
import { withRoadLines } from '../server/polylines';
import type { Tracelet, TransitGroup } from '../types';
import type { AppAction, AppState, ReducerAction, RootState, StateUpdate } from './appState';

export * from './actionTypes';
export type {
  ActionOf,
  ActionType,
  AppAction,
  AppState,
  CodeConfirmationAnswer,
  KeyConfirmationAnswer,
  ReducerAction,
  RootState,
  ServerState,
  StateUpdate,
} from './appState';

export const initialAppState: AppState = { view: VIEW_OVERVIEW };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies the record's own members over the state. A `__proto__` member of a server answer would
 * otherwise become the state's prototype, and the saver would persist what it inherits.
 */
function mergeOwnMembers(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const name of Object.keys(source)) {
    if (name !== '__proto__') target[name] = source[name];
  }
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

  const next: StateUpdate = { ...state, ...update };
  delete next.silent;

  // Road matching for a selection is started by the store (roadMatching.ts), not here.
  if (!silent && update.tracelet == null) next.tracelet = null;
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

export function reducer(state: AppState = initialAppState, input: ReducerAction): AppState {
  // A foreign type matches no case below and falls through to the default.
  const action = input as AppAction;
  switch (action.type) {
    case types.VALIDATE_CODE_SUCCESS: {
      const next: AppState = { ...state };
      if (!state.key && action.data?.base10 !== undefined) next.key = action.data.base10;
      if (isRecord(action.data?.state)) mergeOwnMembers(next, action.data.state);
      next.onboard = action.data?.onboard;
      return next;
    }
    case types.VALIDATE_KEY_SUCCESS:
      return { ...state, key: action.data?.base10, gotState: new Date() };
    case types.SET_AGGREGATED_DATA:
      return { ...state, aggregatedData: action.data?.aggregatedData, finishedAggregating: true };
    case types.GET_TRACELETS_REQUEST:
      return { ...state, isGettingTracelets: true };
    case types.GET_TRACELETS_SUCCESS:
      return traceletsSuccess(state, action.data);
    case types.GET_TRACELETS_FAILURE:
      return { ...state, isGettingTracelets: false };
    case types.UPDATE_PROFILE_SUCCESS:
      return { ...state, me: { ...state.me, ...action.data } };
    case types.SET_STATE:
      return setState(state, action.data);
    case types.POLYLINES_MATCHED:
      // Lines of a day no longer shown are dropped.
      if (!action.data || action.data.journeys !== state.inTransitGroups) return state;
      return withRoadLines(state, action.data);
    case types.VERSION_UPDATE_SUCCESS:
      return { ...state, newVersionAvailable: true };
    case types.GET_DVPN_CREDENTIALS_REQUEST:
      return { ...state, gettingDVPNCredentials: true, ipData: null };
    case types.GET_DVPN_CREDENTIALS_FAILURE:
      return { ...state, gettingDVPNCredentials: false, DVPNCredentialsError: true };
    case types.GET_DVPN_CREDENTIALS_SUCCESS:
      return {
        ...state,
        payload: action.data?.payload,
        private_key: action.data?.private_key,
        uid: action.data?.uid,
        server_id: action.data?.server_id,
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
      return { ...state, ipData: action.data };
    default:
      return state;
  }
}

export function rootReducer(
  root: RootState = { state: initialAppState },
  action: ReducerAction,
): RootState {
  const state = reducer(root.state, action);
  return state === root.state ? root : { state };
}
