// The navigation bar's items: which show, which is highlighted, and what a tap changes.
import type { AppState, StateUpdate } from './helpers';
import { currentView } from './layout';
import { VIEW_DVPN, VIEW_OVERVIEW, VIEW_PREMIUM, VIEW_TIMELINE, type View } from './views';

export type NavItemId = 'overview' | 'timeline' | 'premium' | 'dvpn';

export const NAV_ITEMS: readonly { id: NavItemId; view: View }[] = [
  { id: 'overview', view: VIEW_OVERVIEW },
  { id: 'timeline', view: VIEW_TIMELINE },
  { id: 'premium', view: VIEW_PREMIUM },
  { id: 'dvpn', view: VIEW_DVPN },
];

type NavState = Pick<AppState, 'view' | 'server' | 'connectedServer' | 'DVPNTracelet'>;

function hasCoordinates(state: NavState): boolean {
  const coordinates = state.DVPNTracelet?.coordinates;
  return Array.isArray(coordinates) ? coordinates.length > 0 : coordinates != null;
}

/** The items in the bar, left to right; the timeline waits for a located Tracelet. */
export function visibleItems(state: NavState): NavItemId[] {
  return NAV_ITEMS.filter((item) => item.id !== 'timeline' || hasCoordinates(state)).map(
    (item) => item.id,
  );
}

export function highlightedItem(state: NavState): NavItemId | undefined {
  const view = currentView(state.view);
  return NAV_ITEMS.find((item) => item.view === view)?.id;
}

/** The state update of a tap, or nothing for a tap on the current view's item. */
export function tapUpdate(id: NavItemId, state: NavState): StateUpdate | undefined {
  const item = NAV_ITEMS.find((candidate) => candidate.id === id);
  if (!item || currentView(state.view) === item.view) return undefined;
  if (id === 'dvpn') {
    // While connected the globe shows without the strip; otherwise the selection stays.
    return { view: VIEW_DVPN, server: state.connectedServer ? null : (state.server ?? null) };
  }
  return { view: item.view };
}
