// Road matching for the shown day: a selection starts it, and its lines come back as an action,
// so every screen that reads the day hears of them.
import type { Middleware } from 'redux';
import { SET_STATE, POLYLINES_MATCHED } from './actionTypes';
import type { AppThunk } from './appStore';
import type { RootState } from './appState';
import { matchRoadLines } from '../server/polylines';
import type { TransitGroup } from '../types';

// The journey lists a pass is running for. A second selection during a pass would only ask the
// service again for the same journeys.
const matching = new WeakSet<readonly TransitGroup[]>();

/** Matches the shown day's journeys that have no line yet and dispatches what it got. */
export function addPolylinesToState(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const day = getState().state;
    const journeys = day.inTransitGroups;
    if (journeys && matching.has(journeys)) return;
    if (journeys) matching.add(journeys);
    try {
      const lines = await matchRoadLines(day);
      if (lines && journeys) dispatch({ type: POLYLINES_MATCHED, data: { ...lines, journeys } });
    } finally {
      if (journeys) matching.delete(journeys);
    }
  };
}

/** Starts road matching after a selection, unless the shown day already has its lines. */
export const roadMatchingMiddleware: Middleware = (api) => (next) => (action) => {
  const result = next(action);
  const { type, data } = action as { type?: unknown; data?: unknown };
  if (type !== SET_STATE || typeof data !== 'object' || data === null) return result;
  const update = data as { silent?: unknown; tracelet?: unknown };
  const { state } = api.getState() as RootState;
  if (update.silent !== true && update.tracelet != null && state.gotPolylines !== true) {
    void (api.dispatch as (thunk: AppThunk<Promise<void>>) => Promise<void>)(addPolylinesToState());
  }
  return result;
};
