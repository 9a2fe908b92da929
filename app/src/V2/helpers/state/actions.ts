// The action creators: the one way screens change the shared state and talk to the account server.
import * as types from './actionTypes';
import type { AppThunk } from './appStore';
import { removeServiceWorkerForReload } from '../server/cacheCleanup';
import { constants } from '../constants';
import { getDateString } from '../day/dates';
import type { ActionType, AppAction, StateUpdate } from './reducer';
import { TODAY_LIST_KEY, traceletsKey } from '../storage/dayKeys';
import { read } from '../storage/recordStore';
import { getOptions } from '../server/requests';
import { BACKGROUND_TIMEOUT_MS, csrfFetch, failureText, handleResponse } from '../server/transport';
import { pageStorage } from '../storage/secretStore';
import { settings } from '../settings';
import { storageKeys } from './storageKeys';
import type { AggregatedData, DvpnServer, Tracelet, TraceletSubmission } from '../types';

/** A deferred action; dispatching it runs the creator's steps. */
export type Thunk = AppThunk<Promise<void>>;
export type Callback<T = unknown> = (value: T | { error: true }) => void;
type Dispatch = (action: AppAction) => unknown;

const FAILED = { error: true } as const;

type Fields = Record<string, unknown>;
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const carriesError = (answer: unknown) => isRecord(answer) && Boolean(answer.error);

async function post(path: string, fields?: Fields, timeoutMs?: number): Promise<unknown> {
  const response = await csrfFetch(`${constants.SERVER_URL}${path}`, getOptions(fields), timeoutMs);
  return handleResponse(response);
}

/** X_REQUEST, X_SUCCESS, X_FAILURE. */
type Triple = readonly [ActionType, ActionType, ActionType];

/** An action of a triple; each creator's step says what its members carry. */
const tripleAction = (type: ActionType, members: Fields = {}) =>
  ({ type, ...members }) as AppAction;

interface Exchange {
  types: Triple;
  /** Payload of the request action, when it carries one. */
  request?: unknown;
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

type Outcome = { ok: true; value: unknown } | { ok: false };

/** Runs one request's triple. The success action is dispatched outside the failure path. */
async function exchange(dispatch: Dispatch, step: Exchange): Promise<Outcome> {
  const [request, success, failed] = step.types;
  dispatch(tripleAction(request, step.request === undefined ? {} : { data: step.request }));
  let answer: unknown;
  try {
    answer = await step.call();
  } catch (failure) {
    const payload = step.rawFailure ? failure : failureText(failure);
    dispatch(tripleAction(failed, { [step.failureIn]: payload }));
    return { ok: false };
  }
  if (step.refuseError && carriesError(answer)) {
    dispatch(tripleAction(failed));
    return { ok: false };
  }
  const value = step.successData ? step.successData(answer) : answer;
  dispatch(tripleAction(success, { data: value, ...step.successExtra }));
  return { ok: true, value };
}

type Exchanged =
  | 'SEND_CODE'
  | 'VALIDATE_CODE'
  | 'VALIDATE_KEY'
  | 'UPDATE_PROFILE'
  | 'CONNECT_APP'
  | 'PLAID_RESPONSE'
  | 'CHECK_VERSION'
  | 'GET_DVPN_CREDENTIALS'
  | 'CHECK_IP'
  | 'SEND_TRACELETS'
  | 'CREATE_LOCATION_APP'
  | 'THIRD_PARTY_SIGN_IN';
const tripleOf = (x: Exchanged): Triple => [
  types[`${x}_REQUEST`],
  types[`${x}_SUCCESS`],
  types[`${x}_FAILURE`],
];

/** A creator whose callback gets the success value or {error: true}. */
const answered =
  (callback: Callback | undefined, step: Exchange): Thunk =>
  async (dispatch) => {
    const outcome = await exchange(dispatch, step);
    callback?.(outcome.ok ? outcome.value : FAILED);
  };

/** A creator without a callback. */
const requestOnly =
  (step: Exchange): Thunk =>
  async (dispatch) => {
    await exchange(dispatch, step);
  };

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
const pathFor = (paths: typeof codePaths, type: unknown) =>
  type === 'reset' ? paths.reset : type === 'delete' ? paths.delete : paths.other;

const signInPaths: Record<string, string> = {
  google: '/api/profiles/sign_in_with_google/',
  apple: '/api/profiles/sign_in_with_apple/',
};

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
  return answered(callback, {
    types: tripleOf('SEND_CODE'),
    request: data,
    call: () => post(pathFor(codePaths, data.type), data),
    failureIn: 'data',
  });
}

function validateCode(data: CodeConfirmation, callback?: Callback): Thunk {
  return answered(callback, {
    types: tripleOf('VALIDATE_CODE'),
    request: data,
    call: () => post(pathFor(validatePaths, data.type), data),
    failureIn: 'data',
  });
}

function validateKey(data: { base10: string }, callback?: Callback): Thunk {
  return answered(callback, {
    types: tripleOf('VALIDATE_KEY'),
    call: () => post('/api/profiles/confirm_tlmk/', { base10: data.base10 }),
    failureIn: 'data',
    // The sent key wins over anything of that name in the answer.
    successData: (answer) => ({ ...(isRecord(answer) ? answer : {}), base10: data.base10 }),
  });
}

/** Reads a stored day: today's display list or a past day's processed list. */
function getTracelets(day: string, callback?: Callback<Tracelet[]>): Thunk {
  return async (dispatch) => {
    dispatch({ type: types.GET_TRACELETS_REQUEST, data: day });
    const key = day === getDateString() ? TODAY_LIST_KEY : traceletsKey(day);
    let entry;
    try {
      entry = (await read<Tracelet[]>([key]))[key];
    } catch {
      // Already logged by the record store; the day stays "being read" until the next read.
      callback?.(FAILED);
      return;
    }
    if (!entry) {
      dispatch({ type: types.GET_TRACELETS_FAILURE });
      callback?.(FAILED);
      return;
    }
    try {
      dispatch({ type: types.GET_TRACELETS_SUCCESS, data: entry.value });
    } catch (failure) {
      // The day processing could not take the stored list; the state is unchanged.
      console.error(failure);
      callback?.(FAILED);
      return;
    }
    callback?.(entry.value);
  };
}

function setState(update: StateUpdate, callback?: () => void): Thunk {
  return async (dispatch) => {
    dispatch({ type: types.SET_STATE, data: update });
    callback?.();
  };
}

function setAggregatedData(data: { aggregatedData?: AggregatedData }): Thunk {
  return async (dispatch) => {
    dispatch({ type: types.SET_AGGREGATED_DATA, data });
  };
}

function updateProfile(fields: Fields, callback?: Callback): Thunk {
  return answered(callback, {
    types: tripleOf('UPDATE_PROFILE'),
    call: () => post('/api/profiles/update/', fields),
    failureIn: 'data',
    // The answer is not read: the saved fields are what the caller gave.
    successData: () => fields,
  });
}

function connectApp(data: { apiId: unknown }, callback?: Callback): Thunk {
  return answered(callback, {
    types: tripleOf('CONNECT_APP'),
    call: () => post('/api/apps/create/', { apiId: data.apiId }),
    failureIn: 'data',
  });
}

function disconnectApp(data: { appId: unknown }, callback?: Callback): Thunk {
  return answered(callback, {
    types: tripleOf('CONNECT_APP'),
    call: () => post('/api/apps/delete/', { appId: data.appId }),
    failureIn: 'data',
  });
}

function plaidResponse(data: { token: unknown; metadata: unknown }): Thunk {
  return requestOnly({
    types: tripleOf('PLAID_RESPONSE'),
    call: () => post('/api/plaid/authorize/', { token: data.token, metadata: data.metadata }),
    failureIn: 'error',
  });
}

function checkVersion(): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: tripleOf('CHECK_VERSION'),
      // Runs on the page's 60-second loop: a hung check must not pile up behind the next.
      call: () => post('/api/utils/ping/', undefined, BACKGROUND_TIMEOUT_MS),
      failureIn: 'error',
    });
    if (!outcome.ok || !isRecord(outcome.value)) return;
    const answer = outcome.value;
    // Without a version text there is nothing to compare or record.
    if (typeof answer.version !== 'string') return;
    const stored = pageStorage.getItem(storageKeys.clientVersion);
    if (stored === answer.version) return;
    await removeServiceWorkerForReload(answer.version);
    // A first check on this device only records the version; it offers no update.
    if (stored !== null) dispatch({ type: types.VERSION_UPDATE_SUCCESS, data: answer });
  };
}

function getDVPNCredentials(data: { cityId: unknown; details: DvpnServer }): Thunk {
  return requestOnly({
    types: tripleOf('GET_DVPN_CREDENTIALS'),
    request: data,
    call: () => post('/api/nodes/get_credentials/', { cityId: data.cityId, details: data.details }),
    failureIn: 'error',
    refuseError: true,
    // The reducer records the server these credentials were asked for.
    successExtra: { server: data.details },
  });
}

function disconnect(callback?: () => void): Thunk {
  return async (dispatch) => {
    dispatch({ type: types.DISCONNECT });
    callback?.();
  };
}

function checkIP(): Thunk {
  return requestOnly({
    types: tripleOf('CHECK_IP'),
    call: async () =>
      handleResponse(
        await fetch(`${settings.ipLookupUrl}/api/json/`, {
          credentials: 'omit',
          signal: AbortSignal.timeout(BACKGROUND_TIMEOUT_MS),
        }),
      ),
    failureIn: 'error',
    rawFailure: true,
  });
}

function sendTracelets(data: { tracelets: TraceletSubmission[] }): Thunk {
  return requestOnly({
    types: tripleOf('SEND_TRACELETS'),
    call: () => post('/api/tracelets/webhook/', { tracelets: data.tracelets }),
    failureIn: 'error',
    refuseError: true,
  });
}

function createLocationApp(callback?: () => void): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: tripleOf('CREATE_LOCATION_APP'),
      call: () => post('/api/location/authorize/'),
      failureIn: 'error',
      refuseError: true,
    });
    if (outcome.ok) callback?.();
  };
}

function thirdPartySignIn(provider: string, callback?: (answer: unknown) => void): Thunk {
  return async (dispatch) => {
    const outcome = await exchange(dispatch, {
      types: tripleOf('THIRD_PARTY_SIGN_IN'),
      call: async () => {
        const path = Object.hasOwn(signInPaths, provider) ? signInPaths[provider] : undefined;
        if (!path) throw new Error(`Unknown sign-in provider: ${provider}`);
        return post(path);
      },
      failureIn: 'error',
      refuseError: true,
    });
    if (outcome.ok) callback?.(outcome.value);
  };
}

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

export type Actions = typeof actions;
