// Stand-in for the map vendor's base style: the vendor's layer ids and kinds in their order, so
// the colour schemes find every layer they recolour, drawn over local low-resolution geography
// (the world's land and borders, the demo city's streets and buildings) with no network.
import { Hono } from 'hono';
import { cors, instrument, type Env, type Recorder } from './http';
import { localGeography, type BuildingFeature } from './mapGeography';

export { building, type BuildingFeature, type BuildingProperties } from './mapGeography';

/**
 * These are the style specification's own type names; `styleLayer` copies them into `type`
 * unchanged.
 */
type Kind = 'background' | 'fill' | 'line' | 'symbol' | 'circle' | 'fill-extrusion';

/**
 * What a layer draws from the local source: features whose `layer` is the first entry and,
 * when given, whose `class` is one of the rest. Layers without it draw nothing here.
 */
type Draws = readonly [layer: string, ...classes: string[]];

/**
 * One row of the layer table. `styleLayer` expands it into a full style layer, and which of the
 * optional fields it reads depends on `kind`.
 */
interface BaseLayer {
  id: string;
  kind: Kind;
  /**
   * Ignored for a fill-extrusion layer, which reads the `composite` source instead of the local
   * one.
   */
  draws?: Draws;
  /** The base colour (fill, line, text or circle); icon layers have none. */
  color?: string;
  /**
   * For a line, the value its zoom-dependent width is computed from, and required there; for a
   * circle, the radius in pixels.
   */
  width?: number;
  /**
   * A shift in pixels, x to the right and y down, so [-1, 1] moves the shadow left and down. Only
   * fills and lines read it.
   */
  translate?: [number, number];
  /**
   * Dash and gap lengths in multiples of the line's width, so the pattern grows with the line.
   * Only lines read it.
   */
  dash?: number[];
}

const ROAD_CASE = 'hsl(220, 15%, 80%)';
const ROAD = '#ffffff';
const WATER = '#75cff0';
const LABEL = 'hsl(0, 0%, 20%)';

const fill = (id: string, color: string, draws?: Draws): BaseLayer => ({
  id,
  kind: 'fill',
  color,
  draws,
});
const line = (id: string, color: string, width: number, draws?: Draws): BaseLayer => ({
  id,
  kind: 'line',
  color,
  width,
  draws,
});
/**
 * The colour is what makes a symbol row a text label: `styleLayer` treats a symbol without one as
 * an icon layer.
 */
const label = (id: string, draws?: Draws): BaseLayer => ({
  id,
  kind: 'symbol',
  color: LABEL,
  draws,
});
/**
 * With neither colour nor `draws`, the layer only holds its id and its place in the order. It
 * names no image, so the style can do without a sprite.
 */
const icon = (id: string): BaseLayer => ({ id, kind: 'symbol' });

/** The road family's layers under one prefix: a case under each line, as the vendor has them. */
function roadFamily(prefix: 'tunnel' | 'road' | 'bridge', layer: string): BaseLayer[] {
  // `layer` is the value matched in the source's features, while `prefix` only forms the layer
  // ids.
  const on = (...classes: string[]): Draws => [layer, ...classes];
  // Later layers are painted over earlier ones, so these come before `lines` in each family. A
  // case shows as an edge because it is wider than the line with the same classes: 5 against 4 for
  // a street, 10 against 8 for a motorway.
  const cases = [
    line(`${prefix}-minor-case`, ROAD_CASE, 3, on('service', 'track')),
    line(`${prefix}-street-case`, ROAD_CASE, 5, on('street')),
    line(`${prefix}-minor-link-case`, ROAD_CASE, 3, on('tertiary_link')),
    line(`${prefix}-secondary-tertiary-case`, ROAD_CASE, 7, on('secondary', 'tertiary')),
    line(`${prefix}-primary-case`, ROAD_CASE, 8, on('primary')),
    line(`${prefix}-major-link-case`, ROAD_CASE, 5, on('primary_link', 'motorway_link')),
    line(`${prefix}-motorway-trunk-case`, ROAD_CASE, 10, on('motorway', 'trunk')),
  ];
  const lines = [
    line(`${prefix}-construction`, 'hsl(20, 0%, 85%)', 2, on('construction')),
    line(`${prefix}-minor`, ROAD, 2, on('service', 'track')),
    line(`${prefix}-minor-link`, ROAD, 2, on('tertiary_link')),
    line(`${prefix}-major-link`, ROAD, 3, on('primary_link', 'motorway_link')),
    line(`${prefix}-street`, ROAD, 4, on('street')),
    line(`${prefix}-street-low`, ROAD, 2, on('street_limited')),
    line(`${prefix}-secondary-tertiary`, ROAD, 5, on('secondary', 'tertiary')),
    line(`${prefix}-primary`, ROAD, 6, on('primary')),
    line(`${prefix}-motorway-trunk`, 'hsl(30, 60%, 75%)', 8, on('motorway', 'trunk')),
  ];
  const paths = [
    line(`${prefix}-path`, 'hsl(20, 12%, 80%)', 1.5, on('path')),
    line(`${prefix}-steps`, 'hsl(20, 12%, 80%)', 1.5, on('steps')),
    line(`${prefix}-pedestrian`, ROAD, 2, on('pedestrian')),
  ];
  const arrows = [icon(`${prefix}-oneway-arrow-blue`), icon(`${prefix}-oneway-arrow-white`)];
  // The tunnel family has no backing layers for its paths, and its paths come first, below the
  // cases.
  if (prefix === 'tunnel') return [...paths, ...cases, ...lines, ...arrows];
  const pathBacks = [
    line(`${prefix}-path-bg`, ROAD_CASE, 3, on('path')),
    line(`${prefix}-steps-bg`, ROAD_CASE, 3, on('steps')),
    line(`${prefix}-pedestrian-case`, ROAD_CASE, 4, on('pedestrian')),
  ];
  // The four '-2' layers have no `draws`, so they exist for their ids and draw nothing from the
  // local source.
  if (prefix === 'bridge') {
    return [
      ...pathBacks,
      ...paths,
      ...cases,
      ...lines,
      line('bridge-major-link-2-case', ROAD_CASE, 5),
      line('bridge-motorway-trunk-2-case', ROAD_CASE, 10),
      line('bridge-major-link-2', ROAD, 3),
      line('bridge-motorway-trunk-2', 'hsl(30, 60%, 75%)', 8),
      ...arrows,
      line('bridge-rail', 'hsl(220, 4%, 71%)', 1, on('major_rail')),
      line('bridge-rail-tracks', 'hsl(220, 4%, 71%)', 3, on('major_rail')),
    ];
  }
  const [minorCase, streetCase, ...otherCases] = cases;
  // The order makes a turning circle merge with its street: the outline of radius 6 lies below the
  // cases, the disc of radius 5 above them, and the street's own line is then painted over the
  // disc. Moving the disc below the cases would let the street's case cut across it.
  return [
    fill('road-pedestrian-polygon-fill', 'hsl(20, 10%, 93%)', ['road', 'pedestrian_area']),
    { id: 'road-pedestrian-polygon-pattern', kind: 'fill' },
    ...pathBacks,
    ...paths,
    line('golf-hole-line', 'hsl(110, 30%, 70%)', 1),
    fill('road-polygon', ROAD, ['road', 'road_area']),
    {
      id: 'turning-feature-outline',
      kind: 'circle',
      color: ROAD_CASE,
      width: 6,
      draws: ['road', 'turning_circle'],
    },
    minorCase,
    streetCase,
    ...otherCases,
    {
      id: 'turning-feature',
      kind: 'circle',
      color: ROAD,
      width: 5,
      draws: ['road', 'turning_circle'],
    },
    ...lines,
    icon('level-crossing'),
    ...arrows,
    icon('crosswalks'),
    line('ferry', 'hsl(205, 70%, 50%)', 1, ['ferry']),
    line('ferry-auto', 'hsl(205, 70%, 50%)', 1),
    line('road-rail', 'hsl(220, 4%, 71%)', 1, ['road', 'major_rail']),
    line('road-rail-tracks', 'hsl(220, 4%, 71%)', 3, ['road', 'major_rail']),
  ];
}

/** The vendor's 129 base layers, in its order. */
const BASE_LAYERS: readonly BaseLayer[] = [
  { id: 'land', kind: 'background', color: 'hsl(20, 20%, 95%)' },
  fill('landcover', 'hsl(110, 40%, 85%)', ['landcover']),
  fill('national-park', 'hsl(110, 40%, 85%)', ['landuse', 'national_park']),
  fill('landuse', 'hsl(110, 45%, 82%)', ['landuse', 'park', 'pitch', 'commercial_area']),
  fill('hillshade', 'hsla(20, 20%, 40%, 0.1)', ['hillshade']),
  line('pitch-outline', 'hsl(110, 30%, 70%)', 1, ['landuse', 'pitch']),
  {
    ...line('waterway-shadow', 'rgb(44, 60, 176)', 3, ['waterway']),
    translate: [-1, 1],
  },
  { ...fill('water-shadow', 'rgb(44, 60, 176)', ['water']), translate: [-1, 1] },
  line('waterway', WATER, 3, ['waterway']),
  fill('water', WATER, ['water']),
  fill('water-depth', 'hsla(200, 60%, 50%, 0.1)', ['depth']),
  fill('land-structure-polygon', 'hsl(20, 20%, 95%)', ['structure', 'land']),
  line('land-structure-line', 'hsl(20, 20%, 95%)', 2, ['structure', 'pier']),
  fill('aeroway-polygon', 'hsl(225, 0%, 93%)', ['aeroway']),
  line('aeroway-line', 'hsl(225, 0%, 100%)', 2, ['aeroway']),
  ...roadFamily('tunnel', 'tunnel'),
  ...roadFamily('road', 'road'),
  ...roadFamily('bridge', 'bridge'),
  line('aerialway', 'hsl(225, 20%, 50%)', 1, ['aerialway']),
  {
    id: 'building-extrusion',
    kind: 'fill-extrusion',
    color: 'hsl(20, 0%, 91%)',
    draws: ['building'],
  },
  line('admin-1-boundary-bg', 'hsla(20, 20%, 95%, 0.6)', 4, ['admin', 'state']),
  line('admin-0-boundary-bg', 'hsla(20, 20%, 95%, 0.6)', 5, ['admin', 'country']),
  { ...line('admin-1-boundary', 'hsl(260, 10%, 60%)', 1, ['admin', 'state']), dash: [2, 2] },
  line('admin-0-boundary', 'hsl(260, 10%, 45%)', 1, ['admin', 'country']),
  { ...line('admin-0-boundary-disputed', 'hsl(260, 10%, 45%)', 1), dash: [2, 2] },
  label('road-label', ['road', 'primary', 'secondary', 'tertiary', 'street']),
  label('road-intersection'),
  label('road-number-shield'),
  label('road-exit-shield'),
  label('path-pedestrian-label', ['road', 'path', 'pedestrian']),
  label('golf-hole-label'),
  label('ferry-aerialway-label', ['ferry']),
  label('waterway-label', ['waterway']),
  label('natural-line-label'),
  label('natural-point-label', ['natural_label']),
  label('water-line-label'),
  label('water-point-label', ['water_label']),
  label('poi-label', ['poi_label']),
  label('transit-label'),
  label('airport-label'),
  label('settlement-minor-label', ['place_label', 'town']),
  label('settlement-major-label', ['place_label', 'city']),
  label('state-label', ['place_label', 'state']),
  label('country-label', ['place_label', 'country']),
  label('continent-label'),
];

/** The local source's features that a layer draws; one that matches nothing for drawless ones. */
function filterOf([layer, ...classes]: Draws) {
  // A lone layer name takes features of any class: ['water'] matches sea, lake and river alike.
  const inLayer = ['==', ['get', 'layer'], layer];
  if (classes.length === 0) return inLayer;
  // ['road', 'secondary', 'tertiary'] passes a feature whose `layer` is road and whose `class` is
  // either of the two. A feature without a class falls to the final `false`.
  return ['all', inLayer, ['match', ['get', 'class'], classes, true, false]];
}

const FONT = ['DIN Offc Pro Regular', 'Arial Unicode MS Regular'];

/**
 * Turns a table row into a layer of the style specification. The background returns early because
 * it has no source; the other kinds share `base` and add their own paint.
 */
function styleLayer(layer: BaseLayer): Record<string, unknown> {
  const { id, kind, draws, color, width, translate, dash } = layer;
  if (kind === 'background') return { id, type: kind, paint: { 'background-color': color } };
  // The buildings in `composite` carry no `layer` property, so a filter built from `draws` would
  // reject them all. The extrusion gets its own filter further down.
  const where =
    kind === 'fill-extrusion'
      ? { source: 'composite' }
      : { source: 'local', filter: draws ? filterOf(draws) : ['==', ['get', 'layer'], ''] };
  const base = { id, type: kind, ...where };
  switch (kind) {
    // A fill without a colour keeps an empty paint. The pattern row is the one such case, and it
    // draws no features.
    case 'fill':
      return {
        ...base,
        paint: color
          ? { 'fill-color': color, ...(translate && { 'fill-translate': translate }) }
          : {},
      };
    // The width grows exponentially from a quarter of the row's value at zoom 5 to four times it
    // at zoom 18, and stays constant beyond both ends. A street of width 4 is 1 pixel at zoom 5,
    // about 3.9 at zoom 14 and 16 at zoom 18. Lines and their cases scale alike, so the case stays
    // wider at every zoom.
    case 'line':
      return {
        ...base,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': color,
          'line-width': [
            'interpolate',
            ['exponential', 1.5],
            ['zoom'],
            5,
            width! / 4,
            18,
            width! * 4,
          ],
          ...(translate && { 'line-translate': translate }),
          ...(dash && { 'line-dasharray': dash }),
        },
      };
    // Unlike line widths, the radius stays the same at every zoom. The 'map' alignment lays the
    // circle flat on the ground when the view is tilted.
    case 'circle':
      return {
        ...base,
        paint: { 'circle-radius': width, 'circle-color': color, 'circle-pitch-alignment': 'map' },
      };
    // `underground` is compared as the string 'true', so a building without the property passes. A
    // missing height becomes 0 and a numeric string such as '12.5' is converted. `render_height`
    // plays no part in the drawing.
    case 'fill-extrusion':
      return {
        ...base,
        filter: ['!=', ['get', 'underground'], 'true'],
        paint: {
          'fill-extrusion-color': color,
          'fill-extrusion-height': ['to-number', ['coalesce', ['get', 'height'], 0]],
          'fill-extrusion-opacity': 0.8,
        },
      };
    case 'symbol':
      if (!color) return { ...base, layout: {}, paint: {} };
      // The text is the feature's `name`. Labels that draw from `road` run along the line, and the
      // others keep the default point placement.
      return {
        ...base,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': FONT,
          'text-size': 12,
          ...(kind === 'symbol' && draws?.[0] === 'road' && { 'symbol-placement': 'line' }),
        },
        paint: {
          'text-color': color,
          'text-halo-color': 'hsl(20, 20%, 100%)',
          'text-halo-width': 1,
        },
      };
  }
}

/**
 * Derived from the table, so it keeps the order in which `mapStyle` emits the layers.
 */
export const BASE_LAYER_IDS: readonly string[] = BASE_LAYERS.map((l) => l.id);

/**
 * Builds the style document for one origin, which must have no trailing slash because paths are
 * appended to it. The buildings are embedded, while the much larger local geography is only
 * referred to by address and fetched separately. The braces in `glyphs` are placeholders that the
 * renderer fills in.
 */
export function mapStyle(origin: string, buildings: readonly BuildingFeature[]) {
  return {
    version: 8,
    name: 'Local base',
    projection: { name: 'globe' },
    glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
    sources: {
      composite: {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: buildings },
      },
      local: { type: 'geojson', data: `${origin}/local.geojson` },
    },
    layers: BASE_LAYERS.map(styleLayer),
  };
}

/**
 * `buildings` is a function rather than a list so that each style request reads the current set:
 * buildings given after the server has started appear the next time the style is loaded.
 */
export function createMapStyle(
  recorder: Recorder,
  origins: readonly string[],
  buildings: () => readonly BuildingFeature[],
): Hono<Env> {
  // Hono runs handlers in the order they are registered, so the cross-origin middleware has to be
  // added before the routes it covers.
  const app = new Hono<Env>();
  instrument(app, 'mapStyle', recorder);
  app.use('*', cors({ origins, credentials: false, headers: 'Content-Type' }));
  // Taking the origin from the request makes the addresses in the style use the host and port the
  // page itself asked. The city's buildings come first and the given ones after them.
  app.get('/style.json', (c) =>
    c.json(mapStyle(new URL(c.req.url).origin, [...localGeography().buildings, ...buildings()])),
  );
  // The geography is already JSON text, so it is sent as a plain body with its type set by hand;
  // `c.json` would encode it a second time as a string.
  app.get('/local.geojson', (c) => {
    c.header('Content-Type', 'application/geo+json');
    return c.body(localGeography().text);
  });
  // The renderer asks for each font and range; an empty range draws no text and loads fine.
  app.get('/fonts/:fontstack/:range', (c) => {
    // The font and range in the path are not read, so any combination gets the same answer. Zero
    // bytes are a valid protobuf message with no fields set.
    c.header('Content-Type', 'application/x-protobuf');
    return c.body(new Uint8Array(0));
  });
  return app;
}
