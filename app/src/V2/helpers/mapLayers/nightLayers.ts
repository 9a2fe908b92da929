/*
 * Builds the dark colour set for the base map while the module loads. Colours that layers share
 * are named once and go into the palette, which `colourSet` spreads over the line and label
 * families; the second argument holds paint for individual layers. Both parts may carry plain
 * colours or expressions that depend on zoom or road class. The result follows the order of the
 * base layer ids, not the order of the entries here.
 */
import { byClass, motorwayOr, zoomExponential, zoomLinear } from './expressions';
import { colourSet } from './palette';

// The night look: mid to dark grey land, dark blue water, near-black roads, light grey labels
// on dark halos.
const waterShadow = 'rgb(22, 29, 85)';
/**
 * Also fills both turning circles and strokes the inner one, so a turning area keeps the colour of
 * the street it joins.
 */
const street = '#2e2e2e';
/**
 * Doubles as the stroke of the outer turning circle, which continues the street's casing around
 * it.
 */
const streetCase = '#232934';
/**
 * Reaches the shields through the palette as well, and the country and continent names through
 * their own entries.
 */
const label = 'hsl(0, 0%, 88%)';
/**
 * Country names fade into this value: their halo starts at opacity 0.6 at zoom 2 and reaches 0.85
 * at zoom 3.
 */
const halo = 'hsla(0, 0%, 8%, 0.85)';
/**
 * Shared by the outline and the fill of turning circles; different radii would pull the casing
 * away from the surface as the map zooms.
 */
const turningRadius = zoomExponential(1.5, 15, 4.5, 16, 8, 22, 64);

/**
 * An own entry replaces the family's paint as a whole, with no merging: a `road-label` entry
 * holding only a text colour would lose its halo. A layer found in neither argument comes out with
 * just its id. `road-motorway-trunk` stands here because it is in no family and switches at zoom
 * 9.
 */
export const NIGHT_LAYERS = colourSet(
  {
    tunnelPath: 'hsl(0, 13%, 3%)',
    tunnelCase: '#3b424e',
    tunnel: 'hsl(0, 0%, 14%)',
    tunnelMajor: motorwayOr('hsl(350, 20%, 12%)', 'hsl(10, 20%, 12%)'),
    majorRoadCase: motorwayOr('hsl(350, 15%, 20%)', 'hsl(10, 15%, 20%)'),
    majorRoad: motorwayOr('hsl(350, 20%, 12%)', 'hsl(10, 20%, 12%)'),
    construction: 'hsl(220, 6%, 22%)',
    pathBackground: 'hsl(220, 8%, 18%)',
    streetCase,
    street,
    rail: zoomLinear(13, 'hsl(15, 6%, 19%)', 16, 'hsl(220, 4%, 71%)'),
    ferry: zoomLinear(15, 'hsl(214, 40%, 30%)', 17, 'hsl(230, 40%, 34%)'),
    boundaryBackground: zoomLinear(3, 'hsla(0, 0%, 12%, 0)', 5, 'hsl(0, 0%, 12%)'),
    label,
    halo,
    waterLabel: 'hsl(214, 45%, 72%)',
    waterHalo: halo,
  },
  {
    land: { 'background-color': zoomLinear(9, 'hsl(0, 1%, 34%)', 11, 'hsl(0, 0%, 24%)') },
    landcover: {
      'fill-color': byClass(
        { wood: 'hsla(114, 2%, 24%, 0.8)', snow: 'rgb(90, 115, 150)' },
        'hsl(109, 6%, 19%)',
      ),
    },
    'national-park': { 'fill-color': 'hsl(109, 4%, 20%)' },
    landuse: {
      'fill-color': byClass(
        {
          park: 'hsl(109, 6%, 21%)',
          airport: 'hsl(225, 0%, 30%)',
          cemetery: 'hsl(100, 4%, 23%)',
          glacier: 'hsl(200, 10%, 36%)',
          hospital: 'hsl(340, 4%, 27%)',
          school: 'hsl(50, 4%, 27%)',
          industrial: 'hsl(230, 4%, 26%)',
        },
        'hsl(0, 0%, 27%)',
      ),
    },
    hillshade: {
      'fill-color': byClass({ shadow: 'hsla(0, 0%, 0%, 0.12)' }, 'hsla(0, 0%, 100%, 0.03)'),
    },
    'pitch-outline': { 'line-color': 'hsl(0, 0%, 20%)' },
    'waterway-shadow': { 'line-color': waterShadow },
    'water-shadow': { 'fill-color': waterShadow },
    waterway: { 'line-color': '#193457' },
    water: { 'fill-color': 'hsl(214, 23%, 20%)' },
    'water-depth': {
      'fill-color': zoomLinear(6, 'hsla(214, 40%, 12%, 0.35)', 8, 'hsla(214, 40%, 12%, 0)'),
    },
    'land-structure-polygon': { 'fill-color': 'hsl(0, 0%, 26%)' },
    'land-structure-line': { 'line-color': 'hsl(0, 0%, 26%)' },
    'aeroway-polygon': { 'fill-color': 'hsl(225, 0%, 32%)' },
    'aeroway-line': { 'line-color': 'hsl(225, 0%, 38%)' },
    'road-pedestrian-polygon-fill': { 'fill-color': 'hsl(0, 0%, 22%)' },
    'golf-hole-line': { 'line-color': 'hsl(109, 10%, 32%)' },
    // No fill colour: the road areas take the style language's default, black.
    'road-polygon': {},
    'turning-feature-outline': {
      'circle-radius': turningRadius,
      'circle-color': street,
      'circle-stroke-color': streetCase,
    },
    'turning-feature': {
      'circle-radius': turningRadius,
      'circle-color': street,
      'circle-stroke-color': street,
    },
    'road-motorway-trunk': {
      'line-color': [
        'step',
        ['zoom'],
        byClass({ motorway: 'hsl(350, 53%, 0%)', trunk: 'hsl(10, 46%, 0%)' }, 'hsl(0, 0%, 32%)'),
        9,
        byClass({ motorway: 'hsl(350, 13%, 0%)' }, 'hsl(10, 40%, 0%)'),
      ],
    },
    aerialway: { 'line-color': 'hsl(225, 20%, 45%)' },
    'building-extrusion': { 'fill-extrusion-color': 'hsl(0, 0%, 30%)' },
    'admin-1-boundary': { 'line-color': 'hsl(0, 0%, 45%)' },
    'admin-0-boundary': { 'line-color': 'hsl(0, 0%, 58%)' },
    'admin-0-boundary-disputed': { 'line-color': 'hsl(0, 0%, 58%)' },
    'road-intersection': { 'text-color': 'hsl(230, 57%, 78%)' },
    'golf-hole-label': { 'text-color': 'hsl(110, 20%, 70%)', 'text-halo-color': halo },
    'ferry-aerialway-label': { 'text-color': 'hsl(225, 40%, 75%)', 'text-halo-color': halo },
    'state-label': { 'text-color': 'hsl(0, 0%, 75%)', 'text-halo-color': halo },
    'country-label': {
      'text-color': label,
      'text-halo-color': zoomLinear(2, 'hsla(0, 0%, 8%, 0.6)', 3, halo),
    },
    'continent-label': { 'text-color': label, 'text-halo-color': 'hsla(0, 0%, 8%, 0.6)' },
  },
);
