import { describe, expect, test } from 'vitest';
import type { MapFeature } from './types';
import { shadowBuildings, terrainElevation, terrainSource, terrainTileUrl } from './shadeMap';

const TILES = { host: 'https://{s}.tiles.example.test', sku: '1234567890abc', accessToken: 'pk.t' };

describe('terrain tiles', () => {
  test('the address of tile x 1, y 2, z 3', () => {
    const url = new URL(terrainTileUrl({ x: 1, y: 2, z: 3 }, TILES));
    expect(url.origin).toBe('https://d.tiles.example.test');
    expect(url.pathname).toBe('/raster/v1/mapbox.mapbox-terrain-dem-v1/3/1/2.webp');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      sku: '1234567890abc',
      access_token: 'pk.t',
    });
  });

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
    expect(kept.map((b) => b.properties.height)).toEqual(height === undefined ? [] : [height]);
  });
});
