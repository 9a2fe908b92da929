/*
 * Builds the light colour set by handing `colourSet` two tables: colours by role, such as street
 * or label, and paint properties by layer id. Layers missing from the second table, like most of
 * the roads, bridges and tunnels, take their colour from the roles. Values are plain colours or
 * style expressions that the renderer evaluates by zoom and feature class. The constants are those
 * needed in more than one place, so that related layers cannot drift apart.
 */
import { byClass, motorwayOr, zoomExponential, zoomLinear } from './expressions';
import { colourSet } from './palette';

// The light look: near-white land, strong blue water, white roads over pale grey casings, black
// labels on white halos.
const water = '#3168b0';
/**
 * Shared by the shadow layers of both water areas and waterways.
 */
const waterShadow = 'rgb(44, 60, 176)';
/**
 * Also fills the road areas and turning circles, so these merge with the streets they join.
 */
const street = 'hsl(0, 0%, 100%)';
/**
 * Used again as the stroke around turning circles, which continues the casing of the street.
 */
const streetCase = 'hsl(220, 20%, 85%)';
/**
 * A lightness of 0% is black whatever the hue and saturation say.
 */
const label = 'hsl(220, 30%, 0%)';
/**
 * Likewise white at 100% lightness.
 */
const halo = 'hsl(20, 5%, 100%)';
/**
 * Radius 4.5 up to zoom 15, 8 at zoom 16 and 64 from zoom 22 on. With base 1.5 the growth comes
 * late: at zoom 19 it is (1.5^3 - 1) / (1.5^6 - 1), about 0.23 of the way from 8 to 64, so near
 * 20.8 where a straight line would give 36. Both circle layers use it, so that the outline and the
 * circle over it stay the same size.
 */
const turningRadius = zoomExponential(1.5, 15, 4.5, 16, 8, 22, 64);

/**
 * In the motorway layer the zoom step is outermost and the class matches sit inside it, because
 * the style language accepts the zoom only as the input of a top-level step or interpolation. At
 * zoom 8 a trunk is therefore hsl(50, 46%, 61%), and from zoom 9 on hsl(50, 41%, 77%).
 */
export const DAY_LAYERS = colourSet(
  {
    tunnelPath: 'hsl(20, 12%, 95%)',
    tunnelCase: 'hsl(220, 13%, 72%)',
    tunnel: 'hsl(220, 20%, 96%)',
    tunnelMajor: motorwayOr('hsl(30, 60%, 82%)', 'hsl(50, 55%, 78%)'),
    majorRoadCase: motorwayOr('hsl(30, 40%, 60%)', 'hsl(50, 35%, 55%)'),
    majorRoad: motorwayOr('hsl(30, 53%, 71%)', 'hsl(50, 46%, 61%)'),
    construction: 'hsl(220, 20%, 90%)',
    pathBackground: 'hsl(220, 20%, 88%)',
    streetCase,
    street,
    rail: zoomLinear(13, 'hsl(35, 5%, 88%)', 16, 'hsl(220, 4%, 71%)'),
    ferry: zoomLinear(15, 'hsl(205, 73%, 63%)', 17, 'hsl(230, 73%, 63%)'),
    boundaryBackground: zoomLinear(3, 'hsla(20, 5%, 100%, 0)', 5, halo),
    label,
    halo,
    waterLabel: 'hsl(214, 70%, 22%)',
    waterHalo: 'hsla(214, 40%, 100%, 0.7)',
  },
  {
    land: { 'background-color': zoomLinear(9, 'hsl(20, 0%, 99%)', 11, 'hsl(20, 0%, 97%)') },
    landcover: {
      'fill-color': byClass(
        { wood: 'hsla(115, 70%, 80%, 0.8)', snow: 'rgb(156, 174, 197)' },
        'hsl(110, 60%, 87%)',
      ),
    },
    'national-park': { 'fill-color': 'hsl(110, 39%, 88%)' },
    landuse: {
      'fill-color': byClass(
        {
          park: 'hsl(110, 45%, 86%)',
          airport: 'hsl(225, 10%, 92%)',
          cemetery: 'hsl(100, 25%, 88%)',
          glacier: 'hsl(200, 40%, 94%)',
          hospital: 'hsl(340, 30%, 94%)',
          school: 'hsl(50, 40%, 92%)',
          industrial: 'hsl(230, 10%, 93%)',
        },
        'hsl(20, 8%, 95%)',
      ),
    },
    hillshade: {
      'fill-color': byClass({ shadow: 'hsla(220, 40%, 50%, 0.06)' }, 'hsla(0, 0%, 100%, 0.12)'),
    },
    'pitch-outline': { 'line-color': 'hsl(20, 0%, 96%)' },
    'waterway-shadow': { 'line-color': waterShadow },
    'water-shadow': { 'fill-color': waterShadow },
    waterway: { 'line-color': water },
    water: { 'fill-color': water },
    'water-depth': {
      'fill-color': zoomLinear(6, 'hsla(214, 60%, 36%, 0.35)', 8, 'hsla(214, 60%, 36%, 0)'),
    },
    'land-structure-polygon': { 'fill-color': 'hsl(20, 0%, 99%)' },
    'land-structure-line': { 'line-color': 'hsl(20, 0%, 99%)' },
    'aeroway-polygon': { 'fill-color': 'hsl(225, 0%, 93%)' },
    'aeroway-line': { 'line-color': 'hsl(225, 0%, 88%)' },
    'road-pedestrian-polygon-fill': { 'fill-color': 'hsl(20, 10%, 97%)' },
    'golf-hole-line': { 'line-color': 'hsl(110, 29%, 70%)' },
    'road-polygon': { 'fill-color': street },
    'turning-feature-outline': {
      'circle-radius': turningRadius,
      'circle-color': street,
      'circle-pitch-alignment': 'map',
      'circle-stroke-color': streetCase,
      'circle-stroke-width': zoomExponential(1.5, 15, 0.8, 22, 2),
    },
    'turning-feature': {
      'circle-radius': turningRadius,
      'circle-color': street,
      'circle-pitch-alignment': 'map',
      'circle-stroke-color': street,
      'circle-stroke-width': 0,
    },
    'road-motorway-trunk': {
      // By class when zoomed out, paler from zoom 9 where the lines grow wide.
      'line-color': [
        'step',
        ['zoom'],
        byClass({ motorway: 'hsl(30, 53%, 71%)', trunk: 'hsl(50, 46%, 61%)' }, 'hsl(20, 0%, 100%)'),
        9,
        byClass({ motorway: 'hsl(30, 14%, 77%)' }, 'hsl(50, 41%, 77%)'),
      ],
    },
    aerialway: { 'line-color': 'hsl(225, 60%, 58%)' },
    'building-extrusion': { 'fill-extrusion-color': 'hsl(20, 0%, 91%)' },
    'admin-1-boundary': { 'line-color': 'hsl(0, 0%, 70%)' },
    'admin-0-boundary': { 'line-color': 'hsl(0, 0%, 52%)' },
    'admin-0-boundary-disputed': { 'line-color': 'hsl(0, 0%, 52%)' },
    'road-intersection': { 'text-color': 'hsl(230, 57%, 44%)' },
    'golf-hole-label': { 'text-color': 'hsl(110, 40%, 20%)', 'text-halo-color': halo },
    'ferry-aerialway-label': { 'text-color': 'hsl(225, 60%, 30%)', 'text-halo-color': halo },
    'state-label': { 'text-color': 'hsl(220, 20%, 20%)', 'text-halo-color': halo },
    'country-label': {
      'text-color': label,
      'text-halo-color': zoomLinear(2, 'hsla(20, 5%, 100%, 0.75)', 3, halo),
    },
    'continent-label': { 'text-color': label, 'text-halo-color': 'hsla(20, 5%, 100%, 0.75)' },
  },
);
