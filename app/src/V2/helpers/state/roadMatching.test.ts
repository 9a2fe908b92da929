import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './reducer';

// Road matching talks to an outside service; here only whether it was started matters.
const roadMatching = vi.hoisted(() => ({ started: [] as unknown[] }));
vi.mock('../server/polylines', async (original) => ({
  ...(await original<typeof import('../server/polylines')>()),
  matchRoadLines: async (record: unknown) => {
    roadMatching.started.push(record);
    return undefined;
  },
}));

const { createAppStore } = await import('./appStore');
const { MemoryStorage } = await import('../storage/secretStore');

beforeEach(() => {
  roadMatching.started.length = 0;
  for (const level of ['log', 'groupCollapsed', 'groupEnd'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

describe('road matching', () => {
  it.each<[string, AppState, unknown, boolean]>([
    ['a selection starts road matching', { view: 2 }, { tracelet: { id: 1 } }, true],
    [
      'not when lines are already there',
      { view: 2, gotPolylines: true },
      { tracelet: { id: 1 } },
      false,
    ],
    ['not for a silent selection', { view: 2 }, { tracelet: { id: 1 }, silent: true }, false],
    ['not without a selection', { view: 2 }, { view: 1 }, false],
  ])('%s', (_name, state, update, started) => {
    const store = createAppStore(new MemoryStorage());
    store.dispatch({ type: 'SET_STATE', data: { ...state, silent: true } });
    store.dispatch({ type: 'SET_STATE', data: update as AppState });
    const next = store.getState().state;
    expect(roadMatching.started).toEqual(started ? [next] : []);
  });
});
