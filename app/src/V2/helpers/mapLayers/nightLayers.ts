import { BASE_LAYER_IDS, type ColourSet } from './layerIds';

// Values are being filled in; until then each layer keeps the base style's paint.
export const NIGHT_LAYERS: ColourSet = BASE_LAYER_IDS.map((id) => ({ id }));
