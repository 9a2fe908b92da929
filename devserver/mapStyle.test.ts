/*
 * Checks the base style from the page's side: one devserver is started for the suite, and the
 * tests read its style document over HTTP, apart from the table test, which calls the height
 * filter directly. The helpers follow the renderer's path: `style` fetches the document,
 * `sourceData` resolves its sources to features, `drawn` runs a layer's filter over them and
 * `inWater` tests points against the polygons left. Because the server is shared, the test that
 * adds buildings has to take them away again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { check } from '@placemarkio/check-geojson';
import type { Feature, FeatureCollection, Position } from 'geojson';
import { featureFilter, validate } from 'mapbox-gl/dist/style-spec/index.es.js';
import {
  BASE_LAYER_IDS,
  DAY_LAYERS,
  KESMO_LAYERS,
  NIGHT_LAYERS,
} from '../app/src/V2/helpers/mapLayers';
import { PLACES } from './generators';
import { hasNumericHeights } from './mapGeography';
import { building, startDevserver, type Devserver } from './testing';

/**
 * The helpers send this as the Origin header themselves, standing in for the browser, and expect
 * the same string back in the cross-origin header.
 */
const FRONTEND = 'http://localhost:3999';
let dev: Devserver;

beforeAll(async () => {
  dev = await startDevserver({ seed: false, quiet: true, frontendOrigin: FRONTEND });
});
afterAll(() => dev.close());

interface Layer {
  id: string;
  type: string;
  source?: string;
  filter?: unknown;
  layout?: Record<string, unknown>;
}

interface Style {
  glyphs: string;
  /**
   * The style uses both forms of `data`: an address for `local` and an inline collection for
   * `composite`.
   */
  sources: Record<string, { type: string; data: string | FeatureCollection }>;
  layers: Layer[];
}

async function style(): Promise<Style> {
  const answer = await fetch(`${dev.urls.mapStyle}/style.json`, { headers: { Origin: FRONTEND } });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('access-control-allow-origin')).toBe(FRONTEND);
  return (await answer.json()) as Style;
}

/** Each source's features, fetched as the renderer would when the data is an address. */
async function sourceData(doc: Style): Promise<Record<string, FeatureCollection>> {
  const out: Record<string, FeatureCollection> = {};
  for (const [name, { data }] of Object.entries(doc.sources)) {
    if (typeof data !== 'string') {
      out[name] = data;
      continue;
    }
    const answer = await fetch(data, { headers: { Origin: FRONTEND } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(FRONTEND);
    expect(answer.headers.get('content-type')).toContain('json');
    out[name] = check(await answer.text()) as FeatureCollection;
  }
  return out;
}

/**
 * Applies a layer's filter with the style spec's own compiler, so a malformed expression fails
 * here too. A layer without a source, such as the background, yields no features, and one without
 * a filter yields all of its source's.
 */
function drawn(layer: Layer, data: Record<string, FeatureCollection>, zoom = 14): Feature[] {
  const { features } = data[layer.source ?? ''] ?? { features: [] };
  if (layer.filter === undefined) return features;
  const { filter } = featureFilter(layer.filter);
  return features.filter((f) =>
    filter({ zoom }, { type: f.geometry.type, properties: f.properties ?? {} }),
  );
}

// Even-odd ray casting over every ring, so a hole puts a point back outside.
function covers(rings: Position[][], [x, y]: Position): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      // The first test holds only for an edge whose ends lie on different sides of the height y,
      // so the division never meets yj = yi. For the point (1, 1) in a square from 0 to 2, the
      // right edge gives 1 < 2 and flips, the left edge gives 1 < 0 and does not: one flip,
      // inside.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/**
 * Even-odd counting stays within one polygon. Overlapping water features, such as a river over a
 * lake, are joined with `some`, since counting their rings together would turn the overlap into
 * land.
 */
function inWater(water: Feature[], point: Position): boolean {
  return water.some(({ geometry: g }) => {
    if (g.type === 'Polygon') return covers(g.coordinates, point);
    if (g.type === 'MultiPolygon') return g.coordinates.some((p) => covers(p, point));
    return false;
  });
}

describe('the base-style stand-in', () => {
  it('carries the base layers the colour sets name, in their order, as a valid style', async () => {
    const doc = await style();
    // The expected ids come from the app's map helpers, not from the constant of the same name
    // that mapStyle.ts derives from its own table.
    expect(doc.layers.map((l) => l.id)).toEqual(BASE_LAYER_IDS);
    const kinds: Record<string, number> = {};
    for (const { type } of doc.layers) kinds[type] = (kinds[type] ?? 0) + 1;
    expect(kinds).toEqual({
      background: 1,
      fill: 12,
      line: 85,
      symbol: 28,
      circle: 2,
      'fill-extrusion': 1,
    });
    expect(doc.layers[0]).toMatchObject({ id: 'land', type: 'background' });
    expect(doc.layers.find((l) => l.id === 'building-extrusion')?.source).toBe('composite');
    expect(validate(doc as never).map((e) => e.message)).toEqual([]);
  });

  it('gives every colour of the three sets a layer of the kind that has it', async () => {
    const kindOf = new Map((await style()).layers.map((l) => [l.id, l.type]));
    const prefix: Record<string, string> = {
      background: 'background-',
      fill: 'fill-',
      line: 'line-',
      symbol: 'text-',
      circle: 'circle-',
      'fill-extrusion': 'fill-extrusion-',
    };
    const misfits: string[] = [];
    for (const set of [DAY_LAYERS, NIGHT_LAYERS, KESMO_LAYERS]) {
      for (const { id, ...properties } of set) {
        // A layer the style lacks gets the kind 'missing', which has no prefix. The '?' used
        // instead starts no property name, so that layer's colours are reported as misfits.
        const kind = kindOf.get(id) ?? 'missing';
        for (const name of Object.keys(properties)) {
          const fits = name.startsWith(prefix[kind] ?? '?');
          // 'fill-extrusion-color' also starts with 'fill-', so the prefix alone would accept it
          // on a flat fill layer.
          if (!fits || (kind === 'fill' && name.startsWith('fill-extrusion-'))) {
            misfits.push(`${id} (${kind}): ${name}`);
          }
        }
      }
    }
    expect(misfits).toEqual([]);
  });

  it('asks nothing of any other origin', async () => {
    const doc = await style();
    // Searching the serialised document finds addresses at any depth; each match runs up to the
    // closing quote of its JSON string.
    const addresses = JSON.stringify(doc).match(/[a-z]+:\/\/[^"]*/g) ?? [];
    expect(addresses.length).toBeGreaterThan(0);
    for (const address of addresses) expect(address.startsWith(dev.urls.mapStyle)).toBe(true);
    expect(doc).not.toHaveProperty('sprite');
  });

  it('serves valid local geography that each drawing layer finds features in', async () => {
    const doc = await style();
    const data = await sourceData(doc);
    for (const layer of doc.layers) {
      if (layer.type !== 'background') expect(Object.keys(doc.sources)).toContain(layer.source);
    }
    const byId = new Map(doc.layers.map((l) => [l.id, l]));
    const drawing = [
      'landcover',
      'landuse',
      'water-shadow',
      'waterway',
      'water',
      'road-path',
      'road-pedestrian',
      'road-polygon',
      'turning-feature-outline',
      'turning-feature',
      'road-street',
      'road-secondary-tertiary',
      'road-primary',
      'road-motorway-trunk',
      'building-extrusion',
      'admin-0-boundary',
      'road-label',
      'poi-label',
      'settlement-major-label',
      'country-label',
    ];
    // Collecting the ids of the layers without features makes a failure list all of them at once.
    const empty = drawing.filter((id) => drawn(byId.get(id)!, data).length === 0);
    expect(empty).toEqual([]);
    expect(drawn(byId.get('country-label')!, data).length).toBeGreaterThan(150);
  });

  it('draws the sea around the land, with the seed’s places and servers on dry land', async () => {
    const doc = await style();
    const data = await sourceData(doc);
    const water = drawn(
      doc.layers.find((l) => l.id === 'water')!,
      data,
    );
    // Points are [longitude, latitude]. The last two lie close to the date line on either side,
    // where a land ring that was not cut would run back across the map and upset the count.
    const wet: [string, Position][] = [
      ['mid-Atlantic', [-30, 10]],
      ['Pacific', [-150, 0]],
      ['Indian Ocean', [75, -20]],
      ['North Sea', [3, 56]],
      ['the city’s river', [-122.669, 45.51]],
      ['Berlin’s river', [13.37, 52.521]],
      ['Bering Sea', [-178, 58]],
      ['north Pacific', [179, 45]],
    ];
    // `PLACES` holds latitude first, so the pair is swapped for GeoJSON. Antarctica checks that
    // the sea ends at the polar coast, and Chukotka checks the piece of land cut off at 180
    // degrees and moved to the map's western edge.
    const dry: [string, Position][] = [
      ...Object.entries(PLACES).map(
        ([
          name,
          {
            coordinates: [lat, lng],
          },
        ]): [string, Position] => [name, [lng, lat]],
      ),
      ['Berlin', [13.405, 52.52]],
      ['Frankfurt', [8.6821, 50.1109]],
      ['Tokyo', [139.6503, 35.6762]],
      ['São Paulo', [-46.6333, -23.5505]],
      ['inner Australia', [134, -25]],
      ['inner Antarctica', [0, -85]],
      ['northern Canada', [-105, 65]],
      ['Chukotka, east of the date line', [-177, 67]],
      ['Siberia', [100, 62]],
    ];
    expect(wet.filter(([, p]) => !inWater(water, p)).map(([n]) => n)).toEqual([]);
    expect(dry.filter(([, p]) => inWater(water, p)).map(([n]) => n)).toEqual([]);
  });

  it('serves the same local geography to every request, built once', async () => {
    const doc = await style();
    const address = doc.sources.local.data as string;
    const [a, b] = await Promise.all([address, address].map((u) => fetch(u).then((r) => r.text())));
    expect(a).toBe(b);
    // Low resolution: the whole world and the city stay small enough to load with every page.
    expect(a.length).toBeLessThan(1_000_000);
  });

  it('carries the city’s buildings and those given before the page loads in `composite`', async () => {
    const city = (await style()).sources.composite.data as FeatureCollection;
    expect(city.features.length).toBeGreaterThan(0);
    // Stricter than `hasNumericHeights`, which lets a missing height through: here
    // `Number(undefined)` is NaN and fails.
    for (const f of city.features) expect(Number.isFinite(Number(f.properties?.height))).toBe(true);

    dev.setMapBuildings([
      building([13.42, 52.53], { height: 15 }),
      building([13.421, 52.53], { height: 100, underground: 'true' }),
    ]);
    const { features } = (await style()).sources.composite.data as FeatureCollection;
    // The buildings given to the server follow the city's own, so slicing off the city's count
    // leaves just these two.
    expect(features.slice(city.features.length).map((f) => f.properties)).toEqual([
      { height: 15 },
      { height: 100, underground: 'true' },
    ]);
    // Clears the shared server's buildings for later tests and shows that the city's own are
    // unaffected.
    dev.setMapBuildings([]);
    expect((await style()).sources.composite.data).toEqual(city);
  });

  it.each([
    [{ height: 12 }, true],
    [{ height: '12.5', render_height: 3 }, true],
    [{}, true],
    [{ height: 'unknown' }, false],
    [{ height: '' }, false],
    [{ height: 12, render_height: 'tall' }, false],
  ])('keeps a city building of %j: %s', (properties, kept) => {
    expect(hasNumericHeights(building([0, 0], properties))).toBe(kept);
  });

  it('answers every glyph range with an empty body on its own origin', async () => {
    const { glyphs } = await style();
    expect(glyphs).toBe(`${dev.urls.mapStyle}/fonts/{fontstack}/{range}.pbf`);
    const answer = await fetch(
      glyphs
        .replace('{fontstack}', 'DIN%20Offc%20Pro%20Medium,Arial%20Unicode%20MS%20Bold')
        .replace('{range}', '0-255'),
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/x-protobuf');
    expect((await answer.arrayBuffer()).byteLength).toBe(0);
  });
});
