// The full-screen map under every view of the dashboard. It follows the state's view and
// selections and changes the state only by selecting a Tracelet or a server.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  DAY_LAYERS,
  KESMO_LAYERS,
  NIGHT_LAYERS,
  actions,
  exposeForTests,
  selectSelectedServer,
  selectSelectedTracelet,
  selectServers,
  selectTracelets,
  selectView,
  settings,
  storageKeys,
  useAppDispatch,
  useAppSelector,
} from '../../helpers';
import { createRenderer } from './loadRenderer';
import { createMapEngine } from './mapEngine';
import { createMapLooks, type LooksView } from './mapLooks';
import { DEFAULT_CENTER, WORLD_ZOOM } from './mapRules';
import { createMarkerElement } from './pictures';
import { createRecordingShadeMap, type ShadeMapRecord } from './recordingShadeMap';
import { createShadeMap } from './shadeMap';
import type { MapRenderer } from './types';

/** What the recording overlay of browser-test builds was given, read through the test hook. */
const shadeMaps: ShadeMapRecord[] = [];

/**
 * Handed to the engine as a factory, so the looks are built for whichever view the engine passes
 * in. Builds with the test hook get a shade map that writes to the module's shadeMaps array, the
 * same array the mount effect exposes.
 */
function looksFor(view: LooksView) {
  return createMapLooks(view, {
    sets: { day: DAY_LAYERS, night: NIGHT_LAYERS, kesmo: KESMO_LAYERS },
    createShadeMap: import.meta.env.VITE_E2E_HOOKS
      ? createRecordingShadeMap(shadeMaps)
      : createShadeMap,
    shadowKey: settings.shadowKey,
    terrainTiles: {
      host: settings.terrainTileHost,
      sku: settings.terrainSku,
      accessToken: settings.mapToken,
    },
  });
}

/**
 * Reading localStorage can throw where the browser blocks storage, so a blocked store and a
 * missing key both come back as null.
 */
function readProtocol(): string | null {
  try {
    return localStorage.getItem(storageKeys.protocol);
  } catch {
    return null;
  }
}

export function Map() {
  const dispatch = useAppDispatch();
  const view = useAppSelector(selectView);
  const tracelet = useAppSelector(selectSelectedTracelet);
  const tracelets = useAppSelector(selectTracelets);
  const server = useAppSelector(selectSelectedServer);
  const servers = useAppSelector(selectServers);

  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapRenderer>();
  // The lazy initialiser builds one engine and keeps it for the component's life. A new engine on
  // a later render would lose its mirrors and rerun the mount effect, which depends on it and
  // would create the map again.
  const [engine] = useState(() =>
    createMapEngine({
      select: (update) => void dispatch(actions.setState(update)),
      looks: looksFor,
      readProtocol,
      createMarkerElement,
    }),
  );

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // Creation is asynchronous, so the component may be gone before the renderer arrives; this
    // flag tells the late result that nobody owns it.
    let live = true;
    let created: MapRenderer | undefined;
    void createRenderer(container, {
      styleUrl: settings.mapStyleUrl,
      accessToken: settings.mapToken,
      center: DEFAULT_CENTER,
      zoom: WORLD_ZOOM,
    })
      .then((renderer) => {
        created = renderer;
        // Cleanup has already run and found nothing to remove, so the late renderer is removed
        // here and never reaches the state.
        if (!live) {
          renderer.remove();
          return;
        }
        exposeForTests({ map: renderer, mapEngine: engine, shadeMaps });
        // Setting the state causes a render in which the follow effect receives the map; until
        // then it runs with map undefined.
        setMap(renderer);
      })
      .catch((error) => console.error('The map could not be created:', error));
    return () => {
      live = false;
      // Set only if creation finished before the cleanup; otherwise the check on live above does
      // the removal, so each renderer is removed once on either path. The engine then drops its
      // reference to the map.
      created?.remove();
      engine.setMap(undefined);
    };
  }, [engine]);

  // Mirrors first, before any reaction, so handlers and delayed work see the present values.
  useLayoutEffect(() => {
    // With no dependency list this runs after every commit, and layout effects run before the
    // passive effect below, so follow finds the mirrors already written.
    engine.writeMirrors({ view, tracelet, tracelets, server, servers });
  });

  useEffect(() => {
    engine.follow({ map, view, tracelet, tracelets, server, servers });
  }, [engine, map, view, tracelet, tracelets, server, servers]);

  return (
    <div className="kesmo-map" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        ref={containerRef}
        data-testid="map"
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '105%' }}
      />
    </div>
  );
}
