// The local base style's geography: the world at low resolution (Natural Earth through
// world-atlas) and the demo city the seed's days move through, built once per process.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type {
  Feature,
  FeatureCollection,
  Geometry,
  MultiPolygon,
  Polygon,
  Position,
} from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { alongTrack, PLACES, type LatLng } from './generators';

export interface BuildingProperties {
  height?: number | string;
  render_height?: number | string;
  underground?: 'true' | 'false';
}

export type BuildingFeature = Feature<Polygon, BuildingProperties>;

/** A square building of `sizeMetres` centred on [longitude, latitude]. */
export function building(
  center: [number, number],
  properties: BuildingProperties,
  sizeMetres = 20,
): BuildingFeature {
  const [lng, lat] = center;
  const dLat = sizeMetres / 2 / 111_320;
  const dLng = dLat / Math.cos((lat * Math.PI) / 180);
  const ring: [number, number][] = [
    [lng - dLng, lat - dLat],
    [lng + dLng, lat - dLat],
    [lng + dLng, lat + dLat],
    [lng - dLng, lat + dLat],
    [lng - dLng, lat - dLat],
  ];
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } };
}

type Properties = { layer: string; class?: string; name?: string };
type LocalFeature = Feature<Geometry, Properties>;

const require = createRequire(import.meta.url);
function topology(file: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
}

const item = (properties: Properties, geometry: Geometry): LocalFeature => ({
  type: 'Feature',
  properties,
  geometry,
});

function polygonsOf(geometry: Geometry | null): Position[][][] {
  if (geometry?.type === 'Polygon') return [geometry.coordinates];
  if (geometry?.type === 'MultiPolygon') return geometry.coordinates;
  return [];
}

function ringArea(ring: Position[]): number {
  let sum = 0;
  for (let i = 1; i < ring.length; i++) {
    sum += (ring[i - 1][0] - ring[i][0]) * (ring[i - 1][1] + ring[i][1]);
  }
  return Math.abs(sum / 2);
}

/** The ring with each point moved by whole turns so that no step jumps across the date line. */
function unwrapped(ring: Position[]): Position[] {
  const out: Position[] = [];
  for (const [x, y] of ring) {
    const previous = out.length > 0 ? out[out.length - 1][0] : x;
    out.push([x + 360 * Math.round((previous - x) / 360), y]);
  }
  return out;
}

/** The part of a ring on one side of the meridian `at` (Sutherland-Hodgman on a half-plane). */
function clipRing(ring: Position[], at: number, keepWest: boolean): Position[] {
  const inside = ([x]: Position) => (keepWest ? x <= at : x >= at);
  const out: Position[] = [];
  for (let i = 0; i < ring.length - 1; i++) {
    const [p, q] = [ring[i], ring[i + 1]];
    if (inside(p)) out.push(p);
    if (inside(p) !== inside(q)) {
      const f = (at - p[0]) / (q[0] - p[0]);
      out.push([at, p[1] + (q[1] - p[1]) * f]);
    }
  }
  return out.length < 3 ? [] : [...out, out[0]];
}

/** Whether a ring winds once round the globe, as Natural Earth's Antarctica does. */
function aroundThePole(ring: Position[]): boolean {
  const flat = unwrapped(ring);
  return Math.abs(flat[flat.length - 1][0] - flat[0][0]) > 180;
}

/**
 * A ring as the flat map draws it: cut in two where it crosses the date line (drawn as is,
 * such a step runs back across the whole world).
 */
function flatRings(ring: Position[]): Position[][] {
  if (aroundThePole(ring)) return [ring];
  const flat = unwrapped(ring);
  const xs = flat.map(([x]) => x);
  const edge = Math.max(...xs) > 180 ? 180 : Math.min(...xs) < -180 ? -180 : undefined;
  if (edge === undefined) return [ring];
  const shift = ([x, y]: Position): Position => [x - 2 * edge, y];
  return [clipRing(flat, edge, edge > 0), clipRing(flat, edge, edge < 0).map(shift)].filter(
    (part) => part.length > 0,
  );
}

/**
 * The sea's outline: the whole map down to the coast of the land round the South Pole. That
 * coast is the sea's southern edge rather than a hole along the map's bottom edge, from which
 * the globe would fill its polar cap with sea.
 */
function seaOutline(polar: Position[] | undefined): Position[] {
  if (!polar) return rectangle(-180, -90, 180, 90).coordinates[0];
  const at = polar.findIndex((p, i) => i > 0 && Math.abs(p[0] - polar[i - 1][0]) > 180);
  const coast = [...polar.slice(at, -1), ...polar.slice(0, at)];
  if (coast[0][0] < coast[coast.length - 1][0]) coast.reverse();
  return [
    [-180, 90],
    [180, 90],
    [180, coast[0][1]],
    ...coast,
    [-180, coast[coast.length - 1][1]],
    [-180, 90],
  ];
}

/**
 * The world: the sea as one polygon with the land cut out of it (the base's `land` is a
 * background, so water has to be drawn), lakes, the borders between countries and a label
 * point for each country in the middle of its largest part.
 */
function world(): LocalFeature[] {
  const land = topology('land-110m.json');
  const countries = topology('countries-110m.json');
  const landParts = polygonsOf(
    feature(land, land.objects.land as GeometryCollection).features[0]?.geometry ?? null,
  );
  const polar = landParts.find(([outer]) => aroundThePole(outer));
  const sea: Polygon = {
    type: 'Polygon',
    coordinates: [
      seaOutline(polar?.[0]),
      ...landParts.filter((part) => part !== polar).flatMap(([outer]) => flatRings(outer)),
    ],
  };
  const lakes: MultiPolygon = {
    type: 'MultiPolygon',
    coordinates: landParts.flatMap(([, ...holes]) => holes.map((hole) => [hole])),
  };
  const countryObject = countries.objects.countries as GeometryCollection<{ name: string }>;
  const borders = mesh(countries, countryObject, (a, b) => a !== b);
  const labels = feature(countries, countryObject).features.flatMap((country) => {
    const largest = polygonsOf(country.geometry)
      .flatMap(([outer]) => flatRings(outer))
      .sort((a, b) => ringArea(b) - ringArea(a))[0];
    if (!largest) return [];
    const xs = largest.map(([x]) => x);
    const ys = largest.map(([, y]) => y);
    const at = [(Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2];
    return [
      item(
        { layer: 'place_label', class: 'country', name: country.properties.name },
        { type: 'Point', coordinates: at },
      ),
    ];
  });
  return [
    item({ layer: 'water', class: 'sea' }, sea),
    item({ layer: 'water', class: 'lake' }, lakes),
    item({ layer: 'admin', class: 'country' }, borders),
    ...labels,
  ];
}

const lngLat = ([lat, lng]: LatLng): Position => [lng, lat];
const offset = ([lat, lng]: LatLng, dLat: number, dLng: number): LatLng => [lat + dLat, lng + dLng];
const lineString = (points: LatLng[]): Geometry => ({
  type: 'LineString',
  coordinates: points.map(lngLat),
});

const rectangle = (west: number, south: number, east: number, north: number): Polygon => ({
  type: 'Polygon',
  coordinates: [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ],
});

/** The way the seed's tracks take between two places, sampled. */
function way(from: LatLng, to: LatLng, steps = 24): LatLng[] {
  return Array.from({ length: steps + 1 }, (_, i) => alongTrack(from, to, i / steps));
}

// The river through the middle of the demo city, north to south, as [latitude, longitude].
const CITY_RIVER: LatLng[] = [
  [45.6, -122.79],
  [45.58, -122.76],
  [45.56, -122.72],
  [45.545, -122.69],
  [45.53, -122.672],
  [45.515, -122.669],
  [45.5, -122.668],
  [45.48, -122.665],
  [45.46, -122.663],
  [45.44, -122.655],
  [45.42, -122.64],
];
// Berlin's river, west to east: the browser tests' places are there.
const BERLIN_RIVER: LatLng[] = [
  [52.535, 13.26],
  [52.52, 13.3],
  [52.517, 13.33],
  [52.521, 13.37],
  [52.518, 13.4],
  [52.508, 13.425],
  [52.495, 13.46],
  [52.48, 13.5],
];

/** A river's line and its water, a band either side of it, `dLat` and `dLng` half wide. */
function river(points: LatLng[], dLat: number, dLng: number): LocalFeature[] {
  const banks = [
    ...points.map((p) => offset(p, -dLat, -dLng)),
    ...points.map((p) => offset(p, dLat, dLng)).reverse(),
  ];
  return [
    item({ layer: 'waterway', class: 'river' }, lineString(points)),
    item(
      { layer: 'water', class: 'river' },
      { type: 'Polygon', coordinates: [[...banks, banks[0]].map(lngLat)] },
    ),
  ];
}

/** Storey heights of the blocks around a place: a few metres apart, the middle one tallest. */
const BLOCK_HEIGHTS: BuildingProperties['height'][] = [12, 18, 9, 24, 15, 6, 30, 'unknown'];

/** Buildings whose height is not a number would draw flat; they are left out. */
export const hasNumericHeights = ({ properties }: BuildingFeature): boolean =>
  [properties.height, properties.render_height].every(
    (value) => value === undefined || (value !== '' && Number.isFinite(Number(value))),
  );

/** The demo city: the roads its days drive and walk, the river, the park and the blocks. */
function city(): { features: LocalFeature[]; buildings: BuildingFeature[] } {
  const { home, work, cafe, park, market } = PLACES;
  const features: LocalFeature[] = [];
  const road = (cls: string, name: string | undefined, points: LatLng[]) =>
    features.push(item({ layer: 'road', class: cls, name }, lineString(points)));

  road('motorway', 'Commute', way(home.coordinates, work.coordinates));
  road('primary', 'Cross-town', way(home.coordinates, park.coordinates));
  road('secondary', 'Market run', way(home.coordinates, market.coordinates));
  road('pedestrian', 'Lunch walk', way(work.coordinates, cafe.coordinates, 8));
  road('path', 'Trail', way(park.coordinates, offset(park.coordinates, 0.006, 0.004), 12));
  road('path', 'Trail', way(market.coordinates, offset(market.coordinates, 0.006, 0.004), 12));

  // The street each place stands on, east to west through it, ending in a turning circle.
  const buildings: BuildingFeature[] = [];
  for (const place of Object.values(PLACES)) {
    const at = place.coordinates;
    const [west, east] = [offset(at, 0, -0.006), offset(at, 0, 0.006)];
    road('street', place.street, [west, at, east]);
    features.push(
      item(
        { layer: 'road', class: 'turning_circle' },
        { type: 'Point', coordinates: lngLat(east) },
      ),
    );
    features.push(
      item({ layer: 'poi_label', name: place.name }, { type: 'Point', coordinates: lngLat(at) }),
    );
    BLOCK_HEIGHTS.forEach((height, i) => {
      const side = i % 2 === 0 ? 1 : -1;
      const along = (Math.floor(i / 2) - 1.5) * 0.0012;
      const [lat, lng] = offset(at, side * 0.0005, along);
      buildings.push(building([lng, lat], { height }, 40));
    });
  }
  // The square by the market, a road area.
  const [mLat, mLng] = market.coordinates;
  features.push(
    item(
      { layer: 'road', class: 'road_area' },
      rectangle(mLng - 0.001, mLat - 0.0015, mLng + 0.001, mLat - 0.0008),
    ),
  );

  // The park, in a wood that runs on along the hills north-west of the centre.
  const [pLat, pLng] = park.coordinates;
  features.push(
    item(
      { layer: 'landcover', class: 'wood' },
      rectangle(pLng - 0.03, pLat - 0.004, pLng + 0.012, pLat + 0.03),
    ),
    item(
      { layer: 'landuse', class: 'park', name: park.name },
      rectangle(pLng - 0.01, pLat - 0.004, pLng + 0.012, pLat + 0.014),
    ),
  );

  features.push(...river(CITY_RIVER, 0, 0.0018));
  features.push(
    item(
      { layer: 'place_label', class: 'city', name: 'Portland' },
      { type: 'Point', coordinates: [-122.6784, 45.5152] },
    ),
  );
  return { features, buildings: buildings.filter(hasNumericHeights) };
}

export interface LocalGeography {
  /** The local source as GeoJSON text, ready to serve. */
  text: string;
  features: FeatureCollection<Geometry, Properties>;
  /** The city's buildings, for the `composite` source. */
  buildings: readonly BuildingFeature[];
}

let built: LocalGeography | undefined;

/** Built at the first request and kept: every devserver in the process serves the same one. */
export function localGeography(): LocalGeography {
  if (!built) {
    const town = city();
    const features: FeatureCollection<Geometry, Properties> = {
      type: 'FeatureCollection',
      features: [...world(), ...town.features, ...river(BERLIN_RIVER, 0.0005, 0)],
    };
    // Ten-thousandths of a degree (about 10 m) are more than this resolution holds.
    const text = JSON.stringify(features, (_, value: unknown) =>
      typeof value === 'number' ? Math.round(value * 1e4) / 1e4 : value,
    );
    built = { text, features, buildings: town.buildings };
  }
  return built;
}
