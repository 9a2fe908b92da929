/*
 * Checks the shadow overlay's inputs first and then the overlay itself. The terrain tests cover
 * tile addresses, pixel heights and the source object built from both; the building tests pass one
 * feature at a time through the filter. The last test swaps the shadow library for a recording
 * class, builds overlays through createShadeMap and compares the options and calls that reached
 * the library. That replacement has to be in place before createShadeMap is called, because the
 * library is imported inside it.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MapFeature } from './types';
import { shadowBuildings, terrainElevation, terrainSource, terrainTileUrl } from './shadeMap';

/**
 * The `{s}` slot is what terrainTileUrl replaces with the subdomain letter; the other two values
 * return as query parameters.
 */
const TILES = { host: 'https://{s}.tiles.example.test', sku: '1234567890abc', accessToken: 'pk.t' };

describe('terrain tiles', () => {
  // The path puts the zoom first, so x 1, y 2, z 3 becomes /3/1/2. The letter is d because (1 + 2)
  // mod 4 is 3.
  test('the address of tile x 1, y 2, z 3', () => {
    const url = new URL(terrainTileUrl({ x: 1, y: 2, z: 3 }, TILES));
    expect(url.origin).toBe('https://d.tiles.example.test');
    expect(url.pathname).toBe('/raster/v1/mapbox.mapbox-terrain-dem-v1/3/1/2.webp');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      sku: '1234567890abc',
      access_token: 'pk.t',
    });
  });

  // The last row shows the wrap: 5 + 3 is 8, and 8 mod 4 is 0, which gives a again.
  test.each([
    [0, 0, 'a'],
    [1, 0, 'b'],
    [1, 1, 'c'],
    [0, 3, 'd'],
    [5, 3, 'a'],
  ])('tile %d/%d comes from subdomain %s', (x, y, letter) => {
    expect(new URL(terrainTileUrl({ x, y, z: 4 }, TILES)).hostname).toBe(
      `${letter}.tiles.example.test`,
    );
  });

  // Red 1, green 134, blue 160 make 65536 + 34304 + 160 = 100000 steps of 0.1 m, and taking off
  // 10000 m leaves 0. Ten more in blue adds 1 m. The second row shows that an alpha of 0 changes
  // nothing.
  test.each([
    [{ r: 1, g: 134, b: 160 }, 0],
    [{ r: 1, g: 134, b: 160, a: 0 }, 0],
    [{ r: 0, g: 0, b: 0 }, -10000],
    [{ r: 1, g: 134, b: 170 }, 1],
  ])('pixel %o is %d m high', (pixel, metres) => {
    expect(terrainElevation(pixel)).toBeCloseTo(metres, 6);
  });

  test('the source the overlay gets', () => {
    const source = terrainSource(TILES);
    expect(source).toMatchObject({ tileSize: 514, maxZoom: 14, overzoom: 30 });
    expect(source?.getSourceUrl({ x: 1, y: 2, z: 3 })).toBe(
      terrainTileUrl({ x: 1, y: 2, z: 3 }, TILES),
    );
  });
});

describe('shadow buildings', () => {
  const square = {
    type: 'Polygon' as const,
    coordinates: [
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 0],
      ],
    ],
  };
  const feature = (properties: MapFeature['properties'], geometry = square): MapFeature => ({
    properties,
    geometry,
  });

  // Each row holds a label, one feature and the height expected, where undefined means the feature
  // is dropped. A zero height counts as absent, so the render height is used if there is one.
  test.each<[string, MapFeature, number | undefined]>([
    ['a height', feature({ height: 12 }), 12],
    ['a height as text', feature({ height: '7.5' }), 7.5],
    ['only a render height', feature({ render_height: 8 }), 8],
    ['a zero height with a render height', feature({ height: 0, render_height: 9 }), 9],
    ['no properties', feature(null), undefined],
    ['underground', feature({ height: 20, underground: 'true' }), undefined],
    ['not underground', feature({ height: 20, underground: 'false' }), 20],
    ['zero heights', feature({ height: 0, render_height: 0 }), undefined],
    ['no height', feature({ name: 'shed' }), undefined],
    ['a height that is no number', feature({ height: 'tall' }), undefined],
    ['a point', feature({ height: 5 }, { type: 'Point', coordinates: [0, 0] } as never), undefined],
  ])('%s', (_name, input, height) => {
    const kept = shadowBuildings([input]);
    // With one feature in, the result is either empty or a single height. The comparison also
    // tells '7.5' from 7.5, so a height given as text must come out as a number.
    expect(kept.map((b) => b.properties.height)).toEqual(height === undefined ? [] : [height]);
  });
});

describe('the production overlay', () => {
  test('hands the library the settings, the over-zoom by its own name, and the map itself', async () => {
    const made: { options: Record<string, unknown>; calls: unknown[][] }[] = [];
    // doMock is not hoisted and affects only imports that run after it. That is enough here, as
    // shadeMap.ts loads the library when createShadeMap runs, not when the module itself is
    // loaded.
    vi.doMock('mapbox-gl-shadow-simulator', () => ({
      default: class {
        calls: unknown[][] = [];
        constructor(options: Record<string, unknown>) {
          // The record shares the instance's calls array, so calls made after construction show up
          // in it too.
          made.push({ options, calls: this.calls });
        }
        addTo(map: unknown) {
          this.calls.push(['addTo', map]);
          return this;
        }
        setOpacity(opacity: number) {
          this.calls.push(['setOpacity', opacity]);
          return this;
        }
        remove() {
          this.calls.push(['remove']);
        }
      },
    }));
    try {
      const { createShadeMap } = await import('./shadeMap');
      const getFeatures = async () => [];
      const date = new Date('2026-06-21T15:00:00Z');
      const overlay = await createShadeMap({
        date,
        color: '#01112f',
        opacity: 0,
        apiKey: 'a.b.c',
        terrainSource: terrainSource(TILES),
        getFeatures,
      });
      const native = { library: 'map' };
      // Only native() is supplied because addTo unwraps the renderer and gives the library its own
      // map.
      overlay.addTo({ native: () => native } as never);
      overlay.setOpacity(0.3);
      overlay.remove();
      expect(made).toHaveLength(1);
      const { options, calls } = made[0];
      expect(options).toMatchObject({ date, color: '#01112f', opacity: 0, apiKey: 'a.b.c' });
      expect(options.getFeatures).toBe(getFeatures);
      const terrain = options.terrainSource as Record<string, unknown> & {
        getSourceUrl(tile: { x: number; y: number; z: number }): string;
        getElevation(pixel: { r: number; g: number; b: number; a: number }): number;
      };
      expect(terrain).toMatchObject({ tileSize: 514, maxZoom: 14, _overzoom: 30 });
      expect(terrain.getSourceUrl({ x: 1, y: 2, z: 3 })).toBe(
        terrainTileUrl({ x: 1, y: 2, z: 3 }, TILES),
      );
      expect(terrain.getElevation({ r: 1, g: 134, b: 160, a: 255 })).toBeCloseTo(0, 6);
      expect(calls).toEqual([['addTo', native], ['setOpacity', 0.3], ['remove']]);

      // One dropped before it reached the map is not taken off a map it never was on.
      const dropped = await createShadeMap({
        date,
        color: '#01112f',
        opacity: 0,
        apiKey: 'a.b.c',
        terrainSource: terrainSource(TILES),
        getFeatures,
      });
      dropped.remove();
      expect(made[1].calls).toEqual([]);
    } finally {
      // In a finally block, so a failed expectation cannot leave the fake class in place for later
      // imports.
      vi.doUnmock('mapbox-gl-shadow-simulator');
    }
  });
});
