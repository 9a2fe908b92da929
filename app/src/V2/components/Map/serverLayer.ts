// The DVPN view's layer: the servers of the stored protocol in clusters, a tap that picks one,
// and the close-up of the server selected.
import type { DvpnServer } from '../../helpers/types';
import { VIEW_DVPN } from '../../views';
import { NODES, SERVER_LAYERS, SERVER_LAYER_IDS } from './layers';
import type { MapContext } from './mapContext';
import {
  DEFAULT_PROTOCOL,
  LOCATION_MARKER_OFFSET,
  buildServerPoints,
  clusterIdOf,
  clusterPointCount,
  fastestLeaf,
  featureIndex,
  serverCloseUp,
  serverMarkerPoint,
  serversOfProtocol,
  worldView,
} from './mapRules';
import type { Markers } from './markers';
import type { MapClick } from './types';

export interface ServerLayerDeps {
  select(update: { server: DvpnServer }): void;
  /** The stored protocol, read each time the server points are built. */
  readProtocol?: () => string | null | undefined;
}

export interface ServerLayer {
  renderServerClusters(): void;
  selectServer(click: MapClick): Promise<void>;
  serverReaction(): void;
}

export function createServerLayer(
  context: MapContext,
  markers: Markers,
  deps: ServerLayerDeps,
): ServerLayer {
  const { mirrors, looks, log } = context;

  // Undefined, null and an empty string all fall back to DEFAULT_PROTOCOL. Nothing is cached, so a
  // changed setting counts from the next call.
  function protocol(): string {
    const stored = deps.readProtocol?.();
    return stored ? stored : DEFAULT_PROTOCOL;
  }

  // The list is filtered by protocol before the points are built, and selectServer resolves a
  // tapped index against the same filter. Change one filter without the other and a tap would pick
  // the wrong server.
  function renderServerClusters(): void {
    const map = context.map();
    const servers = mirrors.servers;
    if (!map || !Array.isArray(servers) || servers.length === 0) {
      // The layers go before NODES, because the map library refuses to remove a source that a
      // layer still uses.
      for (const id of SERVER_LAYER_IDS) context.removeLayer(id);
      context.removeSource(NODES);
      return;
    }
    const points = buildServerPoints(serversOfProtocol(servers, protocol()));
    // Layers are added only when putSource answers true, since adding a layer id already on the
    // map is an error.
    if (context.putSource(NODES, points, true)) {
      for (const layer of SERVER_LAYERS) map.addLayer(layer);
    }
    // With a server selected the camera is left alone, so redrawing the clusters does not pull it
    // off the close-up.
    if (!mirrors.server) map.flyTo(worldView(context.worldCenter()));
  }

  async function selectServer(click: MapClick): Promise<void> {
    const map = context.map();
    if (!map || !Array.isArray(mirrors.servers)) return;
    // Read after any wait, so a list replaced meanwhile is the one picked from.
    const offered = () => serversOfProtocol(mirrors.servers ?? [], protocol());
    // A cluster under the tap decides the outcome: each path in this branch returns, so the tap is
    // not also read as one on a single server.
    const cluster = map.queryRenderedFeatures(click.point, ['node-clusters'])[0];
    if (cluster) {
      const id = clusterIdOf(cluster);
      if (id === undefined) return;
      let leaves;
      try {
        leaves = await map.getClusterLeaves(NODES, id, clusterPointCount(cluster), 0);
      } catch (error) {
        log.error('Error getting cluster leaves:', error);
        return;
      }
      const fastest = fastestLeaf(leaves);
      // Compared with undefined rather than tested for truth, because index 0 is the first server
      // and valid.
      const server = fastest === undefined ? undefined : offered()[fastest];
      if (server) deps.select({ server });
      return;
    }
    const index = featureIndex(click.features[0]);
    const server = index === undefined ? undefined : offered()[index];
    if (server) deps.select({ server });
  }

  function serverReaction(): void {
    const map = context.map();
    if (!map || mirrors.view !== VIEW_DVPN) {
      // Outside the DVPN view only a server's marker goes; a Tracelet's pin stays.
      markers.remove('location');
      return;
    }
    const server = mirrors.server;
    if (!server) {
      renderServerClusters();
      // Comes after renderServerClusters, which may just have begun a flight to the world centre.
      // This later flight keeps the map's own centre where there is one.
      map.flyTo(worldView(map.getCenter() ?? context.worldCenter()));
      return;
    }
    markers.remove();
    const point = serverMarkerPoint(server);
    if (point) {
      markers.place('location', point, LOCATION_MARKER_OFFSET);
      // The point is [longitude, latitude] while renderDayNight takes latitude first, so [13.4,
      // 52.5] is passed as [52.5, 13.4].
      looks.renderDayNight(new Date(), [point[1], point[0]]);
      map.flyTo(serverCloseUp(point));
    } else {
      looks.renderDay();
    }
  }

  return { renderServerClusters, selectServer, serverReaction };
}
