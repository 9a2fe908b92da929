// Which DVPN server the overview recommends: near the user, fast to download, fast to upload,
// and above all one that downloads more than the preference threshold.
import type { DvpnServer, IpInfo } from '../../helpers/types';
import { haversineKm } from './geo';

export interface Weights {
  distance: number;
  download: number;
  upload: number;
}

export const DEFAULT_WEIGHTS: Weights = { distance: 1, download: 0.5, upload: 0.1 };
export const BYTES_TO_MBPS = 8 / (1024 * 1024);
export const MAX_EFFECTIVE_DOWNLOAD_MBPS = 250;
/** Compared with `bandwidth_download` ÷ 1,000,000: the score's factor 8 is not applied here. */
export const PREFERENCE_THRESHOLD = 100;

export const INVALID_POSITION_MESSAGE =
  "Invalid currentLocation object. It must have 'coordinates' array with [latitude, longitude].";

export interface Position {
  coordinates?: unknown;
}

/** A coordinate sent as a number or a numeric text; anything else is unreadable. */
export function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A bandwidth sent as a whole number or a whole-number text, read in base 10. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const number = parseInt(String(value), 10);
  return Number.isFinite(number) ? number : undefined;
}

/** Two finite [latitude, longitude] members, or nothing. */
function positionOf(position: Position | null | undefined): [number, number] | undefined {
  const coordinates = position?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return undefined;
  const latitude = decimal(coordinates[0]);
  const longitude = decimal(coordinates[1]);
  return latitude === undefined || longitude === undefined ? undefined : [latitude, longitude];
}

interface Candidate {
  server: DvpnServer;
  distance: number;
  down: number;
  up: number;
  rawDown: number;
}

/** An active server of the protocol whose position and bandwidths all read as numbers. */
function candidateOf(
  server: unknown,
  protocol: string,
  from: [number, number],
): Candidate | undefined {
  if (typeof server !== 'object' || server === null) return undefined;
  const record = server as DvpnServer;
  if (!record.is_active || record.protocol !== protocol) return undefined;
  const lat = decimal(record.location_lat);
  const lon = decimal(record.location_lon);
  const rawDown = wholeNumber(record.bandwidth_download);
  const rawUp = wholeNumber(record.bandwidth_upload);
  // One unreadable figure would make a NaN score, and NaN spoils the whole order.
  if (lat === undefined || lon === undefined || rawDown === undefined || rawUp === undefined) {
    return undefined;
  }
  return {
    server: record,
    distance: haversineKm(from, [lat, lon]),
    down: Math.min(rawDown * BYTES_TO_MBPS, MAX_EFFECTIVE_DOWNLOAD_MBPS),
    up: rawUp * BYTES_TO_MBPS,
    rawDown,
  };
}

const share = (value: number, max: number) => (max === 0 ? 0 : value / max);

/** The server to recommend from a position, or undefined (an invalid position is logged). */
export function findFastestDvpn(
  position: Position | null | undefined,
  servers: readonly unknown[] | null | undefined,
  protocol: string,
  weights: Weights = DEFAULT_WEIGHTS,
): DvpnServer | undefined {
  const from = positionOf(position);
  if (!from) {
    console.error(INVALID_POSITION_MESSAGE);
    return undefined;
  }
  const candidates: Candidate[] = [];
  for (const server of servers ?? []) {
    const candidate = candidateOf(server, protocol, from);
    if (candidate) candidates.push(candidate);
  }
  if (candidates.length === 0) return undefined;

  const maxD = Math.max(...candidates.map((c) => c.distance));
  const maxDown = Math.max(...candidates.map((c) => c.down));
  const maxUp = Math.max(...candidates.map((c) => c.up));
  const scored = candidates.map((candidate) => ({
    candidate,
    score:
      weights.distance * (maxD === 0 ? 0 : 1 - candidate.distance / maxD) +
      weights.download * share(candidate.down, maxDown) +
      weights.upload * share(candidate.up, maxUp),
  }));
  // Array sort is stable: equal scores keep the list's fastest-first order.
  scored.sort((a, b) => b.score - a.score);
  const preferred = scored.find(
    ({ candidate }) => candidate.rawDown / 1_000_000 > PREFERENCE_THRESHOLD,
  );
  return (preferred ?? scored[0]).candidate.server;
}

/** What the recommendation is made from. */
export interface RecommendationInput {
  servers: readonly DvpnServer[] | null | undefined;
  /** The place of the day's last Tracelet ({ coordinates: [latitude, longitude] }). */
  place: Position | null | undefined;
  locationEnabled: boolean;
  ipData: IpInfo | null | undefined;
  protocol: string;
}

/** The day's place first, then the IP position, then the fastest active server until it comes. */
export function recommendedServer(input: RecommendationInput): DvpnServer | undefined {
  const { servers, place, locationEnabled, ipData, protocol } = input;
  if (!Array.isArray(servers)) return undefined;
  if (place != null) return findFastestDvpn(place, servers, protocol);
  if (!locationEnabled) return undefined;
  if (ipData) {
    return findFastestDvpn({ coordinates: [ipData.latitude, ipData.longitude] }, servers, protocol);
  }
  // An inactive server is never recommended from a position and cannot be connected either.
  return servers.find(
    (server) =>
      typeof server === 'object' &&
      server !== null &&
      server.is_active &&
      server.protocol === protocol,
  );
}

/** Device location (source 4) is among the connected sources. */
export function hasLocationSource(apps: Record<string, { api_id?: unknown }> | null | undefined) {
  return Object.values(apps ?? {}).some((app) => Number(app?.api_id) === 4);
}

export type DvpnPanel = 'connected' | 'recommended' | 'enableLocation' | 'finding' | 'none';

export function dvpnPanel(input: {
  connectedServer: DvpnServer | null | undefined;
  gotState: unknown;
  recommended: DvpnServer | undefined;
  locationEnabled: boolean;
}): DvpnPanel {
  if (input.connectedServer) return 'connected';
  if (input.gotState && input.recommended) return 'recommended';
  if (input.gotState && !input.locationEnabled) return 'enableLocation';
  if (!input.gotState) return 'finding';
  return 'none';
}

/** "Top Local Server" once the user's own position is known, else "Fast Global Server". */
export function recommendationKey(input: {
  place: Position | null | undefined;
  locationEnabled: boolean;
  ipData: IpInfo | null | undefined;
}): 'topLocalServer' | 'fastGlobalServer' {
  return input.place != null || (input.locationEnabled && input.ipData != null)
    ? 'topLocalServer'
    : 'fastGlobalServer';
}

/** A bandwidth in bytes per second as whole figures of 10⁶, truncated; "–" when unreadable. */
export function widgetMbps(bytesPerSecond: unknown): string {
  const value = decimal(bytesPerSecond);
  return value === undefined ? '–' : String(Math.trunc(value / 1_000_000));
}
