// A map renderer for tests: it records every call, keeps sources, layers and the camera the way
// a renderer would, and answers the cluster, camera and feature queries from a script.
import type {
  Bounds,
  Camera,
  FitOptions,
  FlyTarget,
  GeoJsonData,
  LayerSpec,
  LngLat,
  MapClick,
  MapFeature,
  MapRenderer,
  MarkerHandle,
  Padding,
  ScreenPoint,
  SourceOptions,
} from './types';

export type RendererCall =
  | { op: 'addSource'; id: string; data: GeoJsonData; options?: SourceOptions }
  | { op: 'setData'; id: string; data: GeoJsonData }
  | { op: 'addLayer'; layer: LayerSpec }
  | { op: 'removeLayer'; id: string }
  | { op: 'removeSource'; id: string }
  | { op: 'flyTo'; target: FlyTarget }
  | { op: 'fitBounds'; bounds: Bounds; options: FitOptions }
  | { op: 'setBearing'; bearing: number }
  | { op: 'cameraForBounds'; bounds: Bounds; padding: Padding }
  | { op: 'addMarker'; element: HTMLElement; at: LngLat; offset: ScreenPoint }
  | { op: 'removeMarker'; element: HTMLElement }
  | { op: 'querySourceFeatures'; sourceId: string; sourceLayer?: string }
  | { op: 'setPaint'; id: string; property: string; value: unknown };

export interface FakeScript {
  /** What cameraForBounds gives: a camera, undefined, or an error it throws. */
  camera?: Camera | undefined | Error;
  /** Expansion zoom by cluster id; an Error rejects. */
  expansionZoom?: Record<number, number | Error>;
  /** Leaves by cluster id; an Error rejects. */
  leaves?: Record<number, MapFeature[] | Error>;
  /** What queryRenderedFeatures finds, by layer id. */
  rendered?: Record<string, MapFeature[]>;
  /** Loaded features by source id. */
  sourceFeatures?: Record<string, MapFeature[]>;
  /** Layer or source ids whose removal throws. */
  failRemoval?: string[];
  /** Paint properties each layer refuses with an error, as a renderer may. */
  refusePaint?: Record<string, string[]>;
}

export interface FakeMapRenderer extends MapRenderer {
  readonly calls: RendererCall[];
  readonly script: FakeScript;
  /** Layer ids, bottom first. */
  readonly layers: string[];
  /** Paint set on each layer; a cleared property has no entry. */
  readonly paint: Map<string, Record<string, unknown>>;
  readonly sources: Map<string, GeoJsonData>;
  readonly markers: HTMLElement[];
  /** Runs the handlers bound to that layer, as a tap on it would. */
  click(layerId: string, click: MapClick): void;
  /** Calls of one kind. */
  callsOf<K extends RendererCall['op']>(op: K): Extract<RendererCall, { op: K }>[];
  clearCalls(): void;
  /** Ends the flight under way: the camera stands where it was flying to. */
  settle(): void;
  /** Puts the camera somewhere without recording a call. */
  jumpTo(camera: Partial<Camera>): void;
  /** Adds a layer of the base style, as the style would have it. */
  addStyleLayer(id: string, paint?: Record<string, unknown>): void;
  /** Runs the idle handlers, as the map does once it has drawn everything. */
  idle(): void;
}

export function createFakeMapRenderer(
  initial: Partial<Camera> = {},
  script: FakeScript = {},
): FakeMapRenderer {
  const calls: RendererCall[] = [];
  const layers: string[] = [];
  const sources = new Map<string, GeoJsonData>();
  const markers: HTMLElement[] = [];
  const handlers = new Map<string, ((click: MapClick) => void)[]>();
  const paint = new Map<string, Record<string, unknown>>();
  const idleHandlers: (() => void)[] = [];
  let center: LngLat = initial.center ?? [-17, 28];
  let zoom = initial.zoom ?? 1;
  let pitch = initial.pitch ?? 0;
  let bearing = initial.bearing ?? 0;
  let pending: Camera | undefined;

  const failIfScripted = (id: string) => {
    if (script.failRemoval?.includes(id)) throw new Error(`cannot remove ${id}`);
  };

  const renderer: FakeMapRenderer = {
    calls,
    script,
    layers,
    paint,
    sources,
    markers,
    hasLayer: (id) => layers.includes(id),
    hasSource: (id) => sources.has(id),
    addGeoJsonSource(id, data, options) {
      if (sources.has(id)) throw new Error(`There is already a source with ID "${id}"`);
      calls.push({ op: 'addSource', id, data, options });
      sources.set(id, data);
    },
    setSourceData(id, data) {
      if (!sources.has(id)) throw new Error(`No source ${id}`);
      calls.push({ op: 'setData', id, data });
      sources.set(id, data);
    },
    addLayer(layer) {
      if (layers.includes(layer.id)) throw new Error(`Layer ${layer.id} already exists`);
      if (!sources.has(layer.source)) throw new Error(`Source ${layer.source} does not exist`);
      calls.push({ op: 'addLayer', layer });
      layers.push(layer.id);
    },
    removeLayer(id) {
      calls.push({ op: 'removeLayer', id });
      failIfScripted(id);
      layers.splice(layers.indexOf(id), 1);
      paint.delete(id);
    },
    removeSource(id) {
      calls.push({ op: 'removeSource', id });
      failIfScripted(id);
      sources.delete(id);
    },
    onLayerClick(layerId, handler) {
      handlers.set(layerId, [...(handlers.get(layerId) ?? []), handler]);
    },
    queryRenderedFeatures: (_point, layerIds) =>
      layerIds.flatMap((id) => (layers.includes(id) ? (script.rendered?.[id] ?? []) : [])),
    querySourceFeatures(sourceId, sourceLayer) {
      calls.push({ op: 'querySourceFeatures', sourceId, sourceLayer });
      return script.sourceFeatures?.[sourceId] ?? [];
    },
    async getClusterExpansionZoom(_sourceId, clusterId) {
      const answer = script.expansionZoom?.[clusterId];
      if (answer instanceof Error) throw answer;
      if (answer === undefined) throw new Error(`No cluster with the specified id ${clusterId}`);
      return answer;
    },
    async getClusterLeaves(_sourceId, clusterId, limit, offset) {
      const answer = script.leaves?.[clusterId];
      if (answer instanceof Error) throw answer;
      if (answer === undefined) throw new Error(`No cluster with the specified id ${clusterId}`);
      return answer.slice(offset, offset + limit);
    },
    cameraForBounds(bounds, padding) {
      calls.push({ op: 'cameraForBounds', bounds, padding });
      if (script.camera instanceof Error) throw script.camera;
      return script.camera;
    },
    flyTo(target) {
      calls.push({ op: 'flyTo', target });
      // A new flight replaces the one under way, from the camera's present state.
      pending = {
        center: target.center ?? center,
        zoom: target.zoom ?? zoom,
        pitch: Math.max(0, target.pitch ?? pitch),
        bearing: target.bearing ?? bearing,
      };
    },
    fitBounds(bounds, options) {
      calls.push({ op: 'fitBounds', bounds, options });
      pending = {
        center: [(bounds[0][0] + bounds[1][0]) / 2, (bounds[0][1] + bounds[1][1]) / 2],
        zoom,
        pitch: options.pitch,
        bearing: options.bearing,
      };
    },
    settle() {
      if (pending) renderer.jumpTo(pending);
      pending = undefined;
    },
    getCenter: () => center,
    getZoom: () => zoom,
    getPitch: () => pitch,
    getBearing: () => bearing,
    setBearing(next) {
      calls.push({ op: 'setBearing', bearing: next });
      bearing = next;
    },
    getContainerWidth: () => 390,
    addMarker(element, at, offset): MarkerHandle {
      calls.push({ op: 'addMarker', element, at, offset });
      markers.push(element);
      return {
        remove() {
          calls.push({ op: 'removeMarker', element });
          const index = markers.indexOf(element);
          if (index >= 0) markers.splice(index, 1);
        },
      };
    },
    isMoving: () => pending !== undefined,
    setPaintProperty(id, property, value) {
      if (!layers.includes(id)) throw new Error(`There is no layer ${id}`);
      if (script.refusePaint?.[id]?.includes(property))
        throw new TypeError(`${id} has no ${property}`);
      calls.push({ op: 'setPaint', id, property, value });
      const own = paint.get(id) ?? {};
      if (value === undefined) delete own[property];
      else own[property] = value;
      paint.set(id, own);
    },
    getPaintProperty: (id, property) => paint.get(id)?.[property],
    onIdle(handler) {
      idleHandlers.push(handler);
    },
    idle() {
      for (const handler of idleHandlers) handler();
    },
    native: () => renderer,
    addStyleLayer(id, own = {}) {
      layers.push(id);
      paint.set(id, { ...own });
    },
    getSourceData: (id) => sources.get(id),
    project: ([lng, lat]) => [lng, lat],
    whenSourceDrawn: async () => {},
    remove() {
      layers.length = 0;
      sources.clear();
    },
    click(layerId, click) {
      for (const handler of handlers.get(layerId) ?? []) handler(click);
    },
    callsOf: <K extends RendererCall['op']>(op: K) =>
      calls.filter((call): call is Extract<RendererCall, { op: K }> => call.op === op),
    clearCalls() {
      calls.length = 0;
    },
    jumpTo(camera) {
      if (camera.center) center = camera.center;
      if (camera.zoom !== undefined) zoom = camera.zoom;
      if (camera.pitch !== undefined) pitch = camera.pitch;
      if (camera.bearing !== undefined) bearing = camera.bearing;
    },
  };
  return renderer;
}
