// The one module that talks to the vector-map library; everything else sees `MapRenderer`.
import mapboxgl, {
  type GeoJSONSource,
  type LayerSpecification,
  type LngLatLike,
  type MapMouseEvent,
  type MapSourceDataEvent,
  type PointLike,
} from 'mapbox-gl';
// Its sheet comes with the library, so the page's first sheet does not carry it.
import 'mapbox-gl/dist/mapbox-gl.css';
import type {
  Bounds,
  FlyTarget,
  GeoJsonData,
  LngLat,
  MapFeature,
  MapRenderer,
  MapRendererOptions,
} from './types';
import { mapApiBase } from './mapVendor';

function lngLat(value: LngLatLike): LngLat {
  const converted = mapboxgl.LngLat.convert(value);
  return [converted.lng, converted.lat];
}

function defined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function asFeature(feature: mapboxgl.GeoJSONFeature | GeoJSON.Feature): MapFeature {
  return {
    id: feature.id,
    properties: feature.properties as Record<string, unknown> | null,
    geometry: feature.geometry,
  };
}

/** The paint-property prefixes each layer kind carries. */
const PAINT_PREFIXES: Record<string, string[]> = {
  background: ['background-'],
  fill: ['fill-'],
  line: ['line-'],
  symbol: ['text-', 'icon-'],
  circle: ['circle-'],
  'fill-extrusion': ['fill-extrusion-'],
  raster: ['raster-'],
  heatmap: ['heatmap-'],
  hillshade: ['hillshade-'],
};

function carries(kind: string, property: string): boolean {
  if (kind === 'fill' && property.startsWith('fill-extrusion-')) return false;
  return (PAINT_PREFIXES[kind] ?? []).some((prefix) => property.startsWith(prefix));
}

function promised<T>(
  call: (done: (error?: Error | null, value?: T | null) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    call((error, value) => (error ? reject(error) : resolve(value as T)));
  });
}

/** Resolves at the first frame drawn after a tile of the source has (re)loaded. */
export function whenSourceDrawn(map: mapboxgl.Map, id: string): Promise<void> {
  return new Promise((resolve) => {
    const onData = (event: MapSourceDataEvent) => {
      if (event.sourceId !== id || !event.tile) return;
      map.off('sourcedata', onData);
      map.once('render', () => resolve());
      map.triggerRepaint();
    };
    map.on('sourcedata', onData);
  });
}

/** A renderer over a new map in `container`; resolves once the base style has loaded. */
export function createMapRenderer(
  container: HTMLElement,
  options: MapRendererOptions,
): Promise<MapRenderer> {
  // Usage events and sessions go to the vendor only when the base is the vendor's.
  mapboxgl.baseApiUrl = mapApiBase(options.styleUrl);
  const map = new mapboxgl.Map({
    container,
    style: options.styleUrl,
    accessToken: options.accessToken,
    center: options.center,
    zoom: options.zoom,
    // The page sends no Referer; the library's workers do not take the page's policy, so each of
    // its requests carries it.
    transformRequest: (url) => ({ url, referrerPolicy: 'no-referrer' }),
  });

  const geojson = (id: string) => map.getSource(id) as GeoJSONSource | undefined;

  const renderer: MapRenderer = {
    hasLayer: (id) => map.getLayer(id) !== undefined,
    hasSource: (id) => map.getSource(id) !== undefined,
    addGeoJsonSource(id, data, sourceOptions = {}) {
      map.addSource(id, { type: 'geojson', data, ...sourceOptions });
    },
    setSourceData(id, data) {
      geojson(id)?.setData(data);
    },
    addLayer(layer) {
      map.addLayer(layer as LayerSpecification);
    },
    removeLayer: (id) => void map.removeLayer(id),
    removeSource: (id) => void map.removeSource(id),
    onLayerClick(layerId, handler) {
      map.on('click', layerId, (event: MapMouseEvent) =>
        handler({
          point: [event.point.x, event.point.y],
          features: (event.features ?? []).map(asFeature),
        }),
      );
    },
    queryRenderedFeatures(point, layerIds) {
      // Asking for a layer that is not there is an error of the renderer's own.
      const layers = layerIds.filter((id) => map.getLayer(id) !== undefined);
      if (layers.length === 0) return [];
      return map.queryRenderedFeatures(point as PointLike, { layers }).map(asFeature);
    },
    querySourceFeatures(sourceId, sourceLayer) {
      if (!map.getSource(sourceId)) return [];
      return map.querySourceFeatures(sourceId, defined({ sourceLayer })).map(asFeature);
    },
    getClusterExpansionZoom(sourceId, clusterId) {
      const source = geojson(sourceId);
      if (!source) return Promise.reject(new Error(`No source ${sourceId}`));
      return promised<number>((done) => source.getClusterExpansionZoom(clusterId, done));
    },
    async getClusterLeaves(sourceId, clusterId, limit, offset) {
      const source = geojson(sourceId);
      if (!source) throw new Error(`No source ${sourceId}`);
      const leaves = await promised<GeoJSON.Feature[]>((done) =>
        source.getClusterLeaves(clusterId, limit, offset, done),
      );
      return leaves.map(asFeature);
    },
    cameraForBounds(bounds, padding) {
      const camera = map.cameraForBounds(bounds, { padding });
      if (!camera || camera.center === undefined || camera.zoom === undefined) return undefined;
      return defined({
        center: lngLat(camera.center),
        zoom: camera.zoom,
        bearing: camera.bearing,
        pitch: camera.pitch,
      }) as ReturnType<MapRenderer['cameraForBounds']>;
    },
    flyTo(target: FlyTarget) {
      map.flyTo(defined(target));
    },
    fitBounds(bounds: Bounds, fit) {
      map.fitBounds(bounds, { padding: fit.padding, pitch: fit.pitch, bearing: fit.bearing });
    },
    getCenter: () => lngLat(map.getCenter()),
    getZoom: () => map.getZoom(),
    getPitch: () => map.getPitch(),
    getBearing: () => map.getBearing(),
    setBearing: (bearing) => void map.setBearing(bearing),
    getContainerWidth: () => map.getContainer().clientWidth,
    addMarker(element, at, offset) {
      const marker = new mapboxgl.Marker({ element, anchor: 'center', offset })
        .setLngLat(at)
        .addTo(map);
      return { remove: () => void marker.remove() };
    },
    isMoving: () => map.isMoving(),
    remove: () => map.remove(),
    setPaintProperty(layerId, property, value) {
      const layer = map.getLayer(layerId);
      if (!layer) throw new TypeError(`There is no layer ${layerId}`);
      // The library reports a property the kind lacks as a map error; such a property has no
      // meaning for the layer, so it is left alone here.
      if (!carries(layer.type, property)) return;
      map.setPaintProperty(layerId, property as never, value as never);
    },
    getPaintProperty: (layerId, property) =>
      map.getLayer(layerId) ? map.getPaintProperty(layerId, property as never) : undefined,
    onIdle(handler) {
      map.on('idle', handler);
    },
    native: () => map,
    project(at) {
      const point = map.project(at);
      return [point.x, point.y];
    },
    getSourceData(id) {
      const data = geojson(id)?.serialize().data;
      return typeof data === 'object' ? (data as GeoJsonData) : undefined;
    },
    whenSourceDrawn: (id) => whenSourceDrawn(map, id),
  };

  return new Promise((resolve) => {
    map.once('load', () => resolve(renderer));
    // Tiles, glyphs and the like that fail to load leave the map usable; say so and go on.
    map.on('error', (event) => console.warn('Map error:', event.error));
  });
}
