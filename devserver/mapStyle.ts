// Stand-in for the map vendor's base style: a small style with the layer ids the map view and
// its colour schemes touch, local GeoJSON data instead of vector tiles, and empty glyph ranges,
// so the map loads with no network.
import type { Feature, FeatureCollection, Polygon } from 'geojson';
import { Hono } from 'hono';
import { cors, instrument, type Env, type Recorder } from './http';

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

function square(
  west: number,
  south: number,
  east: number,
  north: number,
  properties: Record<string, unknown>,
): Feature {
  return {
    type: 'Feature',
    properties,
    geometry: {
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
    },
  };
}

/** The few places the base layers draw: some water, a river, a square, a turning circle, a name. */
const LOCAL_FEATURES: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    square(-40, 20, -10, 45, { class: 'water' }),
    square(13.36, 52.505, 13.37, 52.51, { class: 'water' }),
    {
      type: 'Feature',
      properties: { class: 'waterway' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [13.3, 52.515],
          [13.38, 52.518],
          [13.45, 52.51],
        ],
      },
    },
    square(13.4, 52.519, 13.41, 52.521, { class: 'road' }),
    {
      type: 'Feature',
      properties: { class: 'turning_circle' },
      geometry: { type: 'Point', coordinates: [13.41, 52.52] },
    },
    {
      type: 'Feature',
      properties: { class: 'settlement', name: 'Berlin' },
      geometry: { type: 'Point', coordinates: [13.405, 52.52] },
    },
  ],
};

const byClass = (value: string) => ['==', ['get', 'class'], value];

export function mapStyle(origin: string, buildings: readonly BuildingFeature[]) {
  return {
    version: 8,
    name: 'Local base',
    projection: { name: 'globe' },
    glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
    sources: {
      composite: {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: buildings },
      },
      local: { type: 'geojson', data: LOCAL_FEATURES },
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#f5f5f3' } },
      {
        id: 'water',
        type: 'fill',
        source: 'local',
        filter: byClass('water'),
        paint: { 'fill-color': '#3168b0' },
      },
      {
        id: 'waterway',
        type: 'line',
        source: 'local',
        filter: byClass('waterway'),
        paint: { 'line-color': '#3168b0', 'line-width': 3 },
      },
      {
        id: 'road-polygon',
        type: 'fill',
        source: 'local',
        filter: byClass('road'),
        paint: { 'fill-color': '#ffffff' },
      },
      {
        id: 'turning-feature-outline',
        type: 'circle',
        source: 'local',
        filter: byClass('turning_circle'),
        paint: { 'circle-radius': 5, 'circle-color': '#cccccc' },
      },
      {
        id: 'turning-feature',
        type: 'circle',
        source: 'local',
        filter: byClass('turning_circle'),
        paint: { 'circle-radius': 4, 'circle-color': '#ffffff' },
      },
      {
        id: 'building-extrusion',
        type: 'fill-extrusion',
        source: 'composite',
        filter: ['!=', ['get', 'underground'], 'true'],
        paint: {
          'fill-extrusion-color': '#e8e8e8',
          'fill-extrusion-height': ['to-number', ['coalesce', ['get', 'height'], 0]],
          'fill-extrusion-opacity': 0.8,
        },
      },
      {
        // Named by no colour set: it keeps these colours under every scheme.
        id: 'local-outline',
        type: 'line',
        source: 'local',
        filter: byClass('road'),
        paint: { 'line-color': '#999999', 'line-width': 1 },
      },
      {
        id: 'settlement-major-label',
        type: 'symbol',
        source: 'local',
        filter: byClass('settlement'),
        layout: {
          'text-field': ['get', 'name'],
          'text-font': ['DIN Offc Pro Regular', 'Arial Unicode MS Regular'],
          'text-size': 14,
        },
        paint: { 'text-color': '#000000', 'text-halo-color': '#ffffff' },
      },
    ],
  };
}

export function createMapStyle(
  recorder: Recorder,
  origins: readonly string[],
  buildings: () => readonly BuildingFeature[],
): Hono<Env> {
  const app = new Hono<Env>();
  instrument(app, 'mapStyle', recorder);
  app.use('*', cors({ origins, credentials: false, headers: 'Content-Type' }));
  app.get('/style.json', (c) => c.json(mapStyle(new URL(c.req.url).origin, buildings())));
  // The renderer asks for each font and range; an empty range draws no text and loads fine.
  app.get('/fonts/:fontstack/:range', (c) => {
    c.header('Content-Type', 'application/x-protobuf');
    return c.body(new Uint8Array(0));
  });
  return app;
}
