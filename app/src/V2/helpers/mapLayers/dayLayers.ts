import { byClass, motorwayOr, zoomExponential, zoomLinear } from './expressions';
import type { ColourSet } from './layerIds';

// The light look: near-white land, strong blue water, white roads over pale grey casings, black
// labels on white halos.
const water = '#3168b0';
const waterShadow = 'rgb(44, 60, 176)';
const road = 'hsl(0, 0%, 100%)';
const roadCase = 'hsl(220, 20%, 85%)';
const tunnel = 'hsl(220, 20%, 96%)';
const tunnelCase = 'hsl(220, 13%, 72%)';
const path = 'hsl(20, 12%, 95%)';
const pathBackground = 'hsl(220, 20%, 88%)';
const construction = 'hsl(220, 20%, 90%)';
const majorRoad = motorwayOr('hsl(30, 53%, 71%)', 'hsl(50, 46%, 61%)');
const majorRoadCase = motorwayOr('hsl(30, 40%, 60%)', 'hsl(50, 35%, 55%)');
const rail = zoomLinear(13, 'hsl(35, 5%, 88%)', 16, 'hsl(220, 4%, 71%)');
const ferry = zoomLinear(15, 'hsl(205, 73%, 63%)', 17, 'hsl(230, 73%, 63%)');
const label = 'hsl(220, 30%, 0%)';
const halo = 'hsl(20, 5%, 100%)';
const waterLabel = 'hsl(214, 70%, 22%)';
const waterHalo = 'hsla(214, 40%, 100%, 0.7)';
const boundaryBackground = zoomLinear(3, 'hsla(20, 5%, 100%, 0)', 5, 'hsl(20, 5%, 100%)');
const turningRadius = zoomExponential(1.5, 15, 4.5, 16, 8, 22, 64);
const turningStroke = zoomExponential(1.5, 15, 0.8, 22, 2);

export const DAY_LAYERS: ColourSet = [
  {
    id: 'land',
    'background-color': zoomLinear(9, 'hsl(20, 0%, 99%)', 11, 'hsl(20, 0%, 97%)'),
  },
  {
    id: 'landcover',
    'fill-color': byClass(
      { wood: 'hsla(115, 70%, 80%, 0.8)', snow: 'rgb(156, 174, 197)' },
      'hsl(110, 60%, 87%)',
    ),
  },
  { id: 'national-park', 'fill-color': 'hsl(110, 39%, 88%)' },
  {
    id: 'landuse',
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
  {
    id: 'hillshade',
    'fill-color': byClass({ shadow: 'hsla(220, 40%, 50%, 0.06)' }, 'hsla(0, 0%, 100%, 0.12)'),
  },
  { id: 'pitch-outline', 'line-color': 'hsl(20, 0%, 96%)' },
  { id: 'waterway-shadow', 'line-color': waterShadow },
  { id: 'water-shadow', 'fill-color': waterShadow },
  { id: 'waterway', 'line-color': water },
  { id: 'water', 'fill-color': water },
  {
    id: 'water-depth',
    'fill-color': zoomLinear(6, 'hsla(214, 60%, 36%, 0.35)', 8, 'hsla(214, 60%, 36%, 0)'),
  },
  { id: 'land-structure-polygon', 'fill-color': 'hsl(20, 0%, 99%)' },
  { id: 'land-structure-line', 'line-color': 'hsl(20, 0%, 99%)' },
  { id: 'aeroway-polygon', 'fill-color': 'hsl(225, 0%, 93%)' },
  { id: 'aeroway-line', 'line-color': 'hsl(225, 0%, 88%)' },
  { id: 'tunnel-path', 'line-color': path },
  { id: 'tunnel-steps', 'line-color': path },
  { id: 'tunnel-pedestrian', 'line-color': path },
  { id: 'tunnel-minor-case', 'line-color': tunnelCase },
  { id: 'tunnel-street-case', 'line-color': tunnelCase },
  { id: 'tunnel-minor-link-case', 'line-color': tunnelCase },
  { id: 'tunnel-secondary-tertiary-case', 'line-color': tunnelCase },
  { id: 'tunnel-primary-case', 'line-color': tunnelCase },
  { id: 'tunnel-major-link-case', 'line-color': majorRoadCase },
  { id: 'tunnel-motorway-trunk-case', 'line-color': majorRoadCase },
  { id: 'tunnel-construction', 'line-color': construction },
  { id: 'tunnel-minor', 'line-color': tunnel },
  { id: 'tunnel-minor-link', 'line-color': tunnel },
  { id: 'tunnel-major-link', 'line-color': motorwayOr('hsl(30, 60%, 82%)', 'hsl(50, 55%, 78%)') },
  { id: 'tunnel-street', 'line-color': tunnel },
  { id: 'tunnel-street-low', 'line-color': tunnel },
  { id: 'tunnel-secondary-tertiary', 'line-color': tunnel },
  { id: 'tunnel-primary', 'line-color': tunnel },
  {
    id: 'tunnel-motorway-trunk',
    'line-color': motorwayOr('hsl(30, 60%, 82%)', 'hsl(50, 55%, 78%)'),
  },
  { id: 'tunnel-oneway-arrow-blue' },
  { id: 'tunnel-oneway-arrow-white' },
  { id: 'road-pedestrian-polygon-fill', 'fill-color': 'hsl(20, 10%, 97%)' },
  { id: 'road-pedestrian-polygon-pattern' },
  { id: 'road-path-bg', 'line-color': pathBackground },
  { id: 'road-steps-bg', 'line-color': pathBackground },
  { id: 'road-pedestrian-case', 'line-color': pathBackground },
  { id: 'road-path', 'line-color': road },
  { id: 'road-steps', 'line-color': road },
  { id: 'road-pedestrian', 'line-color': road },
  { id: 'golf-hole-line', 'line-color': 'hsl(110, 29%, 70%)' },
  { id: 'road-polygon', 'fill-color': road },
  {
    id: 'turning-feature-outline',
    'circle-radius': turningRadius,
    'circle-color': road,
    'circle-pitch-alignment': 'map',
    'circle-stroke-color': roadCase,
    'circle-stroke-width': turningStroke,
  },
  { id: 'road-minor-case', 'line-color': roadCase },
  { id: 'road-street-case', 'line-color': roadCase },
  { id: 'road-minor-link-case', 'line-color': roadCase },
  { id: 'road-secondary-tertiary-case', 'line-color': roadCase },
  { id: 'road-primary-case', 'line-color': roadCase },
  { id: 'road-major-link-case', 'line-color': majorRoadCase },
  { id: 'road-motorway-trunk-case', 'line-color': majorRoadCase },
  {
    id: 'turning-feature',
    'circle-radius': turningRadius,
    'circle-color': road,
    'circle-pitch-alignment': 'map',
    'circle-stroke-color': road,
    'circle-stroke-width': 0,
  },
  { id: 'road-construction', 'line-color': construction },
  { id: 'road-minor', 'line-color': road },
  { id: 'road-minor-link', 'line-color': road },
  { id: 'road-major-link', 'line-color': majorRoad },
  { id: 'road-street', 'line-color': road },
  { id: 'road-street-low', 'line-color': road },
  { id: 'road-secondary-tertiary', 'line-color': road },
  { id: 'road-primary', 'line-color': road },
  {
    id: 'road-motorway-trunk',
    // Coloured by class when zoomed out, paler from zoom 9 where the lines grow wide.
    'line-color': [
      'step',
      ['zoom'],
      byClass({ motorway: 'hsl(30, 53%, 71%)', trunk: 'hsl(50, 46%, 61%)' }, 'hsl(20, 0%, 100%)'),
      9,
      byClass({ motorway: 'hsl(30, 14%, 77%)' }, 'hsl(50, 41%, 77%)'),
    ],
  },
  { id: 'level-crossing' },
  { id: 'road-oneway-arrow-blue' },
  { id: 'road-oneway-arrow-white' },
  { id: 'crosswalks' },
  { id: 'ferry', 'line-color': ferry },
  { id: 'ferry-auto', 'line-color': ferry },
  { id: 'road-rail', 'line-color': rail },
  { id: 'road-rail-tracks', 'line-color': rail },
  { id: 'bridge-path-bg', 'line-color': pathBackground },
  { id: 'bridge-steps-bg', 'line-color': pathBackground },
  { id: 'bridge-pedestrian-case', 'line-color': pathBackground },
  { id: 'bridge-path', 'line-color': road },
  { id: 'bridge-steps', 'line-color': road },
  { id: 'bridge-pedestrian', 'line-color': road },
  { id: 'bridge-minor-case', 'line-color': roadCase },
  { id: 'bridge-street-case', 'line-color': roadCase },
  { id: 'bridge-minor-link-case', 'line-color': roadCase },
  { id: 'bridge-secondary-tertiary-case', 'line-color': roadCase },
  { id: 'bridge-primary-case', 'line-color': roadCase },
  { id: 'bridge-major-link-case', 'line-color': majorRoadCase },
  { id: 'bridge-motorway-trunk-case', 'line-color': majorRoadCase },
  { id: 'bridge-construction', 'line-color': construction },
  { id: 'bridge-minor', 'line-color': road },
  { id: 'bridge-minor-link', 'line-color': road },
  { id: 'bridge-major-link', 'line-color': majorRoad },
  { id: 'bridge-street', 'line-color': road },
  { id: 'bridge-street-low', 'line-color': road },
  { id: 'bridge-secondary-tertiary', 'line-color': road },
  { id: 'bridge-primary', 'line-color': road },
  { id: 'bridge-motorway-trunk', 'line-color': majorRoad },
  { id: 'bridge-major-link-2-case', 'line-color': majorRoadCase },
  { id: 'bridge-motorway-trunk-2-case', 'line-color': majorRoadCase },
  { id: 'bridge-major-link-2', 'line-color': majorRoad },
  { id: 'bridge-motorway-trunk-2', 'line-color': majorRoad },
  { id: 'bridge-oneway-arrow-blue' },
  { id: 'bridge-oneway-arrow-white' },
  { id: 'bridge-rail', 'line-color': rail },
  { id: 'bridge-rail-tracks', 'line-color': rail },
  { id: 'aerialway', 'line-color': 'hsl(225, 60%, 58%)' },
  { id: 'building-extrusion', 'fill-extrusion-color': 'hsl(20, 0%, 91%)' },
  { id: 'admin-1-boundary-bg', 'line-color': boundaryBackground },
  { id: 'admin-0-boundary-bg', 'line-color': boundaryBackground },
  { id: 'admin-1-boundary', 'line-color': 'hsl(0, 0%, 70%)' },
  { id: 'admin-0-boundary', 'line-color': 'hsl(0, 0%, 52%)' },
  { id: 'admin-0-boundary-disputed', 'line-color': 'hsl(0, 0%, 52%)' },
  { id: 'road-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'road-intersection', 'text-color': 'hsl(230, 57%, 44%)' },
  { id: 'road-number-shield', 'text-color': label },
  { id: 'road-exit-shield', 'text-color': label },
  { id: 'path-pedestrian-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'golf-hole-label', 'text-color': 'hsl(110, 40%, 20%)', 'text-halo-color': halo },
  { id: 'ferry-aerialway-label', 'text-color': 'hsl(225, 60%, 30%)', 'text-halo-color': halo },
  { id: 'waterway-label', 'text-color': waterLabel, 'text-halo-color': waterHalo },
  { id: 'natural-line-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'natural-point-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'water-line-label', 'text-color': waterLabel, 'text-halo-color': waterHalo },
  { id: 'water-point-label', 'text-color': waterLabel, 'text-halo-color': waterHalo },
  { id: 'poi-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'transit-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'airport-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'settlement-minor-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'settlement-major-label', 'text-color': label, 'text-halo-color': halo },
  { id: 'state-label', 'text-color': 'hsl(220, 20%, 20%)', 'text-halo-color': halo },
  {
    id: 'country-label',
    'text-color': label,
    'text-halo-color': zoomLinear(2, 'hsla(20, 5%, 100%, 0.75)', 3, halo),
  },
  { id: 'continent-label', 'text-color': label, 'text-halo-color': 'hsla(20, 5%, 100%, 0.75)' },
];
