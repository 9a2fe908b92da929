// The tunnel's state, kept in one place. Every answer the page gets comes from a fresh status
// check; the state says what the host is doing and what the last check found.

export type TunnelState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'error';

export type TunnelEvent =
  | 'connect' // a configuration arrived
  | 'refused' // the configuration or the right was refused, or the up command failed
  | 'disconnect' // the page, a quit or the shut-down query asked for it
  | 'up' // a status check found the interface
  | 'down'; // a status check found none

const TRANSITIONS: Record<TunnelState, Partial<Record<TunnelEvent, TunnelState>>> = {
  disconnected: { connect: 'connecting', disconnect: 'disconnecting', up: 'connected' },
  connecting: { refused: 'error', up: 'connected', down: 'error', disconnect: 'disconnecting' },
  connected: {
    connect: 'connecting',
    refused: 'error',
    disconnect: 'disconnecting',
    down: 'disconnected',
  },
  disconnecting: { up: 'connected', down: 'disconnected', connect: 'connecting' },
  error: { connect: 'connecting', disconnect: 'disconnecting', up: 'connected' },
};

/** The state after an event; an event with no transition leaves the state as it is. */
export function nextTunnelState(state: TunnelState, event: TunnelEvent): TunnelState {
  return TRANSITIONS[state][event] ?? state;
}
