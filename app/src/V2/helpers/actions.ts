// The action creators: the one way screens change the shared state and talk to the account server.
import * as types from './actionTypes';
import type { AppThunk } from './appStore';
import { removeServiceWorkerForReload } from './cacheCleanup';
import { constants } from './constants';
import { getDateString } from './dates';
import type { AppAction, StateUpdate } from './reducer';
import { read } from './recordStore';
import { csrfFetch, failureText, getOptions, handleResponse } from './requests';
import { pageStorage } from './secretStore';
import { settings } from './settings';
import { storageKeys } from './storageKeys';
import type { DvpnServer, Tracelet, TraceletSubmission } from './types';

/** A deferred action; dispatching it runs the creator's steps. */
export type Thunk = AppThunk<Promise<void>>;
/**
 * Failure arrives as an object with `error: true`, so a receiver has to check for it before using
 * the value. With the default T the union collapses to unknown, and the compiler does not point
 * out the two cases.
 */
export type Callback<T = unknown> = (value: T | { error: true }) => void;
type Dispatch = (action: AppAction) => unknown;

/**
 * The same object goes to each failed callback, so a receiver must not change it.
 */
const FAILED = { error: true } as const;

type Fields = Record<string, unknown>;
/**
 * Null and arrays are turned away because both have typeof 'object' but are no set of named
 * fields.
 */
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Goes by truthiness: { error: 'x' } counts, while { error: '' }, a list or a plain text does not.
 */
const carriesError = (answer: unknown) => isRecord(answer) && Boolean(answer.error);

/**
 * Catches nothing itself: a rejection from the fetch or from reading the answer belongs to
 * exchange, which makes this call inside its try.
 */
async function post(path: string, fields?: Fields): Promise<unknown> {
  const response = await csrfFetch(`${constants.SERVER_URL}${path}`, getOptions(fields));
  return handleResponse(response);
}

/** X_REQUEST, X_SUCCESS, X_FAILURE. */
type Triple = readonly [string, string, string];

/**
 * Describes one request as data, so the creators differ in settings while exchange keeps the order
 * of steps. `failureIn` and `rawFailure` matter only when `call` rejects; an answer refused
 * through `refuseError` yields a failure action with neither data nor text.
 */
interface Exchange {
  types: Triple;
  /** Payload of the request action, when it carries one. */
  request?: unknown;
  /**
   * A function rather than a promise, so the request starts after the request action and anything
   * thrown while preparing it is caught too.
   */
  call: () => Promise<unknown>;
  /** Where the failure action carries the failure text. */
  failureIn: 'data' | 'error';
  /** Hand on the failure itself rather than its text. */
  rawFailure?: boolean;
  /** A 2xx answer carrying `error` counts as a failure. */
  refuseError?: boolean;
  /** The success action's payload, when it is not the answer itself. */
  successData?: (answer: unknown) => unknown;
  /** Further members of the success action. */
  successExtra?: Fields;
}

/**
 * The failed side gives no reason; that travels in the failure action, when there is one.
 */
type Outcome = { ok: true; value: unknown } | { ok: false };

/** Runs one request's triple. The success action is dispatched outside the failure path. */
async function exchange(dispatch: Dispatch, step: Exchange): Promise<Outcome> {
  const [request, success, failed] = step.types;
  // An undefined payload leaves `data` off the action altogether, while null would still be
  // carried.
  dispatch(step.request === undefined ? { type: request } : { type: request, data: step.request });
  let answer: unknown;
  try {
    // The await has to stand inside the try, or a rejected promise would bypass the failure
    // action.
    answer = await step.call();
  } catch (failure) {
    const payload = step.rawFailure ? failure : failureText(failure);
    // The computed key puts the payload under `data` or `error`, whichever this request's failure
    // action uses.
    dispatch({ type: failed, [step.failureIn]: payload });
    return { ok: false };
  }
  // Comes before the success action, so a 2xx answer of { error: 'x' } produces { type: failed }
  // alone and its text is not passed on.
  if (step.refuseError && carriesError(answer)) {
    dispatch({ type: failed });
    return { ok: false };
  }
  const value = step.successData ? step.successData(answer) : answer;
  // If the reducer throws here, the creator's promise rejects and its callback is skipped; no
  // failure action follows for a request that was in fact answered. The extra members are spread
  // last, so one named `type` or `data` would replace the value before it.
  dispatch({ type: success, data: value, ...step.successExtra });
  return { ok: true, value };
}

/**
 * exchange unpacks the three by position. All are plain strings to the compiler, so a swapped pair
 * would go unnoticed.
 */
const triple = (request: string, success: string, failure: string): Triple =>
  [request, success, failure] as const;
const SEND_CODE = triple(types.SEND_CODE_REQUEST, types.SEND_CODE_SUCCESS, types.SEND_CODE_FAILURE);
const VALIDATE_CODE = triple(
  types.VALIDATE_CODE_REQUEST,
  types.VALIDATE_CODE_SUCCESS,
  types.VALIDATE_CODE_FAILURE,
);
const VALIDATE_KEY = triple(
  types.VALIDATE_KEY_REQUEST,
  types.VALIDATE_KEY_SUCCESS,
  types.VALIDATE_KEY_FAILURE,
);
const UPDATE_PROFILE = triple(
  types.UPDATE_PROFILE_REQUEST,
  types.UPDATE_PROFILE_SUCCESS,
  types.UPDATE_PROFILE_FAILURE,
);
const CONNECT_APP = triple(
  types.CONNECT_APP_REQUEST,
  types.CONNECT_APP_SUCCESS,
  types.CONNECT_APP_FAILURE,
);
const PLAID_RESPONSE = triple(
  types.PLAID_RESPONSE_REQUEST,
  types.PLAID_RESPONSE_SUCCESS,
  types.PLAID_RESPONSE_FAILURE,
);
const CHECK_VERSION = triple(
  types.CHECK_VERSION_REQUEST,
  types.CHECK_VERSION_SUCCESS,
  types.CHECK_VERSION_FAILURE,
);
const GET_DVPN_CREDENTIALS = triple(
  types.GET_DVPN_CREDENTIALS_REQUEST,
  types.GET_DVPN_CREDENTIALS_SUCCESS,
  types.GET_DVPN_CREDENTIALS_FAILURE,
);
const CHECK_IP = triple(types.CHECK_IP_REQUEST, types.CHECK_IP_SUCCESS, types.CHECK_IP_FAILURE);
const SEND_TRACELETS = triple(
  types.SEND_TRACELETS_REQUEST,
  types.SEND_TRACELETS_SUCCESS,
  types.SEND_TRACELETS_FAILURE,
);
const CREATE_LOCATION_APP = triple(
  types.CREATE_LOCATION_APP_REQUEST,
  types.CREATE_LOCATION_APP_SUCCESS,
  types.CREATE_LOCATION_APP_FAILURE,
);
const THIRD_PARTY_SIGN_IN = triple(
  types.THIRD_PARTY_SIGN_IN_REQUEST,
  types.THIRD_PARTY_SIGN_IN_SUCCESS,
  types.THIRD_PARTY_SIGN_IN_FAILURE,
);

/**
 * Called after exchange has made its last dispatch, so the callback already finds the changed
 * state.
 */
function answerTo(callback: Callback | undefined, outcome: Outcome): void {
  callback?.(outcome.ok ? outcome.value : FAILED);
}

const codePaths = {
  reset: '/api/profiles/start_account_reset/',
  delete: '/api/profiles/send_deletion_code/',
  other: '/api/profiles/send_email_code/',
};
const validatePaths = {
  reset: '/api/profiles/reset_account/',
  delete: '/api/profiles/delete/',
  other: '/api/profiles/create/',
};
/**
 * Both tables need the same three keys. 'reset' gives start_account_reset for a code and
 * reset_account for its confirmation; anything besides 'reset' and 'delete', undefined included,
 * falls to `other`.
 */
const pathFor = (paths: typeof codePaths, type: unknown) =>
  type === 'reset' ? paths.reset : type === 'delete' ? paths.delete : paths.other;

/**
 * The type promises a path for any text, which is why thirdPartySignIn tests for an own member
 * before reading one.
 */
const signInPaths: Record<string, string> = {
  google: '/api/profiles/sign_in_with_google/',
  apple: '/api/profiles/sign_in_with_apple/',
};

/**
 * Open to further fields because sendCode posts the object whole: whatever a caller adds reaches
 * both the server and the request action.
 */
export interface CodeRequest {
  email?: string;
  type?: string;
  [key: string]: unknown;
}
export interface CodeConfirmation {
  email: string;
  code: string;
  type?: string;
  [key: string]: unknown;
}

function sendCode(data: CodeRequest, callback?: Callback): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: SEND_CODE,
      request: data,
      call: () => post(pathFor(codePaths, data.type), data),
      failureIn: 'data',
    });
    answerTo(callback, outcome);
  };
}

function validateCode(data: CodeConfirmation, callback?: Callback): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: VALIDATE_CODE,
      request: data,
      // `type` selects the path and is still part of the body, since the data is not taken apart.
      call: () => post(pathFor(validatePaths, data.type), data),
      failureIn: 'data',
    });
    answerTo(callback, outcome);
  };
}

function validateKey(data: { base10: string }, callback?: Callback): Thunk {
  return async (dispatch) => {
    // With no `request` set, the key is absent from the request action; it appears in the success
    // action only.
    const outcome = await exchange(dispatch, {
      types: VALIDATE_KEY,
      call: () => post('/api/profiles/confirm_tlmk/', { base10: data.base10 }),
      failureIn: 'data',
      // The sent key wins over anything of that name in the answer.
      successData: (answer) => ({ ...(isRecord(answer) ? answer : {}), base10: data.base10 }),
    });
    answerTo(callback, outcome);
  };
}

/** Reads a stored day: today's display list or a past day's processed list. */
function getTracelets(day: string, callback?: Callback<Tracelet[]>): Thunk {
  return async (dispatch) => {
    // Works without exchange because the source is the local record store, and its three bad
    // endings differ: a failed read and a failed processing dispatch nothing more, a missing day
    // dispatches the failure action.
    dispatch({ type: types.GET_TRACELETS_REQUEST, data: day });
    // If today is 2024-05-02, that day reads 'tracelets-today' and 2024-05-01 reads
    // 'tracelets-2024-05-01'.
    const key = day === getDateString() ? 'tracelets-today' : `tracelets-${day}`;
    let entry;
    try {
      entry = (await read<Tracelet[]>([key]))[key];
    } catch {
      // Already logged by the record store; the day stays "being read" until the next read.
      callback?.(FAILED);
      return;
    }
    // Tests the entry and not its value, so a stored empty list still counts as a day that was
    // found.
    if (!entry) {
      dispatch({ type: types.GET_TRACELETS_FAILURE });
      callback?.(FAILED);
      return;
    }
    try {
      // The reducer runs synchronously inside dispatch, so its exception can be caught right here.
      dispatch({ type: types.GET_TRACELETS_SUCCESS, data: entry.value });
    } catch (failure) {
      // The day processing could not take the stored list; the state is unchanged.
      console.error(failure);
      callback?.(FAILED);
      return;
    }
    // Kept outside the try: an exception thrown by the callback must not be taken for a processing
    // fault, which would call it a second time.
    callback?.(entry.value);
  };
}

function setState(update: StateUpdate, callback?: () => void): Thunk {
  return async (dispatch) => {
    // Nothing is awaited, so the change and the callback both happen before the caller gets the
    // promise back.
    dispatch({ type: types.SET_STATE, data: update });
    callback?.();
  };
}

function setAggregatedData(data: { aggregatedData: unknown }): Thunk {
  return async (dispatch) => {
    dispatch({ type: types.SET_AGGREGATED_DATA, data });
  };
}

function updateProfile(fields: Fields, callback?: Callback): Thunk {
  return async (dispatch) => {
    // `fields` is held by reference and becomes the success payload and the callback's value, so
    // the caller must leave the object unchanged until the request ends.
    const outcome = await exchange(dispatch, {
      types: UPDATE_PROFILE,
      call: () => post('/api/profiles/update/', fields),
      failureIn: 'data',
      // The answer is not read: the saved fields are what the caller gave.
      successData: () => fields,
    });
    answerTo(callback, outcome);
  };
}

function connectApp(data: { apiId: unknown }, callback?: Callback): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: CONNECT_APP,
      call: () => post('/api/apps/create/', { apiId: data.apiId }),
      failureIn: 'data',
    });
    answerTo(callback, outcome);
  };
}

function disconnectApp(data: { appId: unknown }, callback?: Callback): Thunk {
  return async (dispatch) => {
    // Shares the CONNECT_APP triple with connectApp, so the action types alone do not tell whether
    // an app was added or removed.
    const outcome = await exchange(dispatch, {
      types: CONNECT_APP,
      call: () => post('/api/apps/delete/', { appId: data.appId }),
      failureIn: 'data',
    });
    answerTo(callback, outcome);
  };
}

function plaidResponse(data: { token: unknown; metadata: unknown }): Thunk {
  return async (dispatch) => {
    // The outcome is dropped: without a callback, the result shows only in the dispatched actions.
    await exchange(dispatch, {
      types: PLAID_RESPONSE,
      call: () => post('/api/plaid/authorize/', { token: data.token, metadata: data.metadata }),
      failureIn: 'error',
    });
  };
}

function checkVersion(): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: CHECK_VERSION,
      call: () => post('/api/utils/ping/'),
      failureIn: 'error',
    });
    // A failed check, or an answer without named fields, leaves the worker and the stored version
    // as they are.
    if (!outcome.ok || !isRecord(outcome.value)) return;
    const answer = outcome.value;
    // Without a version text there is nothing to compare or record.
    if (typeof answer.version !== 'string') return;
    // Read before the removal step and kept, because the last decision needs the earlier value.
    // Null with an answer of '1.2' runs the removal but announces nothing; '1.1' with '1.2' does
    // both.
    const stored = pageStorage.getItem(storageKeys.clientVersion);
    if (stored === answer.version) return;
    // Awaited so that the update is announced only after the removal has finished; a rejection
    // here means no announcement.
    await removeServiceWorkerForReload(answer.version);
    // A first check on this device only records the version; it offers no update.
    if (stored !== null) dispatch({ type: types.VERSION_UPDATE_SUCCESS, data: answer });
  };
}

function getDVPNCredentials(data: { cityId: unknown; details: DvpnServer }): Thunk {
  return async (dispatch) => {
    await exchange(dispatch, {
      types: GET_DVPN_CREDENTIALS,
      request: data,
      call: () =>
        post('/api/nodes/get_credentials/', { cityId: data.cityId, details: data.details }),
      failureIn: 'error',
      refuseError: true,
      // The reducer records the server these credentials were asked for.
      successExtra: { details: data.details },
    });
  };
}

function disconnect(callback?: () => void): Thunk {
  return async (dispatch) => {
    // Contacts neither server nor host. The action clears the payload, and useTunnelHandoff
    // responds to a cleared payload by asking the host to take the tunnel down.
    dispatch({ type: types.DISCONNECT });
    callback?.();
  };
}

function checkIP(): Thunk {
  return async (dispatch) => {
    await exchange(dispatch, {
      types: CHECK_IP,
      // Uses plain fetch because this address is not the account server's; 'omit' keeps cookies
      // off the request.
      call: async () =>
        handleResponse(await fetch(`${settings.ipLookupUrl}/api/json/`, { credentials: 'omit' })),
      failureIn: 'error',
      rawFailure: true,
    });
  };
}

function sendTracelets(data: { tracelets: TraceletSubmission[] }): Thunk {
  return async (dispatch) => {
    await exchange(dispatch, {
      types: SEND_TRACELETS,
      call: () => post('/api/tracelets/webhook/', { tracelets: data.tracelets }),
      failureIn: 'error',
      refuseError: true,
    });
  };
}

function createLocationApp(callback?: () => void): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: CREATE_LOCATION_APP,
      call: () => post('/api/location/authorize/'),
      failureIn: 'error',
      refuseError: true,
    });
    // Runs on success only and gets no argument; a failure is visible just through the dispatched
    // action, unlike in the creators that use answerTo.
    if (outcome.ok) callback?.();
  };
}

function thirdPartySignIn(provider: string, callback?: (answer: unknown) => void): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: THIRD_PARTY_SIGN_IN,
      call: async () => {
        // A plain lookup of 'constructor' would find an inherited member and pass for a known
        // provider.
        const path = Object.hasOwn(signInPaths, provider) ? signInPaths[provider] : undefined;
        // Thrown inside `call`, so an unknown provider ends in the ordinary failure action and no
        // request is sent.
        if (!path) throw new Error(`Unknown sign-in provider: ${provider}`);
        return post(path);
      },
      failureIn: 'error',
      refuseError: true,
    });
    if (outcome.ok) callback?.(outcome.value);
  };
}

/**
 * The creators are not exported one by one, so a new one can be reached only after it is added
 * here.
 */
export const actions = {
  sendCode,
  validateCode,
  validateKey,
  getTracelets,
  setState,
  setAggregatedData,
  updateProfile,
  connectApp,
  disconnectApp,
  plaidResponse,
  checkVersion,
  getDVPNCredentials,
  disconnect,
  checkIP,
  sendTracelets,
  createLocationApp,
  thirdPartySignIn,
};

/**
 * Derived from the table, so it follows added or changed creators without upkeep.
 */
export type Actions = typeof actions;
