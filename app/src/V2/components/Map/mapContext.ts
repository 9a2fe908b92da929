// What the map's layers share: the map once it is there, the mirrors of the state, the looks and
// the few source and layer operations every layer needs.
import type { Feature, LineString } from 'geojson';
import type { DvpnServer, Tracelet } from '../../helpers/types';
import type { View } from '../../views';
import { CLUSTER_OPTIONS } from './layers';
import type { LooksView, MapLooks } from './mapLooks';
import { DEFAULT_CENTER } from './mapRules';
import type { GeoJsonData, LngLat, MapRenderer } from './types';

export interface MapMirrors {
  view: View | undefined;
  tracelet: Tracelet | null | undefined;
  tracelets: Tracelet[] | null | undefined;
  server: DvpnServer | null | undefined;
  servers: DvpnServer[] | null | undefined;
}

export type MapLog = Pick<Console, 'warn' | 'error'>;

export interface MapContext {
  readonly mirrors: MapMirrors;
  readonly looks: MapLooks;
  readonly log: MapLog;
  /** The map once its base style has loaded; undefined before and after. */
  map(): MapRenderer | undefined;
  setMap(map: MapRenderer | undefined): void;
  /** Where world flights go: the centre the map was created with. */
  worldCenter(): LngLat;
  removeLayer(id: string): void;
  removeSource(id: string): void;
  /** Sets the source's data, adding it first when missing; true when it was added. */
  putSource(id: string, data: GeoJsonData, clustered: boolean): boolean;
}

/** The looks as they are, or made over the context's map and mirrors. */
export type LooksSource = MapLooks | ((view: LooksView) => MapLooks);

export function createMapContext(looks: LooksSource, log: MapLog): MapContext {
  let map: MapRenderer | undefined;
  let centerRef: LngLat | undefined;
  const mirrors: MapMirrors = {
    view: undefined,
    tracelet: null,
    tracelets: undefined,
    server: null,
    servers: undefined,
  };

  const context: MapContext = {
    mirrors,
    looks: typeof looks === 'function' ? looks({ map: () => map, mirrors }) : looks,
    log,
    map: () => map,
    setMap(next) {
      map = next;
      if (map) centerRef = map.getCenter();
    },
    worldCenter: () => centerRef ?? DEFAULT_CENTER,
    removeLayer(id) {
      if (!map?.hasLayer(id)) return;
      try {
        map.removeLayer(id);
      } catch (error) {
        log.warn(`Failed to remove layer ${id}`, error);
      }
    },
    removeSource(id) {
      if (!map?.hasSource(id)) return;
      try {
        map.removeSource(id);
      } catch (error) {
        log.warn(`Failed to remove source ${id}`, error);
      }
    },
    putSource(id, data, clustered) {
      if (!map) return false;
      if (map.hasSource(id)) {
        map.setSourceData(id, data);
        return false;
      }
      map.addGeoJsonSource(id, data, clustered ? CLUSTER_OPTIONS : undefined);
      return true;
    },
  };
  return context;
}

/** A line through the points, as a source's data. */
export function line(points: LngLat[]): Feature<LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points },
  };
}
