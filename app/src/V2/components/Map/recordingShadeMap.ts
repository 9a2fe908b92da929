// The shadow overlay of browser-test builds: it draws nothing and records what it was given and
// every opacity it was set to, so a test can read both through the test hook.
import type { ShadeMapFactory, TileId } from './shadeMap';

export interface ShadeMapRecord {
  /** The date as an ISO text. */
  date: string;
  color: string;
  opacity: number;
  apiKey: string;
  terrain: { tileSize: number; maxZoom: number; overzoom: number; sampleUrl: string };
  /** Every opacity set after creation, in order, and when (the page's clock, ms). */
  opacities: number[];
  opacityTimes: number[];
  /** How many buildings the feature source gave once the overlay was on the map. */
  buildings: number | null;
  added: boolean;
  removed: boolean;
}

const SAMPLE_TILE: TileId = { x: 1, y: 2, z: 3 };

export function createRecordingShadeMap(records: ShadeMapRecord[]): ShadeMapFactory {
  return async (settings) => {
    const terrain = settings.terrainSource;
    const record: ShadeMapRecord = {
      date: settings.date.toISOString(),
      color: settings.color,
      opacity: settings.opacity,
      apiKey: settings.apiKey,
      terrain: {
        tileSize: terrain.tileSize,
        maxZoom: terrain.maxZoom,
        overzoom: terrain.overzoom,
        sampleUrl: terrain.getSourceUrl(SAMPLE_TILE),
      },
      opacities: [],
      opacityTimes: [],
      buildings: null,
      added: false,
      removed: false,
    };
    records.push(record);
    return {
      addTo() {
        record.added = true;
        void settings.getFeatures().then((features) => (record.buildings = features.length));
      },
      setOpacity(opacity) {
        record.opacities.push(opacity);
        record.opacityTimes.push(performance.now());
      },
      remove() {
        record.removed = true;
      },
    };
  };
}
