/*
 * Draws the overview column over a store and checks what it shows and what it writes back: the
 * update button, the aggregating notice, the two scroll flags and the delayed return to the top.
 * jsdom lays nothing out, so a test that depends on heights mounts first, then gives the column a
 * box, then moves it and fires the scroll event by hand. Results are read from the store that
 * `mount` leaves in a shared variable, or from the column's own offset.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../../test/render';
import type { AppStore } from '../../helpers/state/appStore';
import { SET_STATE } from '../../helpers/state/actionTypes';
import type { AppState } from '../../helpers/state/reducer';
import { VIEW_TIMELINE } from '../../views';
import { Widgets } from './Widgets';

/** When the state load answered. */
const LOADED = '2027-01-01T08:00:00.000Z';

/**
 * Replaced by each `mount`, so `state()` and `set()` work on the column mounted last and need a
 * `mount` before them.
 */
let store: AppStore;

function mount(state: Partial<AppState>, reload = vi.fn()) {
  ({ store } = renderWithStore(<Widgets reload={reload} />, {
    state: { view: 1, gotState: LOADED, ...state },
  }));
  return reload;
}

/** Gives the column a box, as a laid-out page would. */
function layOut(column: HTMLElement, box: { scrollHeight: number; clientHeight: number }) {
  // One offset stands behind the getter, the setter and `scrollTo`. Setting it neither clamps the
  // value nor fires an event, which is why the tests fire `scroll` themselves.
  let top = 0;
  Object.defineProperties(column, {
    scrollHeight: { configurable: true, get: () => box.scrollHeight },
    clientHeight: { configurable: true, get: () => box.clientHeight },
    scrollTop: { configurable: true, get: () => top, set: (value: number) => (top = value) },
  });
  // The column scrolls by its offset here; jsdom has no scrolling of its own.
  column.scrollTo = ((options: ScrollToOptions) => (top = options.top ?? top)) as never;
}

const column = () => document.querySelector<HTMLElement>('.widgets')!;
const state = () => store.getState().state;
const set = (update: Partial<AppState> & { silent?: boolean }) =>
  act(() => void store.dispatch({ type: SET_STATE, data: update }));

afterEach(() => {
  vi.useRealTimers();
});

describe('Widgets', () => {
  it('offers the update first while a new version is known; a tap dims it and reloads, again', () => {
    const reload = mount({ newVersionAvailable: true });
    const button = screen.getByRole('button', { name: 'Update KESMO' });
    expect(column().querySelector('.widgets-content')!.firstElementChild).toBe(button);
    fireEvent.click(button);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(button.className).toContain('button-dimmed');
    expect(button.querySelector('.spinner')).not.toBeNull();
    fireEvent.click(button);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // The notice needs both halves: with no apps there is nothing to wait for, and once aggregating
  // has finished the cards take its place.
  it.each([
    [{}, false],
    [{ apps: { a: { api_id: 7 } } }, true],
    [{ apps: { a: { api_id: 7 } }, finishedAggregating: true }, false],
  ])('%j: aggregating notice %s', (input, shown) => {
    mount(input);
    expect(screen.queryByText('Aggregating your data') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Update KESMO' })).toBeNull();
  });

  it('follows scrolling with the two flags', () => {
    mount({});
    layOut(column(), { scrollHeight: 1500, clientHeight: 800 });
    column().scrollTop = 300;
    fireEvent.scroll(column());
    // The end lies at 1500 - 800 = 700, so at 300 only the scrolling flag holds. Before `layOut`
    // both heights were 0, which counts as a fit, so the bottom flag was set on mounting and this
    // scroll clears it.
    expect(state()).toMatchObject({ widgetsScrolling: true, widgetsBottom: false });
    column().scrollTop = 700;
    fireEvent.scroll(column());
    expect(state()).toMatchObject({ widgetsScrolling: true, widgetsBottom: true });
    column().scrollTop = 0;
    fireEvent.scroll(column());
    // Back at the top a scroll event changes the scrolling flag alone, so the bottom flag keeps
    // the value it had at 700.
    expect(state()).toMatchObject({ widgetsScrolling: false, widgetsBottom: true });
  });

  it('sets the bottom flag when the content fits, on the return to the overview', () => {
    // Starts outside the overview, where the fit check changes nothing; otherwise jsdom's zero
    // heights would set the flag before the box is in place.
    mount({ view: 4 });
    layOut(column(), { scrollHeight: 500, clientHeight: 800 });
    expect(state().widgetsBottom).toBeFalsy();
    set({ view: 1 });
    expect(state().widgetsBottom).toBe(true);
  });

  it.each([
    ['leaving the overview', { view: VIEW_TIMELINE }],
    ['a minimised window', { active: false, silent: true }],
    ['an exposure review', { reviewingExposures: true, silent: true }],
  ])('goes back to the top 400 ms after %s', (_, update) => {
    vi.useFakeTimers();
    mount({});
    layOut(column(), { scrollHeight: 1500, clientHeight: 800 });
    column().scrollTop = 300;
    fireEvent.scroll(column());
    set(update);
    // One millisecond short of the delay, so this step and the next together pin it to exactly
    // 400.
    act(() => void vi.advanceTimersByTime(399));
    expect(column().scrollTop).toBe(300);
    act(() => void vi.advanceTimersByTime(1));
    expect(column().scrollTop).toBe(0);
  });

  it('stays where it is while the overview is in front', () => {
    vi.useFakeTimers();
    mount({});
    layOut(column(), { scrollHeight: 1500, clientHeight: 800 });
    column().scrollTop = 300;
    fireEvent.scroll(column());
    act(() => void vi.advanceTimersByTime(1000));
    expect(column().scrollTop).toBe(300);
  });
});
