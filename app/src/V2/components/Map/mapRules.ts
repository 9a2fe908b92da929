// The map's pure rules: point features, bounds, camera targets, bearings and pitches. No
// renderer and no React here, so they run in Node tests as they run on the page.
import polyline from '@mapbox/polyline';
import turfBearing from '@turf/bearing';
import turfDistance from '@turf/distance';
import type { Feature, FeatureCollection, Point } from 'geojson';
import type { DvpnServer, LatLng, Tracelet } from '../../helpers/types';
import type { Bounds, FlyTarget, LngLat, MapFeature, Padding } from './types';

/** Where world flights go when no centre is remembered. */
export const DEFAULT_CENTER: LngLat = [-17, 28];
export const DEFAULT_PROTOCOL = 'WIREGUARD';

export const WORLD_ZOOM = 0.5;
export const CLOSE_UP_ZOOM = 16;
export const SERVER_ZOOM = 3;
export const JOURNEY_PADDING: Padding = { top: 200, bottom: 300, left: 100, right: 100 };
/** The location marker sits this many pixels above the server's point. */
export const LOCATION_MARKER_OFFSET: [number, number] = [0, -16];

function finite(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Positions from the server list may come as numeric texts.
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/** A Tracelet's point [longitude, latitude], only when its `coordinates` are two finite numbers. */
export function traceletPoint(tracelet: Tracelet | null | undefined): LngLat | undefined {
  const coordinates: unknown = tracelet?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length !== 2) return undefined;
  const [lat, lng] = coordinates as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return [lng, lat];
}

/** A server's point [longitude, latitude]; undefined when either part is unreadable. */
export function serverPoint(server: DvpnServer | null | undefined): LngLat | undefined {
  const lng = finite(server?.location_lon);
  const lat = finite(server?.location_lat);
  return lng === undefined || lat === undefined ? undefined : [lng, lat];
}

/** The server close-up and its marker need a position with both parts present and not zero. */
export function serverMarkerPoint(server: DvpnServer | null | undefined): LngLat | undefined {
  const point = serverPoint(server);
  return point && point[0] !== 0 && point[1] !== 0 ? point : undefined;
}

function pointCollection(points: (LngLat | undefined)[]): FeatureCollection<Point> {
  const features: Feature<Point>[] = [];
  points.forEach((point, index) => {
    // The id is the index in the whole list, so a missing position leaves the others' ids.
    if (point)
      features.push({
        type: 'Feature',
        id: index,
        properties: {},
        geometry: { type: 'Point', coordinates: point },
      });
  });
  return { type: 'FeatureCollection', features };
}

export function buildTraceletPoints(tracelets: readonly Tracelet[]): FeatureCollection<Point> {
  return pointCollection(tracelets.map(traceletPoint));
}

export function serversOfProtocol(servers: readonly DvpnServer[], protocol: string): DvpnServer[] {
  return servers.filter((server) => server?.protocol === protocol);
}

/** Points of the servers already filtered to the stored protocol. */
export function buildServerPoints(servers: readonly DvpnServer[]): FeatureCollection<Point> {
  return pointCollection(servers.map(serverPoint));
}

export function boundsOf(points: readonly LngLat[]): Bounds | undefined {
  if (points.length === 0) return undefined;
  let [west, south] = points[0];
  let [east, north] = points[0];
  for (const [lng, lat] of points) {
    west = Math.min(west, lng);
    east = Math.max(east, lng);
    south = Math.min(south, lat);
    north = Math.max(north, lat);
  }
  return [
    [west, south],
    [east, north],
  ];
}

export function pointsOf(collection: FeatureCollection<Point>): LngLat[] {
  return collection.features.map((feature) => feature.geometry.coordinates as LngLat);
}

/** Flat at zoom 0, 45° from zoom 16 on, linear between. */
export function calculateDynamicPitch(zoom: number): number {
  return Math.min(45, Math.max(0, (zoom * 45) / 16));
}

/** Where a tap on a Tracelet cluster flies: a little past the zoom at which it splits. */
export function clusterZoomTarget(expansionZoom: number): { zoom: number; pitch: number } {
  const zoom = Math.min(expansionZoom * 1.2, CLOSE_UP_ZOOM);
  return { zoom, pitch: calculateDynamicPitch(zoom) };
}

function numericId(feature: MapFeature): number | undefined {
  const id = feature.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return Number(id);
  return undefined;
}

/** The id of a clicked feature, 0 included; undefined without one. */
export function featureIndex(feature: MapFeature | undefined): number | undefined {
  return feature ? numericId(feature) : undefined;
}

export function clusterIdOf(feature: MapFeature): number | undefined {
  const fromProperties = feature.properties?.cluster_id;
  if (typeof fromProperties === 'number' && Number.isFinite(fromProperties)) return fromProperties;
  return numericId(feature);
}

export function clusterPointCount(feature: MapFeature): number {
  const count = feature.properties?.point_count;
  return typeof count === 'number' && count > 0 ? count : 0;
}

/**
 * The fastest server of a cluster's points: the lowest feature id, since ids follow the
 * fastest-first list. The clustering lists its points in no particular order.
 */
export function fastestLeaf(leaves: readonly MapFeature[]): number | undefined {
  let best: number | undefined;
  for (const leaf of leaves) {
    const id = numericId(leaf);
    if (id !== undefined && (best === undefined || id < best)) best = id;
  }
  return best;
}

/** Compares positions as texts, element by element: two absent positions are equal. */
export function coordinatesEqual(
  a: readonly unknown[] | undefined,
  b: readonly unknown[] | undefined,
): boolean {
  const left = Array.isArray(a) ? a.map(String) : [];
  const right = Array.isArray(b) ? b.map(String) : [];
  return left.length === right.length && left.every((value, i) => value === right[i]);
}

export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** [latitude, longitude] rounded, or undefined when the position is not two finite numbers. */
export function roundedLatLng(point: LngLat | undefined, decimals: number): LatLng | undefined {
  return point ? [roundTo(point[1], decimals), roundTo(point[0], decimals)] : undefined;
}

/** Every character a 5-bit chunk (63 to 126), values ending whole and coming in pairs. */
function wellFormedPolyline(path: string): boolean {
  let values = 0;
  let open = false;
  for (let i = 0; i < path.length; i += 1) {
    const chunk = path.charCodeAt(i) - 63;
    if (chunk < 0 || chunk > 63) return false;
    open = chunk >= 0x20;
    if (!open) values += 1;
  }
  return !open && values > 0 && values % 2 === 0;
}

/**
 * Decodes a journey line (precision 6, written longitude first, so the pairs come out as
 * [longitude, latitude]). A text that gives no usable line is logged and counts as none.
 */
export function decodePath(path: string): LngLat[] | undefined {
  let points: number[][];
  if (!wellFormedPolyline(path)) {
    console.warn('Could not decode the journey line:', path);
    return undefined;
  }
  try {
    points = polyline.decode(path, 6);
  } catch (error) {
    console.warn('Could not decode the journey line:', error);
    return undefined;
  }
  const valid =
    points.length > 0 &&
    points.every(
      (p) =>
        p.length === 2 &&
        Number.isFinite(p[0]) &&
        Number.isFinite(p[1]) &&
        Math.abs(p[0]) <= 180 &&
        Math.abs(p[1]) <= 90,
    );
  if (!valid) {
    console.warn('Could not decode the journey line:', path);
    return undefined;
  }
  return points as LngLat[];
}

/**
 * Faces the farther end of a journey line from the Tracelet's position, in degrees clockwise
 * from north (−180 to 180); at the end of a journey that looks back toward where it began.
 */
export function calculatePolylineBearing(points: readonly LngLat[], coordinates: unknown): number {
  if (points.length < 2 || !Array.isArray(coordinates) || coordinates.length !== 2) return 0;
  const [lat, lng] = coordinates as number[];
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return 0;
  const here: LngLat = [lng, lat];
  const first = points[0];
  const last = points[points.length - 1];
  const toFirst = turfDistance(here, first, { units: 'meters' });
  const toLast = turfDistance(here, last, { units: 'meters' });
  return turfBearing(here, toFirst > toLast ? first : last);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '0' && value !== '';
}

/** Mean height of the loaded buildings, leaving out underground ones and those without height. */
export function averageBuildingHeight(features: readonly MapFeature[]): number {
  let sum = 0;
  let count = 0;
  for (const feature of features) {
    const properties = feature.properties;
    if (!properties) continue;
    if (properties.underground === 'true') continue;
    if (!present(properties.height) && !present(properties.render_height)) continue;
    const height = present(properties.height) ? properties.height : properties.render_height;
    const metres = Number(height);
    sum += Number.isFinite(metres) ? metres : 0;
    count += 1;
  }
  return count === 0 ? 0 : sum / count;
}

/** Open ground is seen at a slant (45°), dense high-rise from straight above. */
export function calculateDynamicPitchForTracelet(height: number): number {
  const h = Math.min(30, Math.max(0, Number.isFinite(height) ? height : 0));
  return 45 - (h / 30) * 45;
}

/** Metres per unit of ring radius. */
const RING_UNIT_METRES = 10;
const RING_STEPS = 64;
const METRES_PER_DEGREE = 111_320;

/** A closed ring of [longitude, latitude] points around the centre; radius 1, 2 or 3. */
export function getCircleLineStringCoordinates(center: LngLat, radius: number): LngLat[] {
  const [lng, lat] = center;
  const metres = radius * RING_UNIT_METRES;
  const dLat = metres / METRES_PER_DEGREE;
  const dLng = metres / (METRES_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 1e-6));
  const ring: LngLat[] = [];
  for (let i = 0; i < RING_STEPS; i += 1) {
    const angle = (i / RING_STEPS) * 2 * Math.PI;
    ring.push([lng + dLng * Math.cos(angle), lat + dLat * Math.sin(angle)]);
  }
  ring.push(ring[0]);
  return ring;
}

export function worldView(center: LngLat): FlyTarget {
  // Below the renderer's least pitch, so the globe ends flat.
  return { center, zoom: WORLD_ZOOM, pitch: -10, bearing: 0, speed: 8 };
}

export function traceletCloseUp(point: LngLat, pitch: number, bearing: number): FlyTarget {
  return { center: point, zoom: CLOSE_UP_ZOOM, pitch, bearing, speed: 3 };
}

export function serverCloseUp(point: LngLat): FlyTarget {
  return { center: point, zoom: SERVER_ZOOM, pitch: 0, bearing: 0, speed: 3 };
}

/** The camera turns in place: set at once when only the fractions differ, else an essential flight. */
export function turnInPlace(
  bearing: number,
  currentBearing: number,
): { set: number } | { fly: FlyTarget } {
  return Math.trunc(bearing) === Math.trunc(currentBearing)
    ? { set: bearing }
    : { fly: { bearing, essential: true } };
}
