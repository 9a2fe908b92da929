// What the map shows and where its camera goes, for each view and selection. The React view
// writes the mirrors and runs the four reactions in order; handlers and delayed work read the
// mirrors, never values captured when they were bound. The timeline's and the DVPN view's layers
// and the marker live in their own modules over one map context.
import type { DvpnServer, LatLng, Tracelet } from '../../helpers/types';
import { VIEW_DVPN, VIEW_OVERVIEW, VIEW_PREMIUM, VIEW_TIMELINE } from '../../views';
import { MODE_LAYER_IDS, MODE_SOURCE_IDS, TLETS, TRACELET_LAYER_IDS } from './layers';
import { createMapContext, type LooksSource, type MapLog, type MapMirrors } from './mapContext';
import { KEEP_LOOKS } from './mapLooks';
import { DEFAULT_CENTER, worldView } from './mapRules';
import { createMarkers } from './markers';
import type { MarkerKind } from './pictures';
import { createServerLayer } from './serverLayer';
import { createTraceletLayer } from './traceletLayer';
import type { Bounds, MapClick, MapRenderer } from './types';

export type { MapMirrors } from './mapContext';

export interface MapEngineDeps {
  /** A selection out of the map (a non-silent state update). */
  select(update: { tracelet: Tracelet } | { server: DvpnServer }): void;
  /** The colour schemes and shadows; the base style's own look without them. */
  looks?: LooksSource;
  /** The stored protocol, read each time the server points are built. */
  readProtocol?: () => string | null | undefined;
  createMarkerElement(kind: MarkerKind): HTMLElement;
  log?: MapLog;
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
  const context = createMapContext(deps.looks ?? KEEP_LOOKS, deps.log ?? console);
  const { mirrors, looks } = context;
  const markers = createMarkers(context, deps.createMarkerElement);
  const tracelets = createTraceletLayer(context, markers, deps.select);
  const servers = createServerLayer(context, markers, deps);

  function clearAllModeSpecificMapElements(keepTraceletClusters = false): void {
    if (!context.map()) return;
    const kept = (id: string) =>
      keepTraceletClusters && (id === TLETS || TRACELET_LAYER_IDS.includes(id));
    for (const id of MODE_LAYER_IDS) if (!kept(id)) context.removeLayer(id);
    for (const id of MODE_SOURCE_IDS) if (!kept(id)) context.removeSource(id);
    if (markers.kind && !mirrors.server) markers.remove();
    looks.removeShadeMap();
  }

  function viewReaction(): void {
    const map = context.map();
    if (!map) return;
    looks.removeShadeMap();
    const { view, tracelet, server } = mirrors;
    if (tracelet && tracelets.showsPosition(tracelet.coordinates)) return;
    if (view !== VIEW_TIMELINE) tracelets.leaveTimeline();
    if (!tracelet) {
      // The timeline draws its clusters again at once: their source keeps its place and gets
      // the new points in place.
      clearAllModeSpecificMapElements(view === VIEW_TIMELINE);
      tracelets.forgetSelection();
    }
    if (!server) looks.renderKESMOColors();
    switch (view) {
      case VIEW_OVERVIEW:
        map.flyTo(worldView(DEFAULT_CENTER));
        return;
      case VIEW_TIMELINE:
        looks.renderKESMOColors();
        if (!tracelet) tracelets.renderTraceletClusters();
        return;
      case VIEW_DVPN:
        if (!server) {
          servers.renderServerClusters();
          // Replaces the flight the clusters start, so the globe zooms out where it is.
          map.flyTo(worldView(map.getCenter() ?? context.worldCenter()));
        }
        return;
      case VIEW_PREMIUM:
        return;
      default:
        map.flyTo(worldView(context.worldCenter()));
    }
  }

  function serverChangeMarkerClearing(): void {
    markers.remove();
  }

  let followed: MapInputs | undefined;
  const reactions: Record<ReactionName, () => void> = {
    viewReaction,
    serverChangeMarkerClearing,
    traceletReaction: tracelets.traceletReaction,
    serverReaction: servers.serverReaction,
  };

  function setMap(next: MapRenderer | undefined): void {
    if (next === context.map()) return;
    context.setMap(next);
    tracelets.unbind();
    markers.forget();
    if (!next) return;
    next.onLayerClick('unclustered-tlet', tracelets.selectTracelet);
    next.onLayerClick('node-clusters', (click) => void servers.selectServer(click));
    next.onLayerClick('unclustered-node', (click) => void servers.selectServer(click));
    next.onIdle(() => looks.mapIdle());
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
    getMap: () => context.map(),
    writeMirrors(values) {
      Object.assign(mirrors, values);
    },
    viewReaction,
    serverChangeMarkerClearing,
    traceletReaction: tracelets.traceletReaction,
    serverReaction: servers.serverReaction,
    renderTraceletClusters: tracelets.renderTraceletClusters,
    renderServerClusters: servers.renderServerClusters,
    renderPolyline: tracelets.renderPolyline,
    clearAllModeSpecificMapElements,
    selectTracelet: tracelets.selectTracelet,
    selectServer: servers.selectServer,
    onTraceletClusterClick: tracelets.onTraceletClusterClick,
    refs: {
      get markerKind() {
        return markers.kind;
      },
      get didFitDatabaseBounds() {
        return tracelets.didFitDatabaseBounds;
      },
      get coordinates() {
        return tracelets.coordinates;
      },
      get currentPolylinePath() {
        return tracelets.currentPolylinePath;
      },
    },
  };
}
