// The map's three colour sets over the base style, and the names they are built from.
export {
  BASE_LAYER_IDS,
  COLOUR_SET_PROPERTIES,
  type BaseLayerId,
  type ColourSet,
  type ColourSetProperty,
  type LayerColours,
  type PaintValue,
  type StyleExpression,
} from './layerIds';
export { DAY_LAYERS } from './dayLayers';
export { NIGHT_LAYERS } from './nightLayers';
export { KESMO_LAYERS } from './kesmoLayers';
