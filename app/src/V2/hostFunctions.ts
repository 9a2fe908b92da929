// The functions hosts call on the page: the desktop host reports the window state, log texts and
// the tunnel status; mobile hosts set the protocol, create the device-location source, read the
// location key and deliver device positions. They exist only while the main screen is mounted.
import { useEffect } from 'react';
import {
  actions,
  pageStorage,
  requestEnvelope,
  storageKeys,
  type AppDispatch,
  type AppState,
} from './helpers';
import type { PageFunctions } from '../../bridge/schema';
import { buildLocationBatch } from './helpers/day/locationBatch';
import type { KeyValueStorage } from './helpers/storage/secretStore';
import { hasLeftServers, isConnectionRecorded, serversOf } from './runtime';
import { VIEW_OVERVIEW } from './views';

/** Whole seconds after the credentials arrive during which status reports are not acted on. */
export const CONNECT_GRACE_SECONDS = 20;

export interface HostFunctionDeps {
  /** The latest-state copy: these functions outlive the render that made them. */
  latest: () => AppState;
  dispatch: AppDispatch;
  /** The main screen's window-active flag. */
  setWindowActive: (active: boolean) => void;
  storage?: KeyValueStorage;
  reload?: () => void;
}

/** What the mobile hosts call; the desktop host's calls come from the bridge schema. */
export interface MobileHostFunctions {
  setProtocol(name: unknown): void;
  createLocationApp(): void;
  getLocationKey(): unknown;
  sendLocationData(samples: unknown): void;
}

export type HostFunctions = PageFunctions & MobileHostFunctions;

export type HostFunctionName = keyof HostFunctions;

export function createHostFunctions(deps: HostFunctionDeps): HostFunctions {
  const { latest, dispatch, setWindowActive } = deps;
  const storage = deps.storage ?? pageStorage;
  const reload = deps.reload ?? (() => window.location.reload());

  return {
    echo(text) {
      console.log(text);
    },

    updateActiveStatus(status) {
      if (typeof status !== 'boolean') {
        console.warn('updateActiveStatus takes true or false; ignored');
        return;
      }
      setWindowActive(status);
      console.log(`status: ${status}`);
      // Minimised: back to the overview, not silent, so the selections and transient flags clear.
      if (status) void dispatch(actions.setState({ active: true, silent: true }));
      else void dispatch(actions.setState({ view: VIEW_OVERVIEW, active: false }));
    },

    updateConnection(didConnect) {
      const connected = didConnect === true;
      const state = latest();
      let disconnected = false;
      const recorded = isConnectionRecorded(state);
      if (recorded) {
        const seconds = Math.trunc((Date.now() - Number(state.connectedTime)) / 1000);
        if (seconds > CONNECT_GRACE_SECONDS) {
          // The credentials' arrival cleared the public address; look it up again.
          if (!state.ipData) void dispatch(actions.checkIP());
          if (Boolean(state.payload) !== connected) {
            void dispatch(actions.disconnect());
            disconnected = true;
          }
        }
      }
      // A recorded connection is judged by its own server, otherwise the selected one is.
      const watched = recorded ? state.connectedServer : state.server;
      if (!disconnected && hasLeftServers(watched, serversOf(state)))
        void dispatch(actions.disconnect());
    },

    setProtocol(name) {
      if (typeof name !== 'string' || name.trim() === '') {
        console.warn('setProtocol takes a protocol name; ignored');
        return;
      }
      storage.setItem(storageKeys.protocol, name);
    },

    createLocationApp() {
      void dispatch(actions.setState({ onboard: false, silent: true }));
      void dispatch(actions.createLocationApp(() => reload()));
    },

    getLocationKey() {
      return latest().me?.location_app_key ?? undefined;
    },

    sendLocationData(samples) {
      console.log('sending location data');
      if (!Array.isArray(samples)) {
        console.warn('sendLocationData takes a list of positions; ignored');
        return;
      }
      const key = requestEnvelope(storage).tlmk;
      const batch = buildLocationBatch(samples, {
        key: typeof key === 'string' ? key : undefined,
        tracelets: latest().tracelets,
      });
      // Positions are private: the log names the sample, not its content.
      for (const { index, reason } of batch.skipped) {
        console.warn(`Position ${index} skipped: ${reason}`);
      }
      if (batch.submissions.length > 0) {
        void dispatch(actions.sendTracelets({ tracelets: batch.submissions }));
      }
    },
  };
}

/** Hosts' calls never throw back into the host: a failure is logged in the page. */
function guarded<F extends (...args: never[]) => unknown>(name: string, fn: F): F {
  return ((...args: Parameters<F>) => {
    try {
      return fn(...args);
    } catch (error) {
      console.error(`${name} failed`, error);
      return undefined;
    }
  }) as F;
}

/** Places the functions on the page's global scope; the returned function removes them. */
export function registerHostFunctions(
  functions: HostFunctions,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): () => void {
  const placed = new Map<string, unknown>();
  for (const [name, fn] of Object.entries(functions)) {
    if (typeof fn !== 'function') continue;
    const wrapped = guarded(name, fn as (...args: never[]) => unknown);
    scope[name] = wrapped;
    placed.set(name, wrapped);
  }
  return () => {
    // Only what is still ours: a later screen may have placed its own function of that name.
    for (const [name, wrapped] of placed) if (scope[name] === wrapped) delete scope[name];
  };
}

/**
 * Keeps the host functions on the page's global scope while the calling screen is mounted. The
 * dependencies must be stable (the latest-state reader, the store's dispatch, a state setter).
 */
export function useHostFunctions(deps: HostFunctionDeps): void {
  const { latest, dispatch, setWindowActive, storage, reload } = deps;
  useEffect(
    () =>
      registerHostFunctions(
        createHostFunctions({ latest, dispatch, setWindowActive, storage, reload }),
      ),
    [latest, dispatch, setWindowActive, storage, reload],
  );
}
