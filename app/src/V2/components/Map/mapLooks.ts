// Colour schemes and the terrain-shadow overlay, as the map view calls them: the day, night and
// near-black colour sets over the base style, and shadows for a Tracelet seen by daylight.
import { COLOUR_SET_PROPERTIES, type ColourSet } from '../../helpers';
import type { Tracelet } from '../../helpers/types';
import { VIEW_TIMELINE } from '../../views';
import { daylightAt, instantMs, opacityAt, type SunTimes } from './daylight';
import type { MapMirrors } from './mapContext';
import {
  SHADOW_COLOR,
  shadowBuildings,
  terrainSource,
  type ShadeMap,
  type ShadeMapFactory,
  type TerrainTileSettings,
} from './shadeMap';
import type { MapRenderer } from './types';

export interface MapLooks {
  renderDay(): void;
  renderNight(): void;
  renderKESMOColors(): void;
  /** Day or night by the daylight at that instant and [latitude, longitude]. */
  renderDayNight(instant: Tracelet['posted_at'] | Date, position: readonly [number, number]): void;
  /** Asks for the overlay of the selected Tracelet after a short delay. */
  debouncedRenderShadeMap(): void;
  removeShadeMap(): void;
  /** The map has drawn everything: a selected Tracelet without an overlay asks for one. */
  mapIdle(): void;
}

/** Keeps the base style's own look and draws no shadows. */
export const KEEP_LOOKS: MapLooks = {
  renderDay() {},
  renderNight() {},
  renderKESMOColors() {},
  renderDayNight() {},
  debouncedRenderShadeMap() {},
  removeShadeMap() {},
  mapIdle() {},
};

/** What the looks read of the map view: the map and the state's mirrors. */
export interface LooksView {
  map(): MapRenderer | undefined;
  readonly mirrors: MapMirrors;
}

export interface ColourSets {
  day: ColourSet;
  night: ColourSet;
  kesmo: ColourSet;
}

/** Base-style layers taken away with the first scheme and never put back. */
export const TURNING_FEATURE_LAYERS = ['turning-feature', 'turning-feature-outline'];

/** Wait after the last request before the overlay is built. */
export const SHADE_MAP_DELAY_MS = 300;
/** The fade: this many steps over this many milliseconds. */
export const FADE_STEPS = 60;
export const FADE_MS = 400;

export interface MapLooksOptions {
  sets: ColourSets;
  createShadeMap: ShadeMapFactory;
  /** The overlay's key and terrain tiles; without a key or a tile host no overlay is built. */
  shadowKey: string;
  terrainTiles: TerrainTileSettings;
  log?: Pick<Console, 'warn'>;
}

export function createMapLooks(view: LooksView, options: MapLooksOptions): MapLooks {
  const { mirrors } = view;
  const log = options.log ?? console;
  let shadeMapRef: ShadeMap | undefined;
  /** The Tracelet the overlay, built or being built, is for. */
  let shadeFor: Tracelet | undefined;
  let shadeMapDebounceRef: ReturnType<typeof setTimeout> | undefined;
  let sunTimesRef: SunTimes | undefined;
  /** Bumped at each removal, so a creation that ends after it is dropped. */
  let build = 0;
  let warnedUnset = false;

  /** The set last applied and the map it went to: applying it again would change nothing. */
  let applied: { set: ColourSet; map: MapRenderer } | undefined;

  function apply(set: ColourSet): void {
    const map = view.map();
    if (!map) return;
    if (applied?.set === set && applied.map === map) return;
    applied = { set, map };
    for (const id of TURNING_FEATURE_LAYERS) {
      if (!map.hasLayer(id)) continue;
      try {
        map.removeLayer(id);
      } catch {
        // Gone or refused: the scheme goes on either way.
      }
    }
    for (const layer of set) {
      if (!map.hasLayer(layer.id)) continue;
      for (const property of COLOUR_SET_PROPERTIES) {
        try {
          // No value clears the layer's own, so the style language's default applies.
          map.setPaintProperty(layer.id, property, layer[property]);
        } catch {
          // A property the layer's kind lacks, or another refusal: skipped without a word.
        }
      }
    }
  }

  const renderDay = () => apply(options.sets.day);
  const renderNight = () => apply(options.sets.night);
  const renderKESMOColors = () => apply(options.sets.kesmo);

  function isDaytime(instant: unknown, position: unknown): boolean {
    const { daytime, times } = daylightAt(instant, position);
    sunTimesRef = times;
    return daytime;
  }

  function renderDayNight(instant: unknown, position: unknown): void {
    if (isDaytime(instant, position)) renderDay();
    else if (mirrors.view === VIEW_TIMELINE || mirrors.server) renderNight();
    else renderKESMOColors();
  }

  function cancelPending(): void {
    if (shadeMapDebounceRef !== undefined) clearTimeout(shadeMapDebounceRef);
    shadeMapDebounceRef = undefined;
  }

  function removeShadeMap(): void {
    build += 1;
    shadeFor = undefined;
    const overlay = shadeMapRef;
    shadeMapRef = undefined;
    if (!overlay) return;
    try {
      overlay.remove();
    } catch (error) {
      log.warn('The shadow overlay could not be removed:', error);
    }
  }

  function getOpacity(): number {
    return opacityAt(mirrors.tracelet?.posted_at, sunTimesRef);
  }

  function animateShadeOpacity(overlay: ShadeMap): void {
    if (!mirrors.tracelet) return;
    const target = getOpacity();
    const step = target / FADE_STEPS;
    let opacity = 0;
    const next = () => {
      if (shadeMapRef !== overlay) return;
      opacity += step;
      if (opacity < target) {
        overlay.setOpacity(opacity);
        setTimeout(next, FADE_MS / FADE_STEPS);
      } else {
        overlay.setOpacity(target);
      }
    };
    next();
  }

  function renderShadeMap(): void {
    removeShadeMap();
    cancelPending();
    const map = view.map();
    const { tracelet } = mirrors;
    if (!map || !tracelet || mirrors.view !== VIEW_TIMELINE) return;
    if (tracelet.polylinePath && !tracelet.arrived) return;
    if (!isDaytime(tracelet.posted_at, tracelet.coordinates)) return;
    if (options.shadowKey === '' || options.terrainTiles.host === '') {
      if (!warnedUnset)
        log.warn('The map draws no shadows: VITE_SHADOW_KEY or VITE_TERRAIN_TILE_HOST is not set.');
      warnedUnset = true;
      return;
    }
    const mine = build;
    shadeFor = tracelet;
    const stale = () =>
      build !== mine ||
      view.map() !== map ||
      mirrors.tracelet !== tracelet ||
      mirrors.view !== VIEW_TIMELINE;
    options
      .createShadeMap({
        date: new Date(instantMs(tracelet.posted_at)),
        color: SHADOW_COLOR,
        opacity: 0,
        apiKey: options.shadowKey,
        terrainSource: terrainSource(options.terrainTiles),
        getFeatures: async () => shadowBuildings(map.querySourceFeatures('composite', 'building')),
      })
      .then((overlay) => {
        if (stale()) {
          overlay.remove();
          if (build === mine) shadeFor = undefined;
          return;
        }
        overlay.addTo(map);
        shadeMapRef = overlay;
        animateShadeOpacity(overlay);
      })
      .catch((error) => {
        if (build === mine) shadeFor = undefined;
        log.warn('The shadow overlay could not be built:', error);
      });
  }

  function debouncedRenderShadeMap(): void {
    cancelPending();
    shadeMapDebounceRef = setTimeout(() => {
      shadeMapDebounceRef = undefined;
      renderShadeMap();
    }, SHADE_MAP_DELAY_MS);
  }

  function mapIdle(): void {
    const { tracelet } = mirrors;
    if (mirrors.view !== VIEW_TIMELINE || !tracelet) return;
    if (shadeFor === tracelet || shadeMapDebounceRef !== undefined) return;
    debouncedRenderShadeMap();
  }

  return {
    renderDay,
    renderNight,
    renderKESMOColors,
    renderDayNight: renderDayNight as MapLooks['renderDayNight'],
    debouncedRenderShadeMap,
    removeShadeMap,
    mapIdle,
  };
}
