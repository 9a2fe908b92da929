import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { building, startDevserver, type Devserver } from './testing';

const FRONTEND = 'http://localhost:3999';
let dev: Devserver;

beforeAll(async () => {
  dev = await startDevserver({ seed: false, quiet: true, frontendOrigin: FRONTEND });
});
afterAll(() => dev.close());

interface Style {
  glyphs: string;
  sources: Record<string, { type: string; data: { features: { properties: unknown }[] } }>;
  layers: { id: string; type: string; source?: string }[];
}

async function style(): Promise<Style> {
  const answer = await fetch(`${dev.urls.mapStyle}/style.json`, { headers: { Origin: FRONTEND } });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('access-control-allow-origin')).toBe(FRONTEND);
  return (await answer.json()) as Style;
}

describe('the base-style stand-in', () => {
  it('serves the layers the map view and the colour schemes touch', async () => {
    const { layers } = await style();
    expect(layers.map((l) => [l.id, l.type])).toEqual([
      ['land', 'background'],
      ['water', 'fill'],
      ['waterway', 'line'],
      ['road-polygon', 'fill'],
      ['turning-feature-outline', 'circle'],
      ['turning-feature', 'circle'],
      ['building-extrusion', 'fill-extrusion'],
      ['local-outline', 'line'],
      ['settlement-major-label', 'symbol'],
    ]);
    expect(layers.find((l) => l.id === 'building-extrusion')?.source).toBe('composite');
  });

  it('carries the buildings given before the page loads in its composite source', async () => {
    dev.setMapBuildings([
      building([13.42, 52.53], { height: 15 }),
      building([13.421, 52.53], { height: 100, underground: 'true' }),
    ]);
    const { sources } = await style();
    expect(sources.composite.type).toBe('geojson');
    expect(sources.composite.data.features.map((f) => f.properties)).toEqual([
      { height: 15 },
      { height: 100, underground: 'true' },
    ]);
    dev.setMapBuildings([]);
    expect((await style()).sources.composite.data.features).toEqual([]);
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
