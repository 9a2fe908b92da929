// The street, bridge, tunnel and label layers come in families that share one colour in every
// set, so a set names each family's colour once and the builder spreads it over the layers.
import {
  BASE_LAYER_IDS,
  type BaseLayerId,
  type ColourSet,
  type ColourSetProperty,
  type LayerColours,
  type PaintValue,
} from './layerIds';

const LINE_FAMILIES = {
  /** Footpaths, steps and pedestrian ways in tunnels. */
  tunnelPath: ['tunnel-path', 'tunnel-steps', 'tunnel-pedestrian'],
  tunnelCase: [
    'tunnel-minor-case',
    'tunnel-street-case',
    'tunnel-minor-link-case',
    'tunnel-secondary-tertiary-case',
    'tunnel-primary-case',
  ],
  tunnel: [
    'tunnel-minor',
    'tunnel-minor-link',
    'tunnel-street',
    'tunnel-street-low',
    'tunnel-secondary-tertiary',
    'tunnel-primary',
  ],
  tunnelMajor: ['tunnel-major-link', 'tunnel-motorway-trunk'],
  majorRoadCase: [
    'tunnel-major-link-case',
    'tunnel-motorway-trunk-case',
    'road-major-link-case',
    'road-motorway-trunk-case',
    'bridge-major-link-case',
    'bridge-motorway-trunk-case',
    'bridge-major-link-2-case',
    'bridge-motorway-trunk-2-case',
  ],
  majorRoad: [
    'road-major-link',
    'bridge-major-link',
    'bridge-motorway-trunk',
    'bridge-major-link-2',
    'bridge-motorway-trunk-2',
  ],
  construction: ['tunnel-construction', 'road-construction', 'bridge-construction'],
  pathBackground: [
    'road-path-bg',
    'road-steps-bg',
    'road-pedestrian-case',
    'bridge-path-bg',
    'bridge-steps-bg',
    'bridge-pedestrian-case',
  ],
  streetCase: [
    'road-minor-case',
    'road-street-case',
    'road-minor-link-case',
    'road-secondary-tertiary-case',
    'road-primary-case',
    'bridge-minor-case',
    'bridge-street-case',
    'bridge-minor-link-case',
    'bridge-secondary-tertiary-case',
    'bridge-primary-case',
  ],
  /** Street surfaces, and the paths on the level and on bridges drawn like them. */
  street: [
    'road-path',
    'road-steps',
    'road-pedestrian',
    'road-minor',
    'road-minor-link',
    'road-street',
    'road-street-low',
    'road-secondary-tertiary',
    'road-primary',
    'bridge-path',
    'bridge-steps',
    'bridge-pedestrian',
    'bridge-minor',
    'bridge-minor-link',
    'bridge-street',
    'bridge-street-low',
    'bridge-secondary-tertiary',
    'bridge-primary',
  ],
  rail: ['road-rail', 'road-rail-tracks', 'bridge-rail', 'bridge-rail-tracks'],
  ferry: ['ferry', 'ferry-auto'],
  boundaryBackground: ['admin-1-boundary-bg', 'admin-0-boundary-bg'],
} as const satisfies Record<string, readonly BaseLayerId[]>;

const LABEL_FAMILIES = {
  label: [
    'road-label',
    'path-pedestrian-label',
    'natural-line-label',
    'natural-point-label',
    'poi-label',
    'transit-label',
    'airport-label',
    'settlement-minor-label',
    'settlement-major-label',
  ],
  waterLabel: ['waterway-label', 'water-line-label', 'water-point-label'],
} as const satisfies Record<string, readonly BaseLayerId[]>;

/** Shields draw their text on an icon, so they carry no halo. */
const SHIELDS: readonly BaseLayerId[] = ['road-number-shield', 'road-exit-shield'];

export type Palette = Record<keyof typeof LINE_FAMILIES, PaintValue> & {
  label: PaintValue;
  halo: PaintValue;
  waterLabel: PaintValue;
  waterHalo: PaintValue;
};

export type LayerPaint = { readonly [P in ColourSetProperty]?: PaintValue };

function familyPaint(palette: Palette): Partial<Record<BaseLayerId, LayerPaint>> {
  const paint: Partial<Record<BaseLayerId, LayerPaint>> = {};
  for (const [family, ids] of Object.entries(LINE_FAMILIES)) {
    const value = palette[family as keyof typeof LINE_FAMILIES];
    for (const id of ids) paint[id] = { 'line-color': value };
  }
  for (const id of LABEL_FAMILIES.label) {
    paint[id] = { 'text-color': palette.label, 'text-halo-color': palette.halo };
  }
  for (const id of LABEL_FAMILIES.waterLabel) {
    paint[id] = { 'text-color': palette.waterLabel, 'text-halo-color': palette.waterHalo };
  }
  for (const id of SHIELDS) paint[id] = { 'text-color': palette.label };
  return paint;
}

/**
 * One definition per base style layer, in its order: the set's own layers as given (an empty
 * entry leaves a layer's colours at the style language's defaults), the families from the
 * palette, and the icon layers with nothing.
 */
export function colourSet(
  palette: Palette,
  own: { readonly [id in BaseLayerId]?: LayerPaint },
): ColourSet {
  const families = familyPaint(palette);
  return BASE_LAYER_IDS.map((id): LayerColours => ({ id, ...(own[id] ?? families[id]) }));
}
