// The tunnel hand-off: the desktop host gets the WireGuard configuration text over its bridge;
// any other host (a mobile one, or a plain browser, where nothing more happens) gets the raw
// credentials in the page address.
import { useEffect, useRef } from 'react';
import {
  connectNodeAddress,
  DISCONNECT_NODE_ADDRESS,
  withoutCredentials,
} from './helpers/day/nodeAddress';
import {
  decodeDvpnPayload,
  tunnelConfigFromCredentials,
  TunnelConfigError,
} from './helpers/day/tunnelConfig';
import { isDesktopHost, sendToHost } from './helpers/desktopHost';
import { history } from './helpers/state/history';
import type { AppState } from './helpers/state/reducer';

/** Where the hand-off goes; the defaults are the real host, history and location. */
export interface HandoffTarget {
  desktop: () => boolean;
  send: typeof sendToHost;
  /** In-page history push, no reload. */
  push: (address: string) => void;
  /** Full navigation: the page loads again. */
  load: (address: string) => void;
}

/** How long the credentials stay in the address: a host watching it reads them on the push. */
export const CREDENTIALS_IN_ADDRESS_MS = 1000;

/** Pushes the hand-off address, then replaces its history entry with one without credentials. */
function pushHandOff(address: string): void {
  history.push(address);
  setTimeout(() => {
    const { pathname, search } = history.location;
    if (`${pathname}${search}` === address) history.replace(withoutCredentials(address));
  }, CREDENTIALS_IN_ADDRESS_MS);
}

export const pageTarget: HandoffTarget = {
  desktop: () => isDesktopHost(),
  send: sendToHost,
  push: pushHandOff,
  load: (address) => window.location.assign(address),
};

/** Hands the state's credentials to the host; nothing goes out for a payload that cannot be read. */
export function connect(state: AppState, target: HandoffTarget = pageTarget): void {
  const desktop = target.desktop();
  let handOff: string;
  try {
    if (desktop) handOff = tunnelConfigFromCredentials(state);
    else {
      decodeDvpnPayload(state.payload);
      handOff = connectNodeAddress(state, state.connectedServer);
    }
  } catch (error) {
    // The message names the fault, never the credentials.
    const why = error instanceof TunnelConfigError ? error.message : 'unreadable credentials';
    console.error(`No tunnel handed to the host: ${why}`);
    return;
  }
  if (desktop) target.send('connect', handOff);
  else target.push(handOff);
}

/** Asks the host to take the tunnel down. */
export function disconnect(target: HandoffTarget = pageTarget): void {
  if (target.desktop()) target.send('disconnect');
  else target.load(DISCONNECT_NODE_ADDRESS);
}

/**
 * Follows the credentials' payload: a new non-empty one is handed to the host, a cleared one
 * asks for a disconnect. Only once the background worker exists, so a page load (which restores
 * a stored payload before the worker starts) hands nothing over.
 */
export function useTunnelHandoff(
  state: AppState,
  workerStarted: () => boolean,
  target: HandoffTarget = pageTarget,
): void {
  const payload = state.payload;
  const previous = useRef(payload);
  const current = useRef(state);
  useEffect(() => {
    current.current = state;
  });
  useEffect(() => {
    const before = previous.current;
    previous.current = payload;
    if (!workerStarted()) return;
    if (payload) {
      if (payload !== before) connect(current.current, target);
    } else if (before) {
      disconnect(target);
    }
  }, [payload, workerStarted, target]);
}
