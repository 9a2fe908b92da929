// The DVPN card's clock: the local time at the shown server and the time connected, both
// refreshed once a second.
import { clockText, serverTimeZone } from '../Servers/serverTime';
import type { DvpnServer } from '../../helpers/types';

export const CLOCK_TICK_MS = 1000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "hh:mm:ss" since `connectedTime`; hours may pass 99, a time still to come reads 00:00:00. */
export function uptime(connectedTime: number | null | undefined, now: number): string {
  if (typeof connectedTime !== 'number' || !Number.isFinite(connectedTime)) return '';
  const seconds = Math.max(0, Math.floor((now - connectedTime) / 1000));
  return [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map(twoDigits)
    .join(':');
}

/**
 * A card's server clock. A tick whose zone or text fails is written in UTC instead, and the
 * failure is logged once per card rather than every second.
 */
export function createNodeClock(zoneOf: (server: DvpnServer) => string = serverTimeZone) {
  let logged = false;
  return function nodeTime(server: DvpnServer, language: string, now: number): string {
    try {
      return clockText(zoneOf(server), language, now);
    } catch (error) {
      if (!logged) {
        logged = true;
        console.error('Error getting server time; showing UTC:', error);
      }
      try {
        return clockText('UTC', language, now);
      } catch {
        return '';
      }
    }
  };
}
