// The timeline's layer: the day's Tracelets in clusters fitted once, and for the Tracelet
// selected its rings or pin, its journey's road line and the camera over it.
import type { FeatureCollection, Point } from 'geojson';
import type { LatLng, Tracelet } from '../../helpers/types';
import { VIEW_TIMELINE } from '../../views';
import {
  POLYLINE,
  POLYLINE_LAYER,
  RINGS,
  TLETS,
  TRACELET_LAYERS,
  TRACELET_LAYER_IDS,
  ringLayer,
  ringRadius,
} from './layers';
import { line, type MapContext } from './mapContext';
import {
  JOURNEY_PADDING,
  averageBuildingHeight,
  boundsOf,
  buildTraceletPoints,
  calculateDynamicPitch,
  calculateDynamicPitchForTracelet,
  calculatePolylineBearing,
  clusterIdOf,
  clusterZoomTarget,
  coordinatesEqual,
  decodePath,
  featureIndex,
  getCircleLineStringCoordinates,
  pointsOf,
  roundedLatLng,
  traceletCloseUp,
  traceletPoint,
  turnInPlace,
  worldView,
} from './mapRules';
import type { Markers } from './markers';
import type { Bounds, LngLat, MapClick } from './types';

export interface TraceletLayer {
  renderTraceletClusters(): void;
  onTraceletClusterClick(click: MapClick): Promise<void>;
  selectTracelet(click: MapClick): void;
  renderPolyline(): { bounds: Bounds | undefined; bearing: number };
  traceletReaction(): void;
  /** Whether the selection's position is the one the camera was last taken to. */
  showsPosition(coordinates: Tracelet['coordinates']): boolean;
  /** Outside the timeline: the next visit fits the day again. */
  leaveTimeline(): void;
  /** No selection: the position and road line shown are forgotten. */
  forgetSelection(): void;
  /** A new map: the cluster tap is bound again. */
  unbind(): void;
  /**
   * These three are getters over the closure's variables, so a reader gets the present value, not
   * the one at creation.
   */
  readonly didFitDatabaseBounds: boolean;
  readonly coordinates: LatLng | undefined;
  readonly currentPolylinePath: string | undefined;
}

/**
 * What was last shown lives in this closure and not on the map: the fit done, the position, the
 * road line and the list drawn. traceletReaction compares the selection with it to choose between
 * refreshing the light and moving the camera, so whoever replaces the map or leaves the view must
 * reset it through unbind, leaveTimeline and forgetSelection.
 */
export function createTraceletLayer(
  context: MapContext,
  markers: Markers,
  select: (update: { tracelet: Tracelet }) => void,
): TraceletLayer {
  const { mirrors, looks, log } = context;
  // Turns true only once a fitting flight has been started, so a fit that failed is tried again at
  // the next render.
  let didFitDatabaseBoundsRef = false;
  let coordinatesRef: LatLng | undefined;
  let currentPolylinePathRef: string | undefined;
  let clusterClickBound = false;
  // Compared by identity: a new array is drawn again even with equal contents, and an array
  // changed in place is not.
  let drawnTracelets: Tracelet[] | undefined;
  let drawnTraceletPoints: FeatureCollection<Point> = { type: 'FeatureCollection', features: [] };

  function removePolyline(): void {
    context.removeLayer(POLYLINE);
    context.removeSource(POLYLINE);
  }

  // Two passes, so that no ring source is removed while a ring layer still draws from it.
  function removeRings(): void {
    for (const id of RINGS) context.removeLayer(id);
    for (const id of RINGS) context.removeSource(id);
  }

  // drawnTracelets is left as it is. The hasSource check in renderTraceletClusters notices the
  // missing source, so the same list is drawn again when the selection ends.
  function removeTraceletClusters(): void {
    for (const id of TRACELET_LAYER_IDS) context.removeLayer(id);
    context.removeSource(TLETS);
  }

  function forgetSelection(): void {
    coordinatesRef = undefined;
    currentPolylinePathRef = undefined;
  }

  function renderTraceletClusters(): void {
    const map = context.map();
    const tracelets = mirrors.tracelets;
    if (!map || !Array.isArray(tracelets) || tracelets.length === 0) {
      removeTraceletClusters();
      return;
    }
    // The view and Tracelet reactions both ask after one change: the same list is drawn once.
    if (map.hasSource(TLETS) && drawnTracelets === tracelets) {
      // Still needed for a list already drawn: an earlier fit may have failed, or leaveTimeline
      // may have asked for a new one.
      if (!didFitDatabaseBoundsRef) fitTimeline(drawnTraceletPoints);
      return;
    }
    const points = buildTraceletPoints(tracelets);
    drawnTracelets = tracelets;
    drawnTraceletPoints = points;
    if (context.putSource(TLETS, points, true)) {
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
    const map = context.map();
    if (!map || didFitDatabaseBoundsRef) return;
    // A tenth of the container's width is kept free on each side, so 400 pixels wide gives 40 left
    // and 40 right.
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
    // Slightly further out than the exact fit: a camera zoom of 10 becomes 9. The pitch below is
    // worked out from this reduced zoom.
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

  // Flies to the tapped cluster at a zoom derived from the one at which it splits. A feature
  // without a cluster id or a point geometry is ignored, and a failed lookup is logged without
  // moving the camera.
  async function onTraceletClusterClick(click: MapClick): Promise<void> {
    const cluster = click.features[0];
    if (!context.map() || !cluster) return;
    const id = clusterIdOf(cluster);
    const geometry = cluster.geometry;
    if (id === undefined || geometry?.type !== 'Point') return;
    let expansionZoom: number;
    try {
      expansionZoom = await context.map()!.getClusterExpansionZoom(TLETS, id);
    } catch (error) {
      log.error('Error getting cluster expansion zoom:', error);
      return;
    }
    // Read again because the map may have gone while the zoom was awaited.
    const map = context.map();
    if (!map) return;
    const { zoom, pitch } = clusterZoomTarget(expansionZoom);
    map.flyTo({ center: geometry.coordinates as LngLat, zoom, bearing: 0, pitch, speed: 3 });
  }

  // The feature's index is looked up in the list mirrored now. An index past its end finds nothing
  // and selects nothing.
  function selectTracelet(click: MapClick): void {
    const tracelets = mirrors.tracelets;
    if (!Array.isArray(tracelets)) return;
    const index = featureIndex(click.features[0]);
    const tracelet = index === undefined ? undefined : tracelets[index];
    if (tracelet) select({ tracelet });
  }

  // Draws the selected Tracelet's road line and returns what the camera needs. Undefined bounds
  // tell traceletReaction that there is no line: the path was absent, empty or could not be
  // decoded, and the old line has been removed.
  function renderPolyline(): { bounds: Bounds | undefined; bearing: number } {
    const map = context.map();
    const tracelet = mirrors.tracelet;
    const path = tracelet?.polylinePath;
    const points = map && typeof path === 'string' && path !== '' ? decodePath(path) : undefined;
    if (!map || !points) {
      removePolyline();
      return { bounds: undefined, bearing: 0 };
    }
    if (context.putSource(POLYLINE, line(points), false)) map.addLayer(POLYLINE_LAYER);
    return {
      bounds: boundsOf(points),
      bearing: calculatePolylineBearing(points, tracelet?.coordinates),
    };
  }

  // Brings the map in line with the view and selection. Outside the timeline it clears up, with no
  // selection it shows the clusters, and with one it draws marker, light and road line before
  // moving the camera once.
  function traceletReaction(): void {
    const map = context.map();
    if (!map || mirrors.view !== VIEW_TIMELINE) {
      looks.removeShadeMap();
      removePolyline();
      forgetSelection();
      return;
    }
    const tracelet = mirrors.tracelet;
    if (!tracelet) {
      markers.remove();
      looks.removeShadeMap();
      removePolyline();
      forgetSelection();
      renderTraceletClusters();
      return;
    }
    removeTraceletClusters();
    const center = map.getCenter();
    // Leaves before coordinatesRef is updated, so the next reaction still treats this selection as
    // new.
    if (!center) return;
    const point = traceletPoint(tracelet);
    const roundedCenter = roundedLatLng(center, 4);
    // Real positions carry more decimals than the rounded centre, so both sides are rounded.
    if (
      coordinatesEqual(tracelet.coordinates, coordinatesRef) &&
      point &&
      coordinatesEqual(roundedLatLng(point, 4), roundedCenter)
    ) {
      // Same position and the camera already there: only the light and shadows are renewed, with
      // no new marker and no flight.
      looks.renderDayNight(tracelet.posted_at, tracelet.coordinates as LatLng);
      looks.debouncedRenderShadeMap();
      return;
    }
    // A copy, so a later change inside the Tracelet's own array cannot alter the position
    // remembered.
    coordinatesRef = Array.isArray(tracelet.coordinates)
      ? ([...tracelet.coordinates] as LatLng)
      : undefined;

    markers.remove();
    if (point) {
      if (tracelet.inTransit) {
        // One indicator per selection: the rings of an earlier stop go with the pin.
        removeRings();
        markers.place('pin', point, [0, 0]);
      } else {
        // Each ring keeps its own source id, so moving from one stop to another replaces the data,
        // and the layer is added only when putSource answers true.
        for (const id of RINGS) {
          const ring = line(getCircleLineStringCoordinates(point, ringRadius(id)));
          if (context.putSource(id, ring, false)) map.addLayer(ringLayer(id));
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
      // Remembered only if a line was drawn, so a path that failed to decode goes through
      // renderPolyline again next time.
      currentPolylinePathRef = bounds ? path : undefined;
    } else if (path !== '') {
      // This path is already on the map, so only its bounds and bearing are worked out again; the
      // source is not touched.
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
      map.flyTo(worldView(context.worldCenter()));
      return;
    }
    // Without a road line, or once arrived, the camera goes to the Tracelet itself. Otherwise it
    // frames the whole journey at the end of the method.
    if (!bounds || tracelet.arrived) {
      // Three decimals here against four above: a centre this near the point is only turned,
      // instead of flying almost nowhere.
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

  return {
    renderTraceletClusters,
    onTraceletClusterClick,
    selectTracelet,
    renderPolyline,
    traceletReaction,
    showsPosition: (coordinates) => coordinatesEqual(coordinates, coordinatesRef),
    leaveTimeline() {
      // Clears the fit flag alone; the position and road line are forgotten through
      // forgetSelection.
      didFitDatabaseBoundsRef = false;
    },
    forgetSelection,
    unbind() {
      clusterClickBound = false;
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
  };
}
