// The one marker the map shows at a time: a journey's pin or a server's location mark.
import type { MapContext } from './mapContext';
import type { MarkerKind } from './pictures';
import type { LngLat, MarkerHandle } from './types';

export interface Markers {
  /** The kind shown, if any. */
  readonly kind: MarkerKind | undefined;
  /** Shows a marker of the kind at the point, in place of the one shown. */
  place(kind: MarkerKind, at: LngLat, offset: [number, number]): void;
  /** Removes the marker shown, or only one of the given kind. */
  remove(onlyKind?: MarkerKind): void;
  /** Forgets the marker without removing it: its map is gone. */
  forget(): void;
}

export function createMarkers(
  context: MapContext,
  createMarkerElement: (kind: MarkerKind) => HTMLElement,
): Markers {
  let shown: { kind: MarkerKind; handle: MarkerHandle } | undefined;
  const remove = (onlyKind?: MarkerKind) => {
    if (!shown || (onlyKind && shown.kind !== onlyKind)) return;
    shown.handle.remove();
    shown = undefined;
  };
  return {
    get kind() {
      return shown?.kind;
    },
    place(kind, at, offset) {
      const map = context.map();
      if (!map) return;
      remove();
      shown = { kind, handle: map.addMarker(createMarkerElement(kind), at, offset) };
    },
    remove,
    forget() {
      shown = undefined;
    },
  };
}
