/*
 * Checks what the DVPN card shows for a given store state and what its buttons write back to the
 * store. Each case mounts the card on a store with chosen state, then reads the text on screen or
 * taps a button and reads the state again. The clock case runs on fake timers, and the desktop
 * case sets a global flag before mounting; both are undone after the test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../../test/render';
import type { AppStore } from '../../helpers/state/appStore';
import { GET_DVPN_CREDENTIALS_REQUEST, SET_STATE } from '../../helpers/state/actionTypes';
import type { AppState } from '../../helpers/state/reducer';
import type { DvpnServer } from '../../helpers/types';
import { settings } from '../../helpers/settings';
import { DVPN } from './DVPN';

/**
 * 150_999_999 would round to 151, so the expected 150 Mbps shows that speeds are cut, not rounded.
 */
const server = (address: string, city: string, lat: number, lon: number): DvpnServer => ({
  blockchain_address: address,
  city_id: 3,
  location_city: city,
  ccode: 'pl',
  flag: '/flags/pl.svg',
  location_lat: lat,
  location_lon: lon,
  bandwidth_download: 150_999_999,
  bandwidth_upload: 30_000_000,
  protocol: 'WIREGUARD',
  is_active: true,
});

const warsaw = server('dvpn1warsaw', 'Warsaw', 52.2297, 21.0122);
/**
 * Markup in the city name and no country code or flag: the input for the case about texts written
 * as text.
 */
const newYork = { ...server('dvpn1ny', '<b>New York</b>', 40.71, -74), ccode: null, flag: null };

/** When the state load answered. */
const LOADED = '2027-01-01T08:00:00.000Z';

let store: AppStore;

/**
 * Keeps the store of the latest mount, which `state` and later dispatches use; call it before
 * either.
 */
function mount(state: Partial<AppState>) {
  const shown = renderWithStore(<DVPN />, { state: { view: 1, ...state } });
  store = shown.store;
  return shown;
}

const state = () => store.getState().state;

// Without this, the faked clock of one case would still be in force in the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('DVPN', () => {
  it('recommends a server from the day’s place, with its speeds truncated', () => {
    // New York comes first in the list, so Warsaw cannot be picked by order alone; the place given
    // is far nearer to Warsaw.
    mount({
      gotState: LOADED,
      servers: [newYork, warsaw],
      DVPNTracelet: {
        id: 1,
        location: { coordinates: [52.52, 13.405] },
      } as AppState['DVPNTracelet'],
    });
    expect(screen.getByRole('heading', { name: 'DVPN Connection' })).toBeTruthy();
    expect(screen.getByText('Warsaw, PL')).toBeTruthy();
    expect(screen.getByText('Top Local Server')).toBeTruthy();
    expect(screen.getByText('150 Mbps')).toBeTruthy();
    expect(screen.getByText('30 Mbps')).toBeTruthy();
  });

  it('starts the clock one second after the card appears, and counts the active time', () => {
    vi.useFakeTimers();
    // Months count from 0, so 6 is July: Warsaw is on summer time, two hours ahead, and 12:00 UTC
    // reads as 2:00 PM. The time is set before mounting because connectedTime is reckoned from it.
    vi.setSystemTime(Date.UTC(2026, 6, 15, 12, 0, 0));
    mount({
      gotState: LOADED,
      servers: [warsaw],
      connectedServer: warsaw,
      connectedTime: Date.now() - 100 * 3_600_000,
    });
    const time = document.querySelector('.dvpn-time')!;
    const active = document.querySelector('.dvpn-uptime')!;
    expect(time.textContent).toBe('');
    expect(active.textContent).toBe('');
    // The connection began 100 hours before mounting and one second passes until this tick, hence
    // 100:00:01; hours run on past 99 and do not wrap into days.
    act(() => void vi.advanceTimersByTime(1000));
    expect(time.textContent).toBe('2:00 PM GMT+2');
    expect(active.textContent).toBe('100:00:01');
    act(() => void vi.advanceTimersByTime(2000));
    expect(active.textContent).toBe('100:00:03');
  });

  it('shows the connection and opens the strip armed to disconnect', () => {
    mount({
      gotState: LOADED,
      servers: [warsaw],
      connectedServer: warsaw,
      connectedTime: Date.now(),
    });
    expect(screen.getByText('Connected & Secure')).toBeTruthy();
    expect(screen.getByText('WIREGUARD')).toBeTruthy();
    expect(screen.getByText('Checking...')).toBeTruthy();
    // The tap only changes the state: the strip opens with `disconnecting` set, and the tunnel
    // itself is not touched here.
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(state()).toMatchObject({ view: 4, disconnecting: true });
    expect(state().server?.blockchain_address).toBe('dvpn1warsaw');
  });

  it('opens the strip on the recommendation, or on what it has while credentials are asked for', () => {
    // The app with api_id 4 counts as a source of location, so a server is recommended although no
    // place is given.
    mount({ gotState: LOADED, servers: [warsaw, newYork], apps: { a: { api_id: 4 } } });
    expect(screen.getByText('Fast Global Server')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(state()).toMatchObject({ view: 4 });
    expect(state().server?.blockchain_address).toBe('dvpn1warsaw');

    // Goes back to the overview with New York as the strip's server and a credentials request
    // running, while the recommendation is still Warsaw.
    act(() => {
      store.dispatch({ type: SET_STATE, data: { view: 1, server: newYork, silent: true } });
      store.dispatch({ type: GET_DVPN_CREDENTIALS_REQUEST, data: { cityId: 3, details: newYork } });
    });
    const dimmed = screen.getByRole('button', { name: 'Connecting...' });
    // The dimmed button still takes the tap: the view changes to 4, but the server stays New York.
    fireEvent.click(dimmed);
    expect(state().view).toBe(4);
    expect(state().server?.blockchain_address).toBe('dvpn1ny');
  });

  it('writes server texts as text, and a missing country code as nothing', () => {
    mount({ gotState: LOADED, servers: [newYork], apps: { a: { api_id: 4 } } });
    // The match is on the whole text, so a comma or a stray "null" after the city would fail it.
    expect(screen.getByText('<b>New York</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
  });

  // Before the state has loaded the card searches; once loaded, with neither a place nor a
  // location app, it asks for location even though a server is there.
  it.each<[Partial<AppState>, string]>([
    [{ gotState: false }, 'Finding top local server...'],
    [{ gotState: LOADED, servers: [warsaw] }, 'Enable location to find fastest connections.'],
  ])('%j shows %s', (input, text) => {
    mount(input);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'DVPN Connection' })).toBeTruthy();
  });

  it('takes no room with device location and no recommendation', () => {
    const { container } = mount({ gotState: LOADED, servers: [], apps: { a: { api_id: 4 } } });
    expect(container.innerHTML).toBe('');
  });
});

describe('DVPN inside the desktop host', () => {
  // The flag is global, so it is removed to keep later tests out of the desktop host.
  afterEach(() => {
    delete (globalThis as { isDesktopHost?: unknown }).isDesktopHost;
  });

  it('points to the mobile download page in a window of its own, without a way back', () => {
    // Set before mounting, because the card reads it while rendering.
    (globalThis as { isDesktopHost?: unknown }).isDesktopHost = true;
    mount({ gotState: LOADED, servers: [warsaw] });
    expect(screen.queryByRole('button', { name: 'Enable Location' })).toBeNull();
    const link = screen.getByRole('link', {
      name: 'Download KESMO on your mobile device to enable location',
    });
    expect(link.getAttribute('href')).toBe(`${settings.websiteUrl}/app-download`);
    expect(link.getAttribute('target')).toBe('_blank');
    // `rel` holds several words, so it is split and the one that matters is looked for, whatever
    // the order.
    expect(link.getAttribute('rel')?.split(' ')).toContain('noopener');
  });
});
