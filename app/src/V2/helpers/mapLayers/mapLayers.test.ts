/*
 * Checks the three colour sets against a hand-written list of layers and against the style
 * specification that ships with Mapbox GL. `kindOf` derives a layer's kind from its id, and that
 * kind decides which properties are expected and which part of the specification parses them.
 * Colours are evaluated at a zoom and feature class and then compared by channel, so different
 * spellings of one colour are equal. The sample table is matched to the sets by column position,
 * so its columns must follow the order of `SETS`.
 */
import { expression, latest, validate } from 'mapbox-gl/dist/style-spec/index.es.js';
import { describe, expect, it } from 'vitest';
import {
  BASE_LAYER_IDS,
  COLOUR_SET_PROPERTIES,
  DAY_LAYERS,
  KESMO_LAYERS,
  NIGHT_LAYERS,
  type ColourSet,
  type ColourSetProperty,
  type LayerColours,
} from './index';

// The base style's layers in drawing order, and the kind of each, written out independently of
// the sets so that a dropped, doubled or misplaced layer shows.
const ORDER = `
  land landcover national-park landuse hillshade pitch-outline waterway-shadow water-shadow
  waterway water water-depth land-structure-polygon land-structure-line aeroway-polygon
  aeroway-line tunnel-path tunnel-steps tunnel-pedestrian tunnel-minor-case tunnel-street-case
  tunnel-minor-link-case tunnel-secondary-tertiary-case tunnel-primary-case
  tunnel-major-link-case tunnel-motorway-trunk-case tunnel-construction tunnel-minor
  tunnel-minor-link tunnel-major-link tunnel-street tunnel-street-low tunnel-secondary-tertiary
  tunnel-primary tunnel-motorway-trunk tunnel-oneway-arrow-blue tunnel-oneway-arrow-white
  road-pedestrian-polygon-fill road-pedestrian-polygon-pattern road-path-bg road-steps-bg
  road-pedestrian-case road-path road-steps road-pedestrian golf-hole-line road-polygon
  turning-feature-outline road-minor-case road-street-case road-minor-link-case
  road-secondary-tertiary-case road-primary-case road-major-link-case road-motorway-trunk-case
  turning-feature road-construction road-minor road-minor-link road-major-link road-street
  road-street-low road-secondary-tertiary road-primary road-motorway-trunk level-crossing
  road-oneway-arrow-blue road-oneway-arrow-white crosswalks ferry ferry-auto road-rail
  road-rail-tracks bridge-path-bg bridge-steps-bg bridge-pedestrian-case bridge-path
  bridge-steps bridge-pedestrian bridge-minor-case bridge-street-case bridge-minor-link-case
  bridge-secondary-tertiary-case bridge-primary-case bridge-major-link-case
  bridge-motorway-trunk-case bridge-construction bridge-minor bridge-minor-link
  bridge-major-link bridge-street bridge-street-low bridge-secondary-tertiary bridge-primary
  bridge-motorway-trunk bridge-major-link-2-case bridge-motorway-trunk-2-case
  bridge-major-link-2 bridge-motorway-trunk-2 bridge-oneway-arrow-blue bridge-oneway-arrow-white
  bridge-rail bridge-rail-tracks aerialway building-extrusion admin-1-boundary-bg
  admin-0-boundary-bg admin-1-boundary admin-0-boundary admin-0-boundary-disputed road-label
  road-intersection road-number-shield road-exit-shield path-pedestrian-label golf-hole-label
  ferry-aerialway-label waterway-label natural-line-label natural-point-label water-line-label
  water-point-label poi-label transit-label airport-label settlement-minor-label
  settlement-major-label state-label country-label continent-label
`
  .trim()
  .split(/\s+/);

/**
 * An id missing from these lists counts as a line, so a new fill layer must be added here or it
 * would be checked for a line colour.
 */
const FILLS = `landcover national-park landuse hillshade water-shadow water water-depth
  land-structure-polygon aeroway-polygon road-pedestrian-polygon-fill
  road-pedestrian-polygon-pattern road-polygon`.split(/\s+/);
/**
 * Symbol layers that draw images rather than text, so the day set gives them no colour.
 */
const ICONS = `tunnel-oneway-arrow-blue tunnel-oneway-arrow-white road-oneway-arrow-blue
  road-oneway-arrow-white bridge-oneway-arrow-blue bridge-oneway-arrow-white level-crossing
  crosswalks`.split(/\s+/);
/**
 * The labels end the drawing order, so this takes everything from the first one on. Were
 * `road-label` missing, `indexOf` would give -1 and the slice a single layer, which the count of
 * 20 below would catch.
 */
const LABELS = ORDER.slice(ORDER.indexOf('road-label'));
/**
 * Labels that get a text colour but no halo colour in the day set.
 */
const UNHALOED = ['road-intersection', 'road-number-shield', 'road-exit-shield'];
const CIRCLES = ['turning-feature-outline', 'turning-feature'];
/**
 * The order matters: the day set's properties are compared with this list as an array, and `given`
 * returns them in the order of `COLOUR_SET_PROPERTIES`.
 */
const CIRCLE_PROPERTIES: ColourSetProperty[] = [
  'circle-radius',
  'circle-color',
  'circle-pitch-alignment',
  'circle-stroke-color',
  'circle-stroke-width',
];

/**
 * The names are the style language's own layer types, since they go unchanged into the style that
 * is validated below.
 */
type Kind = 'background' | 'fill' | 'line' | 'symbol' | 'circle' | 'fill-extrusion';

/**
 * Whatever no list claims is a line: 129 layers less 1 background, 12 fills, 28 symbols, 2 circles
 * and 1 extrusion leave 85.
 */
function kindOf(id: string): Kind {
  if (id === 'land') return 'background';
  if (id === 'building-extrusion') return 'fill-extrusion';
  if (CIRCLES.includes(id)) return 'circle';
  if (FILLS.includes(id)) return 'fill';
  if (ICONS.includes(id) || LABELS.includes(id)) return 'symbol';
  return 'line';
}

/** What the day set gives each layer, by its kind. */
function dayProperties(id: string): ColourSetProperty[] {
  switch (kindOf(id)) {
    case 'background':
      return ['background-color'];
    case 'fill-extrusion':
      return ['fill-extrusion-color'];
    case 'circle':
      return CIRCLE_PROPERTIES;
    case 'fill':
      // The pattern layer is a fill by kind but gets no colour in the sets.
      return id === 'road-pedestrian-polygon-pattern' ? [] : ['fill-color'];
    case 'line':
      return ['line-color'];
    case 'symbol':
      if (ICONS.includes(id)) return [];
      return UNHALOED.includes(id) ? ['text-color'] : ['text-color', 'text-halo-color'];
  }
}

/**
 * The position of each set is used as an index by the samples further down, so reordering these
 * rows would compare colours with the wrong set.
 */
const SETS: [string, ColourSet][] = [
  ['DAY_LAYERS', DAY_LAYERS],
  ['NIGHT_LAYERS', NIGHT_LAYERS],
  ['KESMO_LAYERS', KESMO_LAYERS],
];

// The layers each set leaves at the style language's default colour.
const GAPS: Record<string, Partial<Record<string, ColourSetProperty>>> = {
  DAY_LAYERS: {},
  NIGHT_LAYERS: { 'road-polygon': 'fill-color' },
  KESMO_LAYERS: { waterway: 'line-color' },
};

/**
 * A property present but undefined counts as not given.
 */
const given = (layer: LayerColours) =>
  COLOUR_SET_PROPERTIES.filter((property) => layer[property] !== undefined);

function layerOf(set: ColourSet, id: string): LayerColours {
  const layer = set.find((definition) => definition.id === id);
  // Fails with the id, so that a misspelt layer is not mistaken for one without a colour.
  if (!layer) throw new Error(`no ${id}`);
  return layer;
}

/**
 * The channels run from 0 to 1, not to 255.
 */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Each group describes the paint properties of one layer kind, including their type and which
 * expressions they accept.
 */
const SPEC_GROUP: Record<Kind, keyof typeof latest> = {
  background: 'paint_background',
  fill: 'paint_fill',
  line: 'paint_line',
  symbol: 'paint_symbol',
  circle: 'paint_circle',
  'fill-extrusion': 'paint_fill-extrusion',
};

/** The set's value for a layer's property as the renderer evaluates it at a zoom and class. */
function evaluate(
  set: ColourSet,
  id: string,
  property: ColourSetProperty,
  zoom: number,
  featureClass = 'street',
): unknown {
  const value = layerOf(set, id)[property];
  // Callers tell a gap by this result; it is not an error.
  if (value === undefined) return undefined;
  const group = latest[SPEC_GROUP[kindOf(id)]] as Record<string, unknown>;
  const parsed = expression.createPropertyExpression(
    value,
    group[property] as Parameters<typeof expression.createPropertyExpression>[1],
  );
  // Parsing reports failure as a result rather than by throwing, so it has to be checked before
  // `value` is used.
  if (parsed.result !== 'success') throw new Error(`${id} ${property} does not parse`);
  // The feature carries nothing but its class, which is the key `byClass` reads by default. With
  // the default class, a motorway match falls to its last value.
  return parsed.value.evaluate({ zoom }, {
    type: 2,
    properties: { class: featureClass },
  } as Parameters<typeof parsed.value.evaluate>[1]);
}

/** A colour text as the renderer reads it, for comparing with evaluated values. */
function colour(text: string): Rgba {
  // The specification of any colour property would serve here, as the text is a plain colour.
  const parsed = expression.createPropertyExpression(
    text,
    latest.paint_line['line-color'] as never,
  );
  if (parsed.result !== 'success') throw new Error(`${text} is not a colour`);
  // The zoom has no influence on a constant; the call just needs one.
  return parsed.value.evaluate({ zoom: 0 }) as Rgba;
}

/**
 * Both sides have been through the same parser, so they also agree on how transparency is stored.
 */
function expectColour(actual: unknown, expected: Rgba) {
  const got = actual as Rgba;
  for (const channel of ['r', 'g', 'b', 'a'] as const) {
    // Six places leave room for rounding in the arithmetic only: one step of an 8-bit channel is
    // about 0.0039 and still fails.
    expect(got[channel], channel).toBeCloseTo(expected[channel], 6);
  }
}

/** Lightness 0..1 of an evaluated colour, by the eye's weights of its channels. */
function lightness(value: unknown): number {
  const { r, g, b } = value as Rgba;
  // The weights add up to 1, so white gives 1, black 0 and a grey its own percentage. The day
  // water #3168b0 gives about 0.38, mostly from green. Transparency is not weighed in.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the colour sets', () => {
  it('name the base style layers, all 129, in its drawing order', () => {
    // Guards the hand-written list itself, before the sets are measured by it.
    expect(ORDER).toHaveLength(129);
    expect([...BASE_LAYER_IDS]).toEqual(ORDER);
    // Comparing the id lists as arrays finds a missing, doubled or misplaced layer alike.
    for (const [, set] of SETS) expect(set.map((layer) => layer.id)).toEqual(ORDER);
  });

  it('have as many layers of each kind as the base style', () => {
    const counts = ORDER.reduce<Record<string, number>>((tally, id) => {
      tally[kindOf(id)] = (tally[kindOf(id)] ?? 0) + 1;
      return tally;
    }, {});
    expect(counts).toEqual({
      background: 1,
      fill: 12,
      line: 85,
      symbol: 28,
      circle: 2,
      'fill-extrusion': 1,
    });
    // The 20 labels and the 8 icons make up the 28 symbols.
    expect(LABELS).toHaveLength(20);
  });

  it.each(SETS)('%s holds only ids and the twelve scheme properties', (_, set) => {
    const allowed = new Set<string>(['id', ...COLOUR_SET_PROPERTIES]);
    for (const layer of set) {
      // Filtering out the allowed keys makes a failure print the offending names.
      expect(
        Object.keys(layer).filter((key) => !allowed.has(key)),
        layer.id,
      ).toEqual([]);
      // The land is coloured through `background-color` alone.
      expect(layer['background-opacity'], layer.id).toBeUndefined();
    }
  });

  it.each(SETS)('%s colours each layer by its kind, leaving only its own gaps', (name, set) => {
    for (const layer of set) {
      // Undefined for a layer without a gap, and then the filter below removes nothing.
      const gap = GAPS[name][layer.id];
      const expected = dayProperties(layer.id).filter((property) => property !== gap);
      if (name !== 'DAY_LAYERS' && kindOf(layer.id) === 'circle') {
        // Which circle properties the other sets give is theirs: the layers are removed first.
        expect(given(layer).length, layer.id).toBeGreaterThan(0);
        // Passes when the given properties are a subset of the five: the KESMO `turning-feature`
        // has just `circle-color`, which is enough.
        expect(CIRCLE_PROPERTIES, layer.id).toEqual(expect.arrayContaining(given(layer)));
      } else {
        expect(given(layer), layer.id).toEqual(expected);
      }
    }
  });

  it('leave the night road areas and the KESMO waterways uncoloured', () => {
    // The layer still has to be in the set with its id; it is only the colour that is left out.
    expect(layerOf(NIGHT_LAYERS, 'road-polygon')).toEqual({ id: 'road-polygon' });
    expect(layerOf(KESMO_LAYERS, 'waterway')).toEqual({ id: 'waterway' });
    // Only there: the other two sets colour both.
    for (const set of [DAY_LAYERS, KESMO_LAYERS]) {
      expect(layerOf(set, 'road-polygon')['fill-color']).toBeDefined();
    }
    for (const set of [DAY_LAYERS, NIGHT_LAYERS]) {
      expect(layerOf(set, 'waterway')['line-color']).toBeDefined();
    }
  });

  it.each(SETS)('%s is valid paint of the style language for each layer kind', (_, set) => {
    // The smallest style the validator accepts around the paint under test. Validation only reads
    // the object, so the tile address is never fetched.
    const style = {
      version: 8 as const,
      sources: {
        composite: { type: 'vector' as const, tiles: ['http://localhost/{z}/{x}/{y}.pbf'] },
      },
      layers: set.map((layer) => {
        // A set keeps the id and the paint properties side by side, while a style layer wants the
        // paint in an object of its own.
        const { id, ...paint } = layer;
        const kind = kindOf(id);
        // A background covers the whole map and has no source; the other kinds need a source and,
        // for vector tiles, the name of a source layer.
        return kind === 'background'
          ? { id, type: kind, paint }
          : { id, type: kind, source: 'composite', 'source-layer': 'any', paint };
      }),
    };
    // Comparing the messages with an empty list shows in a failure what was wrong.
    expect(validate(style as never).map((error) => error.message)).toEqual([]);
  });
});

type Sample = [zoom: number, featureClass: string, expected: string];

// Each row: a layer's property, where it is read (zoom, feature class) and each set's colour
// there. A missing set has no fixed value for it.
const TELLING: [string, ColourSetProperty, Sample[], Sample[] | null, Sample[] | null][] = [
  [
    'land',
    'background-color',
    [
      [9, '', 'hsl(20, 0%, 99%)'],
      [11, '', 'hsl(20, 0%, 97%)'],
    ],
    [
      [9, '', 'hsl(0, 1%, 34%)'],
      [11, '', 'hsl(0, 0%, 24%)'],
    ],
    [
      [9, '', '#111111'],
      [11, '', 'rgb(37, 37, 37)'],
    ],
  ],
  [
    'landcover',
    'fill-color',
    [
      [12, 'wood', 'hsla(115, 70%, 80%, 0.8)'],
      [12, 'snow', 'rgb(156, 174, 197)'],
      [12, 'grass', 'hsl(110, 60%, 87%)'],
    ],
    [
      [12, 'wood', 'hsla(114, 2%, 24%, 0.8)'],
      [12, 'snow', 'rgb(90, 115, 150)'],
      [12, 'scrub', 'hsl(109, 6%, 19%)'],
    ],
    [
      [12, 'wood', 'hsla(114, 2%, 15%, 0.8)'],
      [12, 'snow', 'rgb(64, 64, 64)'],
      [12, 'crop', 'hsl(109, 6%, 10%)'],
    ],
  ],
  [
    'national-park',
    'fill-color',
    [[10, '', 'hsl(110, 39%, 88%)']],
    [[10, '', 'hsl(109, 4%, 20%)']],
    [[10, '', 'hsl(109, 4%, 20%)']],
  ],
  [
    'water',
    'fill-color',
    [[10, '', '#3168b0']],
    [[10, '', 'hsl(214, 23%, 20%)']],
    [[10, '', '#003170']],
  ],
  ['waterway', 'line-color', [[10, '', '#3168b0']], [[10, '', '#193457']], null],
  [
    'water-shadow',
    'fill-color',
    [[10, '', 'rgb(44, 60, 176)']],
    [[10, '', 'rgb(22, 29, 85)']],
    [[10, '', 'rgb(0, 0, 0)']],
  ],
  [
    'waterway-shadow',
    'line-color',
    [[10, '', 'rgb(44, 60, 176)']],
    [[10, '', 'rgb(22, 29, 85)']],
    [[10, '', 'rgb(0, 0, 0)']],
  ],
  [
    'aeroway-polygon',
    'fill-color',
    [[12, '', 'hsl(225, 0%, 93%)']],
    [[12, '', 'hsl(225, 0%, 32%)']],
    [[12, '', 'hsl(225, 0%, 24%)']],
  ],
  [
    'tunnel-path',
    'line-color',
    [[15, 'path', 'hsl(20, 12%, 95%)']],
    [[15, 'path', 'hsl(0, 13%, 3%)']],
    [[15, 'path', 'rgb(137, 108, 108)']],
  ],
  [
    'tunnel-minor-case',
    'line-color',
    [[15, 'service', 'hsl(220, 13%, 72%)']],
    [[15, 'service', '#3b424e']],
    [[15, 'service', '#3b424e']],
  ],
  ['road-polygon', 'fill-color', [[15, 'primary', 'hsl(0, 0%, 100%)']], null, null],
  [
    'road-primary-case',
    'line-color',
    [[14, 'primary', 'hsl(220, 20%, 85%)']],
    [[14, 'primary', '#232934']],
    null,
  ],
  [
    'road-primary',
    'line-color',
    [[14, 'primary', 'hsl(0, 0%, 100%)']],
    [[14, 'primary', '#2e2e2e']],
    null,
  ],
  [
    'road-motorway-trunk',
    'line-color',
    [
      [8, 'motorway', 'hsl(30, 53%, 71%)'],
      [8, 'trunk', 'hsl(50, 46%, 61%)'],
      [8, 'motorway_link', 'hsl(20, 0%, 100%)'],
      [9, 'motorway', 'hsl(30, 14%, 77%)'],
      [9, 'trunk', 'hsl(50, 41%, 77%)'],
      [16, 'motorway', 'hsl(30, 14%, 77%)'],
    ],
    [
      [8, 'motorway', 'hsl(350, 53%, 0%)'],
      [8, 'trunk', 'hsl(10, 46%, 0%)'],
      [8, 'motorway_link', 'hsl(0, 0%, 32%)'],
      [9, 'motorway', 'hsl(350, 13%, 0%)'],
      [9, 'trunk', 'hsl(10, 40%, 0%)'],
      [16, 'trunk', 'hsl(10, 40%, 0%)'],
    ],
    null,
  ],
  [
    'road-rail',
    'line-color',
    [
      [13, 'major_rail', 'hsl(35, 5%, 88%)'],
      [16, 'major_rail', 'hsl(220, 4%, 71%)'],
    ],
    [
      [13, 'major_rail', 'hsl(15, 6%, 19%)'],
      [16, 'major_rail', 'hsl(220, 4%, 71%)'],
    ],
    null,
  ],
  ['building-extrusion', 'fill-extrusion-color', [[15, '', 'hsl(20, 0%, 91%)']], null, null],
  ['country-label', 'text-color', [[4, 'country', 'hsl(220, 30%, 0%)']], null, null],
  [
    'country-label',
    'text-halo-color',
    [
      [2, 'country', 'hsla(20, 5%, 100%, 0.75)'],
      [3, 'country', 'hsl(20, 5%, 100%)'],
    ],
    null,
    null,
  ],
];

/**
 * Turns each sample into a test row of its own, with `index` choosing the set: column 0 is day, 1
 * night, 2 KESMO. A null column yields no rows, so `waterway` is tested for day and night only.
 * The set goes last because the title fills its placeholders from the left and has none for it.
 */
const TELLING_SAMPLES = TELLING.flatMap(([id, property, ...bySet]) =>
  bySet.flatMap((samples, index) =>
    (samples ?? []).map(
      ([zoom, featureClass, expected]) =>
        [SETS[index][0], id, property, zoom, featureClass, expected, SETS[index][1]] as const,
    ),
  ),
);

describe('the telling rows', () => {
  it.each(TELLING_SAMPLES)(
    '%s %s %s at zoom %d for class "%s" is %s',
    (_, id, property, zoom, featureClass, expected, set) => {
      // At zoom 8 a day `motorway_link` must come out white: the match there names only motorway
      // and trunk, so the link takes the last value.
      expectColour(evaluate(set, id, property, zoom, featureClass), colour(expected));
    },
  );

  // Two stops joined by an arrow are a linear interpolation: halfway is the mean of the stops.
  it.each([
    ['DAY_LAYERS', 'land', 'background-color', 9, 11, DAY_LAYERS],
    ['NIGHT_LAYERS', 'land', 'background-color', 9, 11, NIGHT_LAYERS],
    ['KESMO_LAYERS', 'land', 'background-color', 9, 11, KESMO_LAYERS],
    ['DAY_LAYERS', 'road-rail', 'line-color', 13, 16, DAY_LAYERS],
    ['NIGHT_LAYERS', 'road-rail', 'line-color', 13, 16, NIGHT_LAYERS],
    ['DAY_LAYERS', 'country-label', 'text-halo-color', 2, 3, DAY_LAYERS],
  ] as const)('%s %s %s runs linearly from zoom %d to %d', (_, id, property, from, to, set) => {
    // Read at the two stops themselves, where the value is exactly the one written.
    const start = evaluate(set, id, property, from) as Rgba;
    const end = evaluate(set, id, property, to) as Rgba;
    const mean = {
      r: (start.r + end.r) / 2,
      g: (start.g + end.g) / 2,
      b: (start.b + end.b) / 2,
      a: (start.a + end.a) / 2,
    };
    // The midpoint tells the curves apart. The KESMO land goes from 17 to 37 per channel, so zoom
    // 10 must give 27; an exponential curve with base 1.5 would be only 0.4 of the way there, at
    // 25.
    expectColour(evaluate(set, id, property, (from + to) / 2), mean);
  });
});

// The values chosen beyond the telling rows still belong to their set's look.
const STREETS = ORDER.filter((id) =>
  /^(road|bridge|tunnel)-(minor|minor-link|street|street-low|secondary-tertiary|primary)$/.test(id),
);

describe('the looks', () => {
  it.each([
    ['DAY_LAYERS', 0.9, 1, DAY_LAYERS],
    ['NIGHT_LAYERS', 0, 0.2, NIGHT_LAYERS],
    ['KESMO_LAYERS', 0, 0.2, KESMO_LAYERS],
  ] as const)('%s draws streets between lightness %d and %d', (_, min, max, set) => {
    // Six road classes on roads, bridges and tunnels; the anchored pattern keeps the casings out.
    expect(STREETS).toHaveLength(18);
    for (const id of STREETS) {
      // For a grey the lightness is its percentage, so the KESMO street at 16% gives 0.16, within
      // its limit of 0.2.
      const value = lightness(evaluate(set, id, 'line-color', 15));
      expect(value, id).toBeGreaterThanOrEqual(min);
      expect(value, id).toBeLessThanOrEqual(max);
    }
  });

  it.each([
    ['DAY_LAYERS', 0.9, 1, 'dark', DAY_LAYERS],
    ['NIGHT_LAYERS', 0.1, 0.45, 'light', NIGHT_LAYERS],
    ['KESMO_LAYERS', 0, 0.15, 'light', KESMO_LAYERS],
  ] as const)(
    '%s land lies between lightness %d and %d, under %s labels',
    (_, min, max, text, set) => {
      // One zoom below the first stop of the land colour at 9, one between the stops and one
      // beyond the last at 11, where the end values hold.
      for (const zoom of [5, 10, 16]) {
        const land = lightness(evaluate(set, 'land', 'background-color', zoom));
        expect(land, `zoom ${zoom}`).toBeGreaterThanOrEqual(min);
        expect(land, `zoom ${zoom}`).toBeLessThanOrEqual(max);
      }
      for (const id of LABELS) {
        const label = lightness(evaluate(set, id, 'text-color', 12));
        const halo = evaluate(set, id, 'text-halo-color', 12);
        // The labels must stand on the far side of 0.3 from their halos, whose own limits are 0.8
        // and 0.1.
        if (text === 'dark') expect(label, id).toBeLessThan(0.3);
        else expect(label, id).toBeGreaterThan(0.3);
        // Some labels have no halo colour, and for them the text alone is checked.
        if (halo !== undefined) {
          if (text === 'dark') expect(lightness(halo), id).toBeGreaterThan(0.8);
          else expect(lightness(halo), id).toBeLessThan(0.1);
        }
      }
    },
  );

  it.each(SETS)('%s draws water bluer than it is red or green', (_, set) => {
    for (const [id, property] of [
      ['water', 'fill-color'],
      ['waterway', 'line-color'],
    ] as const) {
      const value = evaluate(set, id, property, 12) as Rgba | undefined;
      // The KESMO waterways have no colour in the set, so there is nothing to compare.
      if (value === undefined) continue;
      // For the KESMO water #003170 the channels are 0, 49 and 112, so blue leads clearly.
      expect(value.b, id).toBeGreaterThan(value.r);
      expect(value.b, id).toBeGreaterThan(value.g);
    }
  });
});
