/*
 * Builds the dark colour set in two tables for `colourSet`: colours by role, and paint properties
 * by layer id for layers that need a value of their own. It uses the same roles and layer ids as
 * the day set, but leaves more to the style language's defaults. A property left out here is
 * absent from the set, not inherited from another one.
 */
import { byClass, motorwayOr, zoomLinear } from './expressions';
import { colourSet } from './palette';

// The look while nothing is in focus: near-black land, deep blue water over black water
// shadows, dark roads and dim grey labels.
const waterShadow = 'rgb(0, 0, 0)';
/**
 * Road areas and turning circles take this too, so they blend into the streets.
 */
const street = 'hsl(0, 0%, 16%)';
/**
 * Darker than the street itself, so the casing reads as an edge.
 */
const streetCase = 'hsl(220, 10%, 10%)';
const label = 'hsl(0, 0%, 62%)';
/**
 * Not quite opaque, so a little of the map shows through; water labels share it.
 */
const halo = 'hsla(0, 0%, 0%, 0.8)';
/**
 * Used for tunnels, for the major road role and for the motorway layer, which has no zoom step
 * here: a motorway or its link gets the first colour at every zoom, a trunk the second.
 */
const majorRoad = motorwayOr('hsl(350, 12%, 20%)', 'hsl(10, 12%, 20%)');

/**
 * The land brightens with the zoom: #111111 is 17 per channel up to zoom 9 and 37 from zoom 11, so
 * zoom 10 gives 27. The water depth tint fades out instead, with opacity 0.4 at zoom 6, 0.2 at
 * zoom 7 and none from zoom 8. The turning circles give colours alone; their radius and stroke
 * width are not part of this set.
 */
export const KESMO_LAYERS = colourSet(
  {
    tunnelPath: 'rgb(137, 108, 108)',
    tunnelCase: '#3b424e',
    tunnel: 'hsl(0, 0%, 12%)',
    tunnelMajor: majorRoad,
    majorRoadCase: motorwayOr('hsl(350, 10%, 8%)', 'hsl(10, 10%, 8%)'),
    majorRoad,
    construction: 'hsl(220, 6%, 18%)',
    pathBackground: 'hsl(0, 10%, 12%)',
    streetCase,
    street,
    rail: zoomLinear(13, 'hsl(15, 4%, 14%)', 16, 'hsl(220, 4%, 30%)'),
    ferry: zoomLinear(15, 'hsl(214, 60%, 22%)', 17, 'hsl(230, 60%, 26%)'),
    boundaryBackground: zoomLinear(3, 'hsla(0, 0%, 4%, 0)', 5, 'hsl(0, 0%, 4%)'),
    label,
    halo,
    waterLabel: 'hsl(214, 50%, 55%)',
    waterHalo: halo,
  },
  {
    land: { 'background-color': zoomLinear(9, '#111111', 11, 'rgb(37, 37, 37)') },
    landcover: {
      'fill-color': byClass(
        { wood: 'hsla(114, 2%, 15%, 0.8)', snow: 'rgb(64, 64, 64)' },
        'hsl(109, 6%, 10%)',
      ),
    },
    'national-park': { 'fill-color': 'hsl(109, 4%, 20%)' },
    landuse: {
      'fill-color': byClass(
        {
          park: 'hsl(109, 5%, 12%)',
          airport: 'hsl(225, 0%, 16%)',
          cemetery: 'hsl(100, 3%, 13%)',
          glacier: 'hsl(200, 10%, 22%)',
          hospital: 'hsl(340, 3%, 15%)',
          school: 'hsl(50, 3%, 15%)',
          industrial: 'hsl(230, 3%, 14%)',
        },
        'hsl(0, 0%, 13%)',
      ),
    },
    hillshade: {
      'fill-color': byClass({ shadow: 'hsla(0, 0%, 0%, 0.2)' }, 'hsla(0, 0%, 100%, 0.02)'),
    },
    'pitch-outline': { 'line-color': 'hsl(0, 0%, 8%)' },
    'waterway-shadow': { 'line-color': waterShadow },
    'water-shadow': { 'fill-color': waterShadow },
    // No line colour: waterways draw in the style language's default, black.
    waterway: {},
    water: { 'fill-color': '#003170' },
    'water-depth': {
      'fill-color': zoomLinear(6, 'hsla(214, 100%, 10%, 0.4)', 8, 'hsla(214, 100%, 10%, 0)'),
    },
    'land-structure-polygon': { 'fill-color': 'hsl(0, 0%, 12%)' },
    'land-structure-line': { 'line-color': 'hsl(0, 0%, 12%)' },
    'aeroway-polygon': { 'fill-color': 'hsl(225, 0%, 24%)' },
    'aeroway-line': { 'line-color': 'hsl(225, 0%, 28%)' },
    'road-pedestrian-polygon-fill': { 'fill-color': 'hsl(0, 0%, 11%)' },
    'golf-hole-line': { 'line-color': 'hsl(109, 8%, 20%)' },
    'road-polygon': { 'fill-color': street },
    'turning-feature-outline': { 'circle-color': street, 'circle-stroke-color': streetCase },
    'turning-feature': { 'circle-color': street },
    'road-motorway-trunk': { 'line-color': majorRoad },
    aerialway: { 'line-color': 'hsl(225, 15%, 30%)' },
    'building-extrusion': { 'fill-extrusion-color': 'hsl(0, 0%, 14%)' },
    'admin-1-boundary': { 'line-color': 'hsl(0, 0%, 28%)' },
    'admin-0-boundary': { 'line-color': 'hsl(0, 0%, 38%)' },
    'admin-0-boundary-disputed': { 'line-color': 'hsl(0, 0%, 38%)' },
    'road-intersection': { 'text-color': 'hsl(230, 40%, 65%)' },
    'golf-hole-label': { 'text-color': 'hsl(110, 12%, 52%)', 'text-halo-color': halo },
    'ferry-aerialway-label': { 'text-color': 'hsl(225, 30%, 60%)', 'text-halo-color': halo },
    'state-label': { 'text-color': 'hsl(0, 0%, 50%)', 'text-halo-color': halo },
    'country-label': {
      'text-color': label,
      'text-halo-color': zoomLinear(2, 'hsla(0, 0%, 0%, 0.5)', 3, halo),
    },
    'continent-label': { 'text-color': label, 'text-halo-color': 'hsla(0, 0%, 0%, 0.5)' },
  },
);
