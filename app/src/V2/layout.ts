// Where each page and view panel of the main screen sits. Everything is always built; only
// positions change: below the current number to the left, above it to the right.
import { slidePosition, type SlidePosition } from './components/common/Slides';
import type { AppState } from './helpers';
import { VIEW_DVPN, VIEW_MENU, VIEW_OVERVIEW, VIEW_PREMIUM, VIEW_TIMELINE } from './views';

export type PanelName = 'Settings' | 'Widgets' | 'Premium' | 'Database' | 'Servers';

/** The current view, with an absent or unreadable one read as the overview. */
export function currentView(view: unknown): number {
  return typeof view === 'number' && Number.isInteger(view) ? view : VIEW_OVERVIEW;
}

type LayoutState = Pick<AppState, 'view' | 'tracelet' | 'server'>;

export function panelPositions(state: LayoutState): Record<PanelName, SlidePosition> {
  const view = currentView(state.view);
  return {
    Settings: view === VIEW_MENU ? 'current' : 'before',
    Widgets: slidePosition(VIEW_OVERVIEW, view),
    Premium: view === VIEW_PREMIUM ? 'current' : view < VIEW_PREMIUM ? 'after' : 'before',
    // The list shows only over a selected Tracelet, the strip only over a selected server;
    // otherwise the map alone shows under the buttons.
    Database: view === VIEW_TIMELINE && state.tracelet ? 'current' : 'before',
    Servers: view === VIEW_DVPN && state.server ? 'current' : 'before',
  };
}
