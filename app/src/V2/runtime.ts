// What the main screen reads from a possibly damaged store: members restored from storage as raw
// text or of the wrong type count as absent.
import type { AppState } from './helpers';
import { getBeginningOfDayInTimezone, getDateString } from './helpers';
import type { ConnectedApp, DvpnServer } from './helpers/types';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Device-local midnight (ms) that starts the day of the profile's sign-up, or undefined. */
export function signUpDateOf(me: unknown): number | undefined {
  if (!isRecord(me)) return undefined;
  const created = me.created_at;
  if (typeof created !== 'string' && typeof created !== 'number') return undefined;
  const instant = new Date(created).getTime();
  if (!Number.isFinite(instant)) return undefined;
  return getBeginningOfDayInTimezone(getDateString(instant));
}

/** The same as a date value, as it travels in worker messages. */
export function signUpDateValue(me: unknown): Date | undefined {
  const start = signUpDateOf(me);
  return start === undefined ? undefined : new Date(start);
}

export function serversOf(state: Pick<AppState, 'servers'>): DvpnServer[] | undefined {
  return Array.isArray(state.servers) ? state.servers : undefined;
}

export function appsOf(state: Pick<AppState, 'apps'>): Record<string, ConnectedApp> | undefined {
  return isRecord(state.apps) ? (state.apps as Record<string, ConnectedApp>) : undefined;
}

/** True when the server is a record that no entry of a present server list carries. */
export function hasLeftServers(server: unknown, servers: DvpnServer[] | undefined): boolean {
  if (!isRecord(server) || !servers) return false;
  return !servers.some(
    (entry) => isRecord(entry) && entry.blockchain_address === server.blockchain_address,
  );
}

export function isConnectionRecorded(state: Pick<AppState, 'connectedTime'>): boolean {
  return state.connectedTime != null && state.connectedTime !== 0;
}
