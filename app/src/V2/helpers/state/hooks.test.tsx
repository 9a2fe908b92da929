/*
 * Checks the selectors as plain functions on small root records, then the typed hooks inside a
 * rendered component. For the hooks, a store over a new memory storage feeds the component through
 * the Provider. The test dispatches from outside and then through the component's button, and the
 * displayed text shows whether each change reached the screen. Console output is muted around each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions } from './actions';
import { createAppStore } from './appStore';
import type { RootState } from './appState';
import { useAppDispatch, useAppSelector } from './hooks';
import {
  selectAuthed,
  selectIsConnected,
  selectIsGettingTracelets,
  selectShownDay,
} from './selectors';
import { MemoryStorage } from '../storage/secretStore';

beforeEach(() => {
  // The logger prints every action.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'groupCollapsed').mockImplementation(() => {});
  vi.spyOn(console, 'groupEnd').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('selectors', () => {
  const root = (state: RootState['state']): RootState => ({ state });

  // Each row gives a name, a selector, a state and the expected result. The two connection rows
  // fix the boundary: null means not connected, while 0 is a valid connection time, so a
  // truthiness test in the selector would fail here.
  it.each([
    ['no shown day without a latest Tracelet', selectShownDay, {}, undefined],
    [
      "the shown day is the latest Tracelet's day",
      selectShownDay,
      { lastTracelet: { localized_date_string: '2024-05-01' } },
      '2024-05-01',
    ],
    ['not connected without a connection time', selectIsConnected, { connectedTime: null }, false],
    ['connected from the moment credentials arrive', selectIsConnected, { connectedTime: 0 }, true],
    ['an absent flag reads false', selectAuthed, {}, false],
    [
      'a flag reads true only when true',
      selectIsGettingTracelets,
      { isGettingTracelets: true },
      true,
    ],
  ] as const)('%s', (_name, select, state, expected) => {
    expect(select(root(state))).toBe(expected);
  });
});

function Connection() {
  const connected = useAppSelector(selectIsConnected);
  const day = useAppSelector(selectShownDay);
  const dispatch = useAppDispatch();
  return (
    <>
      <p>{connected ? 'connected' : 'not connected'}</p>
      <p>{day ?? 'no day'}</p>
      <button onClick={() => dispatch(actions.disconnect())}>disconnect</button>
    </>
  );
}

describe('typed hooks', () => {
  it('read the store through the selectors and dispatch action creators', async () => {
    // Nothing has been saved in this storage, so the store starts with no connection time.
    const store = createAppStore(new MemoryStorage());
    render(
      <Provider store={store}>
        <Connection />
      </Provider>,
    );
    expect(screen.getByText('not connected')).toBeTruthy();

    // Awaiting act lets React render the new state before the text is read. The silent flag keeps
    // the update to connectedTime alone, without the resets of an ordinary setState.
    await act(() => store.dispatch(actions.setState({ connectedTime: 5, silent: true })));
    expect(screen.getByText('connected')).toBeTruthy();

    // The click covers the other direction, from the hook's dispatch back to the selector.
    await act(async () => screen.getByRole('button', { name: 'disconnect' }).click());
    expect(screen.getByText('not connected')).toBeTruthy();
    expect(screen.getByText('no day')).toBeTruthy();
  });
});
