// Read by the typecheck only, never loaded: every marked line must fail to compile, so the state
// and its actions stay closed against misspelt members and action types.
import { actions } from './actions';
import type { AppDispatch } from './appStore';
import type { AppAction, StateUpdate } from './appState';
import { useAppSelector } from './hooks';

// @ts-expect-error a misspelt state member
export const misspeltMember: StateUpdate = { tracelts: [] };

// @ts-expect-error a misspelt member handed to setState
export const misspeltUpdate = actions.setState({ tracelts: [] });

// @ts-expect-error a misspelt action type
export const misspeltType: AppAction = { type: 'SET_STAET', data: {} };

// @ts-expect-error a payload of the wrong shape for its type
export const wrongPayload: AppAction = { type: 'SET_STATE', data: { view: 'overview' } };

export function dispatchMisspelt(dispatch: AppDispatch) {
  // @ts-expect-error dispatching a misspelt action type
  dispatch({ type: 'DISCONECT' });
}

export function useMisspeltRead() {
  // @ts-expect-error reading a member the state does not have
  return useAppSelector((root) => root.state.tracelts);
}
