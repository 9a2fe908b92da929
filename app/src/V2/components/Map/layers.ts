// Sources and layers the map view adds over the base style.
import type { LayerSpec, SourceOptions } from './types';

/**
 * Both the timeline clusters and single points draw from this source, so removing either layer
 * group leaves the data itself in place.
 */
export const TLETS = 'tlets';
export const NODES = 'nodes';
export const POLYLINE = 'polyline';
/**
 * Each name serves as source id and layer id alike, see ringLayer. The order runs from the widest
 * line, 55, to the narrowest, 13, so a ring added later is not hidden under a wider one.
 */
export const RINGS = ['outer-tlet', 'mid-tlet', 'inner-tlet'] as const;

/**
 * Given to the renderer only when a source is first added; new data for an existing source keeps
 * these options. Points group up to zoom 14 and stand alone beyond it.
 */
export const CLUSTER_OPTIONS: SourceOptions = {
  cluster: true,
  clusterMaxZoom: 14,
  clusterRadius: 25,
};

const GREEN = '#8bc34a';
/**
 * The renderer puts point_count on clusters alone, so this filter and isSingle split the features
 * of a source without overlap.
 */
const isCluster = ['has', 'point_count'];
const isSingle = ['!', ['has', 'point_count']];

const countLabel = (id: string, source: string): LayerSpec => ({
  id,
  type: 'symbol',
  source,
  filter: isCluster,
  layout: {
    'text-field': ['get', 'point_count_abbreviated'],
    'text-font': ['DIN Offc Pro Medium', 'Arial Unicode MS Bold'],
    'text-size': 12,
  },
  paint: { 'text-color': '#ffffff' },
});

/** In drawing order: circles, then counts, then single points on top. */
export const TRACELET_LAYERS: LayerSpec[] = [
  {
    id: 'tlet-clusters',
    type: 'circle',
    source: TLETS,
    filter: isCluster,
    paint: { 'circle-color': GREEN, 'circle-radius': 20, 'circle-opacity': 0.75 },
  },
  countLabel('tlet-cluster-count', TLETS),
  {
    id: 'unclustered-tlet',
    type: 'circle',
    source: TLETS,
    filter: isSingle,
    paint: { 'circle-color': GREEN, 'circle-opacity': 0.9, 'circle-radius': 10 },
  },
];

export const SERVER_LAYERS: LayerSpec[] = [
  {
    id: 'node-clusters',
    type: 'circle',
    source: NODES,
    filter: isCluster,
    paint: { 'circle-color': GREEN, 'circle-opacity': 0.5, 'circle-radius': 20 },
  },
  countLabel('node-cluster-count', NODES),
  {
    id: 'unclustered-node',
    type: 'circle',
    source: NODES,
    filter: isSingle,
    paint: { 'circle-color': GREEN, 'circle-opacity': 0.5, 'circle-radius': 10 },
  },
];

/**
 * Lists the ids of TRACELET_LAYERS for removal, so the order need not match the drawing order, but
 * a layer added there must be named here too.
 */
export const TRACELET_LAYER_IDS = ['tlet-clusters', 'unclustered-tlet', 'tlet-cluster-count'];
export const SERVER_LAYER_IDS = ['node-clusters', 'node-cluster-count', 'unclustered-node'];

export const POLYLINE_LAYER: LayerSpec = {
  id: POLYLINE,
  type: 'line',
  source: POLYLINE,
  layout: { 'line-join': 'round', 'line-cap': 'round' },
  paint: { 'line-color': '#257AFD', 'line-opacity': 0.6, 'line-width': 8 },
};

/**
 * Typed over RINGS, so a ring added there does not compile until it has its looks here.
 */
const RING_LOOKS: Record<
  (typeof RINGS)[number],
  { radius: number; color: string; width: number; opacity: number }
> = {
  'outer-tlet': { radius: 3, color: '#18abff', width: 55, opacity: 0.4 },
  'mid-tlet': { radius: 2, color: '#10a0ec', width: 34, opacity: 0.5 },
  'inner-tlet': { radius: 1, color: '#109fec', width: 13, opacity: 0.5 },
};

/**
 * The radius is kept out of the layer, which carries just colour, width and opacity; it has to go
 * into the geometry of the ring's source.
 */
export function ringRadius(id: (typeof RINGS)[number]): number {
  return RING_LOOKS[id].radius;
}

export function ringLayer(id: (typeof RINGS)[number]): LayerSpec {
  const looks = RING_LOOKS[id];
  return {
    id,
    type: 'line',
    source: id,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': looks.color, 'line-width': looks.width, 'line-opacity': looks.opacity },
  };
}

/** What clearing the mode removes, in this order. */
export const MODE_LAYER_IDS = [...SERVER_LAYER_IDS, ...TRACELET_LAYER_IDS, POLYLINE, ...RINGS];
/**
 * Sources go after their layers, because the renderer refuses to remove a source that a layer
 * still uses.
 */
export const MODE_SOURCE_IDS = [NODES, TLETS, POLYLINE, ...RINGS];
