// Colour schemes and the terrain-shadow overlay, as the map view calls them. Until the base
// style's colour sets are in, every call keeps the style's own look.
import type { Tracelet } from '../../helpers/types';

export interface MapLooks {
  renderDay(): void;
  renderNight(): void;
  renderKESMOColors(): void;
  /** Day or night by the daylight at that instant and [latitude, longitude]. */
  renderDayNight(instant: Tracelet['posted_at'] | Date, position: readonly [number, number]): void;
  /** Asks for the overlay of the selected Tracelet after a short delay. */
  debouncedRenderShadeMap(): void;
  removeShadeMap(): void;
}

export function createMapLooks(): MapLooks {
  const keep = () => {};
  return {
    renderDay: keep,
    renderNight: keep,
    renderKESMOColors: keep,
    renderDayNight: keep,
    debouncedRenderShadeMap: keep,
    removeShadeMap: keep,
  };
}
