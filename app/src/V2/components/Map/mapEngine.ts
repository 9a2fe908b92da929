// What the map shows and where its camera goes, for each view and selection. The React view
// writes the mirrors and runs the four reactions in order; handlers and delayed work read the
// mirrors, never values captured when they were bound.
import type { Feature, FeatureCollection, LineString, Point } from 'geojson';
import type { DvpnServer, LatLng, Tracelet } from '../../helpers/types';
import {
  CLUSTER_OPTIONS,
  MODE_LAYER_IDS,
  MODE_SOURCE_IDS,
  NODES,
  POLYLINE,
  POLYLINE_LAYER,
  RINGS,
  SERVER_LAYERS,
  SERVER_LAYER_IDS,
  TLETS,
  TRACELET_LAYERS,
  TRACELET_LAYER_IDS,
  ringLayer,
  ringRadius,
} from './layers';
import { createMapLooks, type MapLooks } from './mapLooks';
import {
  DEFAULT_CENTER,
  DEFAULT_PROTOCOL,
  JOURNEY_PADDING,
  LOCATION_MARKER_OFFSET,
  averageBuildingHeight,
  boundsOf,
  buildServerPoints,
  buildTraceletPoints,
  calculateDynamicPitch,
  calculateDynamicPitchForTracelet,
  calculatePolylineBearing,
  clusterIdOf,
  clusterPointCount,
  clusterZoomTarget,
  coordinatesEqual,
  decodePath,
  fastestLeaf,
  featureIndex,
  getCircleLineStringCoordinates,
  pointsOf,
  roundedLatLng,
  serverCloseUp,
  serverMarkerPoint,
  serversOfProtocol,
  traceletCloseUp,
  traceletPoint,
  turnInPlace,
  worldView,
} from './mapRules';
import type { MarkerKind } from './pictures';
import type { Bounds, GeoJsonData, LngLat, MapClick, MapRenderer, MarkerHandle } from './types';

export const VIEW_MENU = 0;
export const VIEW_OVERVIEW = 1;
export const VIEW_TIMELINE = 2;
export const VIEW_PREMIUM = 3;
export const VIEW_DVPN = 4;

export interface MapMirrors {
  view: number | undefined;
  tracelet: Tracelet | null | undefined;
  tracelets: Tracelet[] | null | undefined;
  server: DvpnServer | null | undefined;
  servers: DvpnServer[] | null | undefined;
}

export interface MapEngineDeps {
  /** A selection out of the map (a non-silent state update). */
  select(update: { tracelet: Tracelet } | { server: DvpnServer }): void;
  looks?: MapLooks;
  /** The stored protocol, read each time the server points are built. */
  readProtocol?: () => string | null | undefined;
  createMarkerElement(kind: MarkerKind): HTMLElement;
  log?: Pick<Console, 'warn' | 'error'>;
}

interface ShownMarker {
  kind: MarkerKind;
  handle: MarkerHandle;
}

/** What the reactions follow: the map and the five state fields. */
export interface MapInputs extends MapMirrors {
  map: MapRenderer | undefined;
}

type Field = keyof MapInputs;

/** The reactions in the order they run, with the fields whose replacement starts each. */
const REACTIONS: { name: ReactionName; follows: Field[] }[] = [
  { name: 'viewReaction', follows: ['map', 'view', 'tracelet', 'server', 'tracelets', 'servers'] },
  { name: 'serverChangeMarkerClearing', follows: ['server'] },
  { name: 'traceletReaction', follows: ['map', 'view', 'tracelet', 'tracelets', 'server'] },
  { name: 'serverReaction', follows: ['map', 'view', 'server', 'servers'] },
];

type ReactionName =
  'viewReaction' | 'serverChangeMarkerClearing' | 'traceletReaction' | 'serverReaction';

export interface MapEngine {
  readonly mirrors: MapMirrors;
  /**
   * Takes the present inputs: writes the mirrors, then runs, in order, each reaction that
   * follows a field replaced since the last call (all of them at the first call).
   */
  follow(inputs: MapInputs): ReactionName[];
  /** The map once its base style has loaded; binds the selection handlers once. */
  setMap(map: MapRenderer | undefined): void;
  getMap(): MapRenderer | undefined;
  writeMirrors(values: MapMirrors): void;
  viewReaction(): void;
  serverChangeMarkerClearing(): void;
  traceletReaction(): void;
  serverReaction(): void;
  renderTraceletClusters(): void;
  renderServerClusters(): void;
  renderPolyline(): { bounds: Bounds | undefined; bearing: number };
  clearAllModeSpecificMapElements(keepTraceletClusters?: boolean): void;
  selectTracelet(click: MapClick): void;
  selectServer(click: MapClick): Promise<void>;
  onTraceletClusterClick(click: MapClick): Promise<void>;
  /** What the view holds, for tests and the test hook. */
  readonly refs: {
    readonly markerKind: MarkerKind | undefined;
    readonly didFitDatabaseBounds: boolean;
    readonly coordinates: LatLng | undefined;
    readonly currentPolylinePath: string | undefined;
  };
}

export function createMapEngine(deps: MapEngineDeps): MapEngine {
  const looks = deps.looks ?? createMapLooks();
  const log = deps.log ?? console;
  let map: MapRenderer | undefined;
  const mirrors: MapMirrors = {
    view: undefined,
    tracelet: null,
    tracelets: undefined,
    server: null,
    servers: undefined,
  };
  let markerRef: ShownMarker | undefined;
  let didFitDatabaseBoundsRef = false;
  let coordinatesRef: LatLng | undefined;
  let currentPolylinePathRef: string | undefined;
  // World flights go here; it holds the centre the map was created with.
  let centerRef: LngLat | undefined;
  let clusterClickBound = false;
  let drawnTracelets: Tracelet[] | undefined;
  let drawnTraceletPoints: FeatureCollection<Point> = { type: 'FeatureCollection', features: [] };

  const worldCenter = (): LngLat => centerRef ?? DEFAULT_CENTER;

  function removeLayer(id: string): void {
    if (!map?.hasLayer(id)) return;
    try {
      map.removeLayer(id);
    } catch (error) {
      log.warn(`Failed to remove layer ${id}`, error);
    }
  }

  function removeSource(id: string): void {
    if (!map?.hasSource(id)) return;
    try {
      map.removeSource(id);
    } catch (error) {
      log.warn(`Failed to remove source ${id}`, error);
    }
  }

  function removeMarker(onlyKind?: MarkerKind): void {
    if (!markerRef || (onlyKind && markerRef.kind !== onlyKind)) return;
    markerRef.handle.remove();
    markerRef = undefined;
  }

  function placeMarker(kind: MarkerKind, at: LngLat, offset: [number, number]): void {
    if (!map) return;
    removeMarker();
    markerRef = { kind, handle: map.addMarker(deps.createMarkerElement(kind), at, offset) };
  }

  function putSource(id: string, data: GeoJsonData, clustered: boolean): boolean {
    if (!map) return false;
    if (map.hasSource(id)) {
      map.setSourceData(id, data);
      return false;
    }
    map.addGeoJsonSource(id, data, clustered ? CLUSTER_OPTIONS : undefined);
    return true;
  }

  function removePolyline(): void {
    removeLayer(POLYLINE);
    removeSource(POLYLINE);
  }

  function removeRings(): void {
    for (const id of RINGS) removeLayer(id);
    for (const id of RINGS) removeSource(id);
  }

  function removeTraceletClusters(): void {
    for (const id of TRACELET_LAYER_IDS) removeLayer(id);
    removeSource(TLETS);
  }

  function line(points: LngLat[]): Feature<LineString> {
    return {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: points },
    };
  }

  function renderTraceletClusters(): void {
    const tracelets = mirrors.tracelets;
    if (!map || !Array.isArray(tracelets) || tracelets.length === 0) {
      removeTraceletClusters();
      return;
    }
    // The view and Tracelet reactions both ask after one change: the same list is drawn once.
    if (map.hasSource(TLETS) && drawnTracelets === tracelets) {
      if (!didFitDatabaseBoundsRef) fitTimeline(drawnTraceletPoints);
      return;
    }
    const points = buildTraceletPoints(tracelets);
    drawnTracelets = tracelets;
    drawnTraceletPoints = points;
    if (putSource(TLETS, points, true)) {
      for (const layer of TRACELET_LAYERS) map.addLayer(layer);
      if (!clusterClickBound) {
        // Bound once: the layer comes and goes, the binding stays, so a tap makes one flight.
        clusterClickBound = true;
        map.onLayerClick('tlet-clusters', (click) => void onTraceletClusterClick(click));
      }
    }
    fitTimeline(points);
  }

  function fitTimeline(points: FeatureCollection<Point>): void {
    if (!map || didFitDatabaseBoundsRef) return;
    const padding = map.getContainerWidth() * 0.1;
    const bounds = boundsOf(pointsOf(points));
    let camera;
    try {
      camera = bounds
        ? map.cameraForBounds(bounds, { top: 0, bottom: 0, left: padding, right: padding })
        : undefined;
    } catch (error) {
      log.warn('Error calculating camera for bounds:', error);
      return;
    }
    if (!camera) {
      log.warn('Could not calculate camera for bounds. Bounds might be invalid or too small.');
      return;
    }
    const zoom = camera.zoom * 0.9;
    map.flyTo({
      center: camera.center,
      zoom,
      bearing: 0,
      pitch: calculateDynamicPitch(zoom),
      speed: 3,
    });
    didFitDatabaseBoundsRef = true;
  }

  async function onTraceletClusterClick(click: MapClick): Promise<void> {
    const cluster = click.features[0];
    if (!map || !cluster) return;
    const id = clusterIdOf(cluster);
    const geometry = cluster.geometry;
    if (id === undefined || geometry?.type !== 'Point') return;
    let expansionZoom: number;
    try {
      expansionZoom = await map.getClusterExpansionZoom(TLETS, id);
    } catch (error) {
      log.error('Error getting cluster expansion zoom:', error);
      return;
    }
    if (!map) return;
    const { zoom, pitch } = clusterZoomTarget(expansionZoom);
    map.flyTo({ center: geometry.coordinates as LngLat, zoom, bearing: 0, pitch, speed: 3 });
  }

  function protocol(): string {
    const stored = deps.readProtocol?.();
    return stored ? stored : DEFAULT_PROTOCOL;
  }

  function renderServerClusters(): void {
    const servers = mirrors.servers;
    if (!map || !Array.isArray(servers) || servers.length === 0) {
      for (const id of SERVER_LAYER_IDS) removeLayer(id);
      removeSource(NODES);
      return;
    }
    const points = buildServerPoints(serversOfProtocol(servers, protocol()));
    if (putSource(NODES, points, true)) for (const layer of SERVER_LAYERS) map.addLayer(layer);
    if (!mirrors.server) map.flyTo(worldView(worldCenter()));
  }

  async function selectServer(click: MapClick): Promise<void> {
    if (!map || !Array.isArray(mirrors.servers)) return;
    // Read after any wait, so a list replaced meanwhile is the one picked from.
    const offered = () => serversOfProtocol(mirrors.servers ?? [], protocol());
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
      const server = fastest === undefined ? undefined : offered()[fastest];
      if (server) deps.select({ server });
      return;
    }
    const index = featureIndex(click.features[0]);
    const server = index === undefined ? undefined : offered()[index];
    if (server) deps.select({ server });
  }

  function selectTracelet(click: MapClick): void {
    const tracelets = mirrors.tracelets;
    if (!Array.isArray(tracelets)) return;
    const index = featureIndex(click.features[0]);
    const tracelet = index === undefined ? undefined : tracelets[index];
    if (tracelet) deps.select({ tracelet });
  }

  function renderPolyline(): { bounds: Bounds | undefined; bearing: number } {
    const tracelet = mirrors.tracelet;
    const path = tracelet?.polylinePath;
    const points = map && typeof path === 'string' && path !== '' ? decodePath(path) : undefined;
    if (!map || !points) {
      removePolyline();
      return { bounds: undefined, bearing: 0 };
    }
    if (putSource(POLYLINE, line(points), false)) map.addLayer(POLYLINE_LAYER);
    return {
      bounds: boundsOf(points),
      bearing: calculatePolylineBearing(points, tracelet?.coordinates),
    };
  }

  function clearAllModeSpecificMapElements(keepTraceletClusters = false): void {
    if (!map) return;
    const kept = (id: string) =>
      keepTraceletClusters && (id === TLETS || TRACELET_LAYER_IDS.includes(id));
    for (const id of MODE_LAYER_IDS) if (!kept(id)) removeLayer(id);
    for (const id of MODE_SOURCE_IDS) if (!kept(id)) removeSource(id);
    if (markerRef && !mirrors.server) removeMarker();
    looks.removeShadeMap();
  }

  function viewReaction(): void {
    if (!map) return;
    looks.removeShadeMap();
    const { view, tracelet, server } = mirrors;
    if (tracelet && coordinatesEqual(tracelet.coordinates, coordinatesRef)) return;
    if (view !== VIEW_TIMELINE) didFitDatabaseBoundsRef = false;
    if (!tracelet) {
      // The timeline draws its clusters again at once: their source keeps its place and gets
      // the new points in place.
      clearAllModeSpecificMapElements(view === VIEW_TIMELINE);
      coordinatesRef = undefined;
      currentPolylinePathRef = undefined;
    }
    if (!server) looks.renderKESMOColors();
    switch (view) {
      case VIEW_OVERVIEW:
        map.flyTo(worldView(DEFAULT_CENTER));
        return;
      case VIEW_TIMELINE:
        looks.renderKESMOColors();
        if (!tracelet) renderTraceletClusters();
        return;
      case VIEW_DVPN:
        if (!server) {
          renderServerClusters();
          // Replaces the flight the clusters start, so the globe zooms out where it is.
          map.flyTo(worldView(map.getCenter() ?? worldCenter()));
        }
        return;
      case VIEW_PREMIUM:
        return;
      default:
        map.flyTo(worldView(worldCenter()));
    }
  }

  function serverChangeMarkerClearing(): void {
    removeMarker();
  }

  function traceletReaction(): void {
    if (!map || mirrors.view !== VIEW_TIMELINE) {
      looks.removeShadeMap();
      removePolyline();
      currentPolylinePathRef = undefined;
      coordinatesRef = undefined;
      return;
    }
    const tracelet = mirrors.tracelet;
    if (!tracelet) {
      removeMarker();
      looks.removeShadeMap();
      removePolyline();
      currentPolylinePathRef = undefined;
      coordinatesRef = undefined;
      renderTraceletClusters();
      return;
    }
    removeTraceletClusters();
    const center = map.getCenter();
    if (!center) return;
    const point = traceletPoint(tracelet);
    const roundedCenter = roundedLatLng(center, 4);
    // Real positions carry more decimals than the rounded centre, so both sides are rounded.
    if (
      coordinatesEqual(tracelet.coordinates, coordinatesRef) &&
      point &&
      coordinatesEqual(roundedLatLng(point, 4), roundedCenter)
    ) {
      looks.renderDayNight(tracelet.posted_at, tracelet.coordinates as LatLng);
      looks.debouncedRenderShadeMap();
      return;
    }
    coordinatesRef = Array.isArray(tracelet.coordinates)
      ? ([...tracelet.coordinates] as LatLng)
      : undefined;

    removeMarker();
    if (point) {
      if (tracelet.inTransit) {
        // One indicator per selection: the rings of an earlier stop go with the pin.
        removeRings();
        placeMarker('pin', point, [0, 0]);
      } else {
        for (const id of RINGS) {
          const ring = line(getCircleLineStringCoordinates(point, ringRadius(id)));
          if (putSource(id, ring, false)) map.addLayer(ringLayer(id));
        }
      }
      looks.renderDayNight(tracelet.posted_at, tracelet.coordinates as LatLng);
    } else {
      looks.removeShadeMap();
      looks.renderDay();
    }

    let bounds: Bounds | undefined;
    let bearing = 0;
    const path = typeof tracelet.polylinePath === 'string' ? tracelet.polylinePath : '';
    if (path !== '' && path !== currentPolylinePathRef) {
      ({ bounds, bearing } = renderPolyline());
      currentPolylinePathRef = bounds ? path : undefined;
    } else if (path !== '') {
      const points = decodePath(path);
      if (points) {
        bounds = boundsOf(points);
        bearing = calculatePolylineBearing(points, tracelet.coordinates);
      }
    } else if (currentPolylinePathRef !== undefined) {
      removePolyline();
      currentPolylinePathRef = undefined;
    }

    // Measured now, over the buildings loaded for the view shown before any flight.
    const pitch = calculateDynamicPitchForTracelet(
      averageBuildingHeight(map.querySourceFeatures('composite', 'building')),
    );

    if (!point) {
      map.flyTo(worldView(worldCenter()));
      return;
    }
    if (!bounds || tracelet.arrived) {
      if (coordinatesEqual(roundedLatLng(center, 3), roundedLatLng(point, 3))) {
        const turn = turnInPlace(bearing, map.getBearing());
        if ('set' in turn) map.setBearing(turn.set);
        else map.flyTo(turn.fly);
      } else {
        map.flyTo(traceletCloseUp(point, pitch, bearing));
      }
      return;
    }
    looks.removeShadeMap();
    map.fitBounds(bounds, { padding: JOURNEY_PADDING, pitch: 0, bearing: 0 });
  }

  function serverReaction(): void {
    if (!map || mirrors.view !== VIEW_DVPN) {
      // Outside the DVPN view only a server's marker goes; a Tracelet's pin stays.
      removeMarker('location');
      return;
    }
    const server = mirrors.server;
    if (!server) {
      renderServerClusters();
      map.flyTo(worldView(map.getCenter() ?? worldCenter()));
      return;
    }
    removeMarker();
    const point = serverMarkerPoint(server);
    if (point) {
      placeMarker('location', point, LOCATION_MARKER_OFFSET);
      looks.renderDayNight(new Date(), [point[1], point[0]]);
      map.flyTo(serverCloseUp(point));
    } else {
      looks.renderDay();
    }
  }

  let followed: MapInputs | undefined;
  const reactions: Record<ReactionName, () => void> = {
    viewReaction,
    serverChangeMarkerClearing,
    traceletReaction,
    serverReaction,
  };

  function setMap(next: MapRenderer | undefined): void {
    if (next === map) return;
    map = next;
    clusterClickBound = false;
    markerRef = undefined;
    if (!map) return;
    centerRef = map.getCenter();
    map.onLayerClick('unclustered-tlet', selectTracelet);
    map.onLayerClick('node-clusters', (click) => void selectServer(click));
    map.onLayerClick('unclustered-node', (click) => void selectServer(click));
  }

  return {
    mirrors,
    follow(inputs) {
      const previous = followed;
      followed = { ...inputs };
      const { map: next, ...values } = inputs;
      setMap(next);
      Object.assign(mirrors, values);
      const ran: ReactionName[] = [];
      for (const { name, follows } of REACTIONS) {
        if (previous && follows.every((field) => Object.is(previous[field], inputs[field])))
          continue;
        reactions[name]();
        ran.push(name);
      }
      return ran;
    },
    setMap,
    getMap: () => map,
    writeMirrors(values) {
      Object.assign(mirrors, values);
    },
    viewReaction,
    serverChangeMarkerClearing,
    traceletReaction,
    serverReaction,
    renderTraceletClusters,
    renderServerClusters,
    renderPolyline,
    clearAllModeSpecificMapElements,
    selectTracelet,
    selectServer,
    onTraceletClusterClick,
    refs: {
      get markerKind() {
        return markerRef?.kind;
      },
      get didFitDatabaseBounds() {
        return didFitDatabaseBoundsRef;
      },
      get coordinates() {
        return coordinatesRef;
      },
      get currentPolylinePath() {
        return currentPolylinePathRef;
      },
    },
  };
}
