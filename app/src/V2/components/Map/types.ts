// What the map view needs of a map renderer. The real one wraps the vector-map library
// (mapRenderer.ts); tests use the recording fake (fakeMapRenderer.ts).
import type { Feature, FeatureCollection, Geometry } from 'geojson';

/** [longitude, latitude] */
export type LngLat = [number, number];
/** [south-west, north-east] corners. */
export type Bounds = [LngLat, LngLat];
export type ScreenPoint = [number, number];

export interface Padding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface Camera {
  center: LngLat;
  zoom: number;
  bearing?: number;
  pitch?: number;
}

export interface FlyTarget {
  center?: LngLat;
  zoom?: number;
  bearing?: number;
  pitch?: number;
  /** Flight speed; the renderer's default when absent. */
  speed?: number;
  /** Animated even when the system asks for reduced motion. */
  essential?: boolean;
}

export interface FitOptions {
  padding: Padding;
  pitch: number;
  bearing: number;
}

export interface MapFeature {
  id?: number | string;
  properties?: Record<string, unknown> | null;
  geometry?: Geometry;
}

/** A click on a layer: its screen point and the features hit there, topmost first. */
export interface MapClick {
  point: ScreenPoint;
  features: MapFeature[];
}

export interface SourceOptions {
  cluster?: boolean;
  clusterMaxZoom?: number;
  clusterRadius?: number;
}

export type GeoJsonData = FeatureCollection | Feature;

/** A layer in the style language's own form (a plain object the renderer takes as it is). */
export interface LayerSpec {
  id: string;
  type: 'circle' | 'symbol' | 'line';
  source: string;
  filter?: unknown[];
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

export interface MarkerHandle {
  remove(): void;
}

export interface MapRenderer {
  hasLayer(id: string): boolean;
  hasSource(id: string): boolean;
  addGeoJsonSource(id: string, data: GeoJsonData, options?: SourceOptions): void;
  setSourceData(id: string, data: GeoJsonData): void;
  /** Adds the layer on top of all layers present. */
  addLayer(layer: LayerSpec): void;
  removeLayer(id: string): void;
  removeSource(id: string): void;
  onLayerClick(layerId: string, handler: (click: MapClick) => void): void;
  queryRenderedFeatures(point: ScreenPoint, layerIds: string[]): MapFeature[];
  /** The loaded features of a source (a vector source's layer when given), once per tile. */
  querySourceFeatures(sourceId: string, sourceLayer?: string): MapFeature[];
  getClusterExpansionZoom(sourceId: string, clusterId: number): Promise<number>;
  getClusterLeaves(
    sourceId: string,
    clusterId: number,
    limit: number,
    offset: number,
  ): Promise<MapFeature[]>;
  /** The camera that shows the bounds with that padding, or undefined when there is none. */
  cameraForBounds(bounds: Bounds, padding: Padding): Camera | undefined;
  flyTo(target: FlyTarget): void;
  fitBounds(bounds: Bounds, options: FitOptions): void;
  getCenter(): LngLat | undefined;
  getZoom(): number;
  getPitch(): number;
  getBearing(): number;
  /** Turns at once, without animation. */
  setBearing(bearing: number): void;
  getContainerWidth(): number;
  /** An HTML marker centred on the point, moved by offset pixels (x right, y down). */
  addMarker(element: HTMLElement, at: LngLat, offset: ScreenPoint): MarkerHandle;
  isMoving(): boolean;
  remove(): void;
  /**
   * Sets a paint property, or clears it with undefined. A property the layer's kind lacks is
   * left alone; other refusals (no such layer, a value the renderer rejects) may throw.
   */
  setPaintProperty(layerId: string, property: string, value: unknown): void;
  getPaintProperty(layerId: string, property: string): unknown;
  /** Runs the handler each time the map has drawn everything it had to draw. */
  onIdle(handler: () => void): void;
  /** The library's own map, for platform components that draw into it. */
  native(): unknown;
  // For browser tests and benchmarks, through the test hook:
  /** The data a GeoJSON source was last given. */
  getSourceData(id: string): GeoJsonData | undefined;
  /** Where a point is on the screen, in pixels from the container's top left. */
  project(at: LngLat): ScreenPoint;
  /** Resolves at the first frame drawn with that source present and loaded. */
  whenSourceDrawn(id: string): Promise<void>;
}

export interface MapRendererOptions {
  styleUrl: string;
  accessToken: string;
  center: LngLat;
  zoom: number;
}
