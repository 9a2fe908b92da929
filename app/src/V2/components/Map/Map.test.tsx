/*
 * Runs the Map component against a recording fake in place of the renderer that loadRenderer would
 * supply. The mocked createRenderer puts each fake into a shared record that also counts removals,
 * so a test can wait for the one map that outlives strict mode's double mount. The tests then
 * dispatch state or click a layer, and read the outcome from the fake, the store or the rendered
 * elements.
 */
import { act, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { renderWithStore } from '../../../test/render';
import { SET_STATE } from '../../helpers/state/actionTypes';
import type { Tracelet } from '../../helpers/types';
import { createFakeMapRenderer, type FakeMapRenderer } from './fakeMapRenderer';
import { Map } from './Map';

/**
 * Built in vi.hoisted so that it exists before the hoisted mock factory that closes over it.
 */
const renderers = vi.hoisted(() => ({ created: [] as FakeMapRenderer[], removed: 0 }));

vi.mock('./loadRenderer', () => ({
  createRenderer: vi.fn(async () => {
    const renderer = createFakeMapRenderer(
      { center: [-17, 28], zoom: 0.5 },
      { camera: { center: [13.41, 52.525], zoom: 12 } },
    );
    // Held before the override, because the wrapper still has to run the fake's own removal;
    // calling renderer.remove inside it would recurse.
    const remove = renderer.remove;
    renderer.remove = () => {
      renderers.removed += 1;
      remove();
    };
    renderers.created.push(renderer);
    return renderer;
  }),
}));

const day: Tracelet[] = [
  { id: 1, text: 'calendar', posted_at: '2026-12-31T06:00:00.000Z' },
  { id: 2, coordinates: [52.52, 13.405], posted_at: '2026-12-31T07:00:00.000Z' },
  { id: 3, coordinates: [52.53, 13.42], posted_at: '2026-12-31T08:00:00.000Z' },
];

function mount() {
  const { store, ...view } = renderWithStore(
    <StrictMode>
      <Map />
    </StrictMode>,
  );
  const setState = (data: Record<string, unknown>) =>
    act(() => {
      store.dispatch({ type: SET_STATE, data });
    });
  return { store, view, setState };
}

/**
 * Before creation the difference is 0, so this keeps polling; two created less one removed gives
 * the 1 it waits for.
 */
async function liveRenderer(): Promise<FakeMapRenderer> {
  // Strict mode mounts twice: the first map is removed, the second one stays.
  await waitFor(() => expect(renderers.created.length - renderers.removed).toBe(1));
  return renderers.created.at(-1) as FakeMapRenderer;
}

beforeEach(() => {
  renderers.created.length = 0;
  renderers.removed = 0;
});

describe('Map', () => {
  test('follows the state and selects through it', async () => {
    const { store, setState } = mount();
    const map = await liveRenderer();
    // The overview: the world view, nothing of a mode.
    await waitFor(() => expect(map.callsOf('flyTo').at(-1)?.target.zoom).toBe(0.5));

    await setState({ view: 2, tracelets: day, silent: true });
    const data = map.sources.get('tlets') as { features: { id: number }[] };
    // Feature ids are positions in the day's list, not Tracelet ids: the entry at 0 has no
    // coordinates and gives no feature, so Tracelets 2 and 3 appear as 1 and 2.
    expect(data.features.map((f) => f.id)).toEqual([1, 2]);

    act(() => map.click('unclustered-tlet', { point: [0, 0], features: [{ id: 2 }] }));
    const selected = store.getState().state.tracelet;
    expect(selected?.id).toBe(3);
    // Feature 2 stands for tracelets[2], whose id is 3, but the state must hold a distinct object,
    // not the list's own entry.
    expect(selected).not.toBe(store.getState().state.tracelets?.[2]);
    expect(map.layers).toEqual(['outer-tlet', 'mid-tlet', 'inner-tlet']);
  });

  test('removes its map when it goes', async () => {
    const { view } = mount();
    await liveRenderer();
    view.unmount();
    expect(renderers.removed).toBe(renderers.created.length);
  });

  test('its container reaches below the window, so the vendor marks do not show', async () => {
    const { view } = mount();
    await liveRenderer();
    const container = view.getByTestId('map');
    // These are inline styles, not measured layout: in an 800px parent the container would be
    // 840px high, and the parent cuts off the lowest 40px.
    expect(container.style.height).toBe('105%');
    expect((container.parentElement as HTMLElement).style.overflow).toBe('hidden');
  });
});
