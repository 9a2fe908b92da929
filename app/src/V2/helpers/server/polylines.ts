// Snaps a day's journeys to roads with the map vendor's matching service, on demand.
import polyline from '@mapbox/polyline';
import { settings } from '../settings';
import { readCapped } from './transport';
import type { DayRecord, Tracelet, TransitGroup } from '../types';

/** The most positions sent in one matching request. */
export const BATCH_SIZE = 100;

/** The part of the service's answer that is read. */
export interface MatchAnswer {
  code?: string;
  matchings?: { geometry?: { coordinates?: unknown } }[];
  [key: string]: unknown;
}

type LngLat = [number, number];

/** A finite number without exponent notation, so the service reads it as a plain coordinate. */
function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return sign + digits.padEnd(point, '0');
}

function position(tracelet: Tracelet): LngLat | null {
  const coordinates = tracelet.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const [lat, lng] = coordinates;
  // Only numbers reach the request address, never outside text.
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return [lng, lat];
}

function instantText(postedAt: Tracelet['posted_at']): string {
  if (postedAt instanceof Date) return postedAt.toISOString();
  return typeof postedAt === 'string' ? postedAt : '';
}

function queryValue(text: string): string {
  // ':' is legal in a query and keeps the departure time readable.
  return encodeURIComponent(text).replace(/%3A/gi, ':');
}

/** Asks the service to match one slice; nothing when the answer's code is not "Ok". */
export async function getMatch(points: string, departAt: string): Promise<MatchAnswer | undefined> {
  const count = points === '' ? 0 : points.split(';').length;
  const query = [
    'geometries=geojson',
    `depart_at=${queryValue(departAt)}`,
    'tidy=true',
    'ignore=oneways,restrictions',
    'overview=full',
    'annotations=speed,maxspeed,congestion,congestion_numeric',
    `radiuses=${Array(count).fill('30').join(';')}`,
    'steps=true',
    `access_token=${queryValue(settings.mapToken)}`,
  ].join('&');
  const url = `${settings.mapMatchingUrl}/matching/v5/mapbox/driving/${points}?${query}`;
  const response = await fetch(url, { credentials: 'omit' });
  const answer = JSON.parse(await readCapped(response)) as MatchAnswer;
  if (answer?.code !== 'Ok') {
    console.log(answer);
    return undefined;
  }
  return answer;
}

function matchedPoints(answer: MatchAnswer): LngLat[] {
  const coordinates = answer.matchings?.[0]?.geometry?.coordinates;
  const valid =
    Array.isArray(coordinates) &&
    coordinates.every(
      (point) =>
        Array.isArray(point) &&
        point.length >= 2 &&
        Number.isFinite(point[0]) &&
        Number.isFinite(point[1]),
    );
  if (!valid) throw new Error('Map matching answer without a usable geometry');
  return (coordinates as number[][]).map(([lng, lat]) => [lng, lat]);
}

/** The journey's road line, or undefined when a slice could not be matched. */
async function matchJourney(journey: TransitGroup): Promise<string | undefined> {
  const points: LngLat[] = [];
  for (let from = 0; from < journey.tracelets.length; from += BATCH_SIZE) {
    const slice = journey.tracelets.slice(from, from + BATCH_SIZE);
    const kept = slice.flatMap((tracelet) => {
      const point = position(tracelet);
      return point ? [{ tracelet, point }] : [];
    });
    if (kept.length < 2) continue;
    const text = kept.map(({ point }) => point.map(decimalText).join(',')).join(';');
    const departAt = instantText(kept[0].tracelet.posted_at).slice(0, 16);
    const answer = await getMatch(text, departAt);
    if (!answer) return undefined;
    // One by one: spreading a very long answer into push overflows the stack.
    for (const point of matchedPoints(answer)) points.push(point);
  }
  return polyline.encode(points, 6);
}

const instant = (postedAt: Tracelet['posted_at']) => new Date(postedAt ?? NaN).getTime();

/** What one pass gave: each journey's line in journey order; `complete` once none failed. */
export interface RoadLines {
  paths: (string | undefined)[];
  complete: boolean;
}

/**
 * Matches the record's journeys that have no line yet; never rejects. A failed slice ends the
 * pass there, incomplete: the journeys matched before it keep their lines, and the next pass
 * skips them. Nothing when the record has no journeys.
 */
export async function matchRoadLines(record: DayRecord): Promise<RoadLines | undefined> {
  const journeys = record.inTransitGroups;
  if (!journeys) {
    console.log("Can't add polylines to state because no inTransitGroups");
    return undefined;
  }
  const paths = journeys.map((journey) => journey.path);
  try {
    for (const [index, journey] of journeys.entries()) {
      if (journey.path) continue;
      const path = await matchJourney(journey);
      if (path === undefined) return { paths, complete: false };
      paths[index] = path;
    }
  } catch (error) {
    console.error(error);
    return { paths, complete: false };
  }
  return { paths, complete: true };
}

/**
 * The record with a pass's lines, as new objects: each journey gets its line; once the pass is
 * complete, every display Tracelet in a journey's range and the selected Tracelet get it too,
 * and `gotPolylines` becomes true.
 */
export function withRoadLines<T extends DayRecord>(record: T, lines: RoadLines): T {
  const journeys = (record.inTransitGroups ?? []).map((journey, index) => {
    const path = lines.paths[index];
    return path === undefined || journey.path === path ? journey : { ...journey, path };
  });
  const next: T = { ...record, inTransitGroups: journeys };
  if (!lines.complete) return next;
  const starts = journeys.map((journey) => instant(journey.start?.posted_at));
  const withLine = (tracelet: Tracelet): Tracelet => {
    const at = instant(tracelet.posted_at);
    // A journey's range runs from its start to the next journey's start.
    let index = -1;
    for (let i = 0; i < starts.length; i++) {
      if (starts[i] <= at && (i + 1 === starts.length || at < starts[i + 1])) index = i;
    }
    const path = index < 0 ? undefined : journeys[index].path;
    return path === undefined || tracelet.polylinePath === path
      ? tracelet
      : { ...tracelet, polylinePath: path };
  };
  if (record.tracelets) next.tracelets = record.tracelets.map(withLine);
  const selected = record.tracelet as Tracelet | null | undefined;
  if (selected) (next as DayRecord).tracelet = withLine(selected);
  (next as DayRecord).gotPolylines = true;
  return next;
}
