/*
 * Renders the real route table over an in-memory history, with the main screen replaced by a stub
 * that counts its mounts and unmounts. The two address tables check what the router shows and also
 * what showsMainScreen says, so the two readings of an address cannot drift apart. renderAt hands
 * back the history, through which the tests read the final location or move on.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { UNSAFE_createMemoryHistory, unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../test/render';
import { showsMainScreen } from './paths';
import { AppRoutes } from './routes';

/**
 * Hoisted along with the mock below, so the counters exist before its factory runs.
 */
const lifecycle = vi.hoisted(() => ({ mounts: 0, unmounts: 0 }));

vi.mock('../V2', () => ({
  V2: function MainScreen() {
    // The empty dependency list ties the counts to mounting and unmounting; a mere re-render
    // leaves them alone.
    useEffect(() => {
      lifecycle.mounts += 1;
      return () => {
        lifecycle.unmounts += 1;
      };
    }, []);
    return <p>main screen</p>;
  },
}));

function renderAt(address: string) {
  // With v5Compat the history tells its listener about push and replace, which the router needs to
  // draw the new address.
  const history = UNSAFE_createMemoryHistory({ initialEntries: [address], v5Compat: true });
  // The page entry puts the store around the routes; the standalone pages use it.
  renderWithStore(
    <HistoryRouter history={history}>
      <AppRoutes />
    </HistoryRouter>,
  );
  return history;
}

afterEach(cleanup);

// The cleanup after the previous test unmounts its screen and raises the count, so both start
// again from zero.
beforeEach(() => {
  lifecycle.mounts = 0;
  lifecycle.unmounts = 0;
});

describe('routes', () => {
  it.each([
    ['/', '/v2dashboard', ''],
    ['/dashboard', '/v2dashboard', ''],
    ['/elsewhere?x=1', '/v2dashboard', ''],
    ['/v2/dashboard/extra', '/v2dashboard', ''],
    ['/v2dashboard?x=1', '/v2dashboard', '?x=1'],
    ['/V2DASHBOARD', '/V2DASHBOARD', ''],
    ['/v2dashboard/', '/v2dashboard/', ''],
    ['/get_started?finish_with_google=1', '/get_started', '?finish_with_google=1'],
    ['/Get_Started/', '/Get_Started/', ''],
  ])('%s shows the main screen at %s%s', async (address, pathname, search) => {
    const history = renderAt(address);
    expect(await screen.findByText('main screen')).toBeTruthy();
    // A matching address stays as typed, capitals and final "/" included; only an unmatched one is
    // rewritten.
    expect(history.location.pathname).toBe(pathname);
    expect(history.location.search).toBe(search);
    // The page entry's own reading of the address, which draws the main screen's frame.
    expect(showsMainScreen(new URL(address, 'http://localhost').pathname)).toBe(true);
  });

  it('replaces an unknown address instead of adding a history entry', async () => {
    const history = renderAt('/elsewhere?x=1');
    await screen.findByText('main screen');
    // The first entry has index 0; a push to the fallback would have made it 1.
    expect(history.index).toBe(0);
  });

  it.each([
    '/connect_app',
    '/connect_app_in_browser_success',
    '/plaid_reauth',
    '/privacy_policy',
    '/Terms_Of_Service/',
  ])('%s shows its own page, not the main screen', (address) => {
    const history = renderAt(address);
    expect(screen.queryByText('main screen')).toBeNull();
    expect(history.location.pathname).toBe(address);
    // "/Terms_Of_Service/" is lowercased and loses its last "/", which gives a listed page path
    // and so false.
    expect(showsMainScreen(address)).toBe(false);
  });

  it('keeps one main screen while moving between its two addresses', async () => {
    const history = renderAt('/get_started?finish_with_google=1');
    await screen.findByText('main screen');
    act(() => history.push('/v2dashboard'));
    act(() => history.push('/GET_STARTED'));
    act(() => history.replace('/v2dashboard?x=1'));
    expect(screen.getByText('main screen')).toBeTruthy();
    // A remount on one of the three moves would give 2 mounts and 1 unmount.
    expect(lifecycle).toEqual({ mounts: 1, unmounts: 0 });
  });
});
