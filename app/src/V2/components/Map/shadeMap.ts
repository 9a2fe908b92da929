// The terrain-and-building shadow overlay: what it is given, the vendor's terrain tiles, and the
// production overlay over the shadow library, loaded only when the first overlay is built.
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import type { MapFeature, MapRenderer } from './types';

export const SHADOW_COLOR = '#01112f';
export const TERRAIN_TILE_SIZE = 514;
export const TERRAIN_MAX_ZOOM = 14;
export const TERRAIN_OVERZOOM = 30;

export interface TileId {
  x: number;
  y: number;
  z: number;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a?: number;
}

export interface TerrainSource {
  tileSize: number;
  maxZoom: number;
  overzoom: number;
  getSourceUrl(tile: TileId): string;
  getElevation(pixel: Rgba): number;
}

export type BuildingFeature = Feature<Polygon | MultiPolygon, Record<string, unknown>>;

export interface ShadeMapSettings {
  date: Date;
  color: string;
  opacity: number;
  apiKey: string;
  terrainSource: TerrainSource;
  /** The buildings loaded where the map shows. */
  getFeatures(): Promise<BuildingFeature[]>;
}

export interface ShadeMap {
  addTo(map: MapRenderer): void;
  setOpacity(opacity: number): void;
  remove(): void;
}

export type ShadeMapFactory = (settings: ShadeMapSettings) => Promise<ShadeMap>;

export interface TerrainTileSettings {
  /** The raster tile host with a `{s}` slot for the subdomain letter, e.g. https://{s}.example. */
  host: string;
  sku: string;
  accessToken: string;
}

/** The vendor's elevation tile: subdomain a–d by (x + y) mod 4, the tile's path, sku and token. */
export function terrainTileUrl({ x, y, z }: TileId, tiles: TerrainTileSettings): string {
  const letter = 'abcd'[(((x + y) % 4) + 4) % 4];
  const host = tiles.host.replace('{s}', letter).replace(/\/+$/, '');
  const query = new URLSearchParams({ sku: tiles.sku, access_token: tiles.accessToken });
  return `${host}/raster/v1/mapbox.mapbox-terrain-dem-v1/${z}/${x}/${y}.webp?${query}`;
}

/** Metres of a terrain pixel in the vendor's RGB encoding (alpha ignored). */
export function terrainElevation({ r, g, b }: Rgba): number {
  return -10000 + (r * 65536 + g * 256 + b) * 0.1;
}

export function terrainSource(tiles: TerrainTileSettings): TerrainSource {
  return {
    tileSize: TERRAIN_TILE_SIZE,
    maxZoom: TERRAIN_MAX_ZOOM,
    overzoom: TERRAIN_OVERZOOM,
    getSourceUrl: (tile) => terrainTileUrl(tile, tiles),
    getElevation: terrainElevation,
  };
}

function heightOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const metres = Number(value);
  return Number.isFinite(metres) && metres !== 0 ? metres : undefined;
}

/**
 * Buildings that cast shadows: with properties, not underground, and a height (else a render
 * height) that is a number other than zero; the height is handed on as a number.
 */
export function shadowBuildings(features: readonly MapFeature[]): BuildingFeature[] {
  const kept: BuildingFeature[] = [];
  for (const { properties, geometry } of features) {
    if (!properties || properties.underground === 'true') continue;
    if (geometry?.type !== 'Polygon' && geometry?.type !== 'MultiPolygon') continue;
    const height = heightOf(properties.height) ?? heightOf(properties.render_height);
    if (height === undefined) continue;
    kept.push({ type: 'Feature', properties: { ...properties, height }, geometry });
  }
  return kept;
}

/** The overlay over the shadow library; the library loads with the first overlay. */
export const createShadeMap: ShadeMapFactory = async (settings) => {
  const { default: Library } = await import('mapbox-gl-shadow-simulator');
  const terrain = settings.terrainSource;
  const overlay = new Library({
    date: settings.date,
    color: settings.color,
    opacity: settings.opacity,
    apiKey: settings.apiKey,
    terrainSource: {
      tileSize: terrain.tileSize,
      maxZoom: terrain.maxZoom,
      getSourceUrl: terrain.getSourceUrl,
      getElevation: terrain.getElevation,
      // The library's own name for drawing past the tiles' last zoom.
      _overzoom: terrain.overzoom,
    },
    getFeatures: settings.getFeatures as never,
  });
  let added = false;
  return {
    addTo(map) {
      overlay.addTo(map.native() as never);
      added = true;
    },
    setOpacity: (opacity) => void overlay.setOpacity(opacity),
    // One never put on a map has nothing to take off.
    remove: () => void (added && overlay.remove()),
  };
};
