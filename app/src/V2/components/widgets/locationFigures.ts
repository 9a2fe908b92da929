// The places-and-travel card's figures over the last week's location Tracelets.
import { thresholds } from '../../helpers/day/catalogue';
import type { Tracelet } from '../../helpers/types';
import { dayWindow, finite, sourceDays, windowList } from './figures';
import { haversineMeters } from './geo';

export const LOCATION_API_ID = 4;
export const QUARTER_MILE_IN_METERS = 402.336;
export const CONCEPTUAL_TOTAL_SECONDS_IN_A_WEEK = 604_800;
export const MILES_PER_METER = 0.000621371;
export const TOP_PLACES = 5;

type Point = [number, number];

/** Two finite numbers, [latitude, longitude], or nothing. */
export function pointOf(tracelet: Tracelet | undefined): Point | undefined {
  const coordinates: unknown = tracelet?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return undefined;
  const [latitude, longitude] = coordinates.map(finite);
  return latitude === undefined || longitude === undefined ? undefined : [latitude, longitude];
}

/** The week's location Tracelets (8 calendar days), in the index's order. */
export function weekList(index: unknown, today: string): Tracelet[] {
  return windowList(sourceDays(index, LOCATION_API_ID), dayWindow(today, 7));
}

/** The recorded time when it covers more than half the week, else the whole week. */
export function shareDenominator(list: readonly Tracelet[]): number {
  const recorded = list.reduce((sum, tracelet) => sum + (finite(tracelet.timeSpent) ?? 0), 0);
  return recorded > CONCEPTUAL_TOTAL_SECONDS_IN_A_WEEK / 2
    ? recorded
    : CONCEPTUAL_TOTAL_SECONDS_IN_A_WEEK;
}

export interface TopPlace {
  name: string;
  timeSpent: number;
  centerCoords: Point;
}

interface Cluster {
  time: number;
  latSum: number;
  lonSum: number;
  center: Point;
  names: Map<string, number>;
}

const nameOf = (tracelet: Tracelet, [lat, lon]: Point) =>
  typeof tracelet.locationName === 'string' && tracelet.locationName !== ''
    ? tracelet.locationName
    : `${lat.toFixed(4)}, ${lon.toFixed(4)}`;

/** Places where the most time went: time-weighted clusters, then merged by name. */
export function topLocations(
  list: readonly Tracelet[],
  limit = TOP_PLACES,
  radius = QUARTER_MILE_IN_METERS,
): TopPlace[] {
  const clusters: Cluster[] = [];
  for (const tracelet of list) {
    const time = finite(tracelet.timeSpent);
    const point = pointOf(tracelet);
    if (time === undefined || !point) continue;
    let cluster = clusters.find((candidate) => haversineMeters(candidate.center, point) <= radius);
    if (!cluster) {
      cluster = {
        time,
        latSum: point[0] * time,
        lonSum: point[1] * time,
        center: point,
        names: new Map(),
      };
      clusters.push(cluster);
    } else {
      cluster.time += time;
      cluster.latSum += point[0] * time;
      cluster.lonSum += point[1] * time;
      if (cluster.time !== 0)
        cluster.center = [cluster.latSum / cluster.time, cluster.lonSum / cluster.time];
    }
    const name = nameOf(tracelet, point);
    cluster.names.set(name, (cluster.names.get(name) ?? 0) + time);
  }
  const places = new Map<string, TopPlace>();
  for (const cluster of clusters) {
    let name = '';
    let most = -Infinity;
    for (const [candidate, time] of cluster.names) {
      if (time > most) [name, most] = [candidate, time];
    }
    const place = places.get(name);
    if (place) place.timeSpent += cluster.time;
    else places.set(name, { name, timeSpent: cluster.time, centerCoords: cluster.center });
  }
  // Array sort is stable: equal times stay in order of creation.
  return [...places.values()].sort((a, b) => b.timeSpent - a.timeSpent).slice(0, limit);
}

const isTravel = (time: number | undefined): time is number =>
  time !== undefined && time <= thresholds.TRAVEL_THRESHOLD_SECONDS;

/** Travel time in seconds and distance in metres: short stays and the steps between them. */
export function getTravelMetrics(list: readonly Tracelet[]): { seconds: number; meters: number } {
  let seconds = 0;
  let meters = 0;
  list.forEach((tracelet, position) => {
    const time = finite(tracelet.timeSpent);
    const point = pointOf(tracelet);
    if (time === undefined || time === 0 || !point || !isTravel(time)) return;
    if (time > 0) seconds += time;
    const next = list[position + 1];
    const nextPoint = pointOf(next);
    if (nextPoint && isTravel(finite(next?.timeSpent))) meters += haversineMeters(point, nextPoint);
  });
  return { seconds, meters };
}

/** Hours are shown with one decimal, minutes whole, seconds as summed. */
export type Duration = { value: number; unit: 'seconds' | 'minutes' | 'hours' };

/** The average day's travel: tenths of an hour, shown as minutes below one hour. */
export function averageCommute(seconds: number): Duration {
  const tenths = Math.round((seconds / 3600 / 7) * 10);
  return tenths < 10
    ? { value: tenths * 6, unit: 'minutes' }
    : { value: tenths / 10, unit: 'hours' };
}

/** The average day's distance; miles only for exactly "en-US". */
export function averageDistance(meters: number, language: string) {
  return language === 'en-US'
    ? { value: (meters * MILES_PER_METER) / 7, unit: 'miles' as const }
    : { value: meters / 1000 / 7, unit: 'kilometers' as const };
}

/** A place's time: seconds up to a minute, whole minutes up to an hour, else hours. */
export function placeTime(seconds: number): Duration {
  if (seconds <= 60) return { value: seconds, unit: 'seconds' };
  const minutes = Math.floor(seconds / 60);
  if (minutes <= 60) return { value: minutes, unit: 'minutes' };
  return { value: minutes / 60, unit: 'hours' };
}

export interface LocationFigures {
  places: TopPlace[];
  denominator: number;
  travel: { seconds: number; meters: number };
}

export function locationFigures(index: unknown, today: string): LocationFigures {
  const list = weekList(index, today);
  return {
    places: topLocations(list),
    denominator: shareDenominator(list),
    travel: getTravelMetrics(list),
  };
}
