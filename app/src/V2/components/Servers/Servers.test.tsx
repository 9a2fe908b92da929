/*
 * Mounts the server strip on a store and drives it with taps, dispatched actions and a fake clock,
 * then reads the tiles and the store. The credentials request is mocked: it notes its argument and
 * dispatches the request action, and the test itself sends the success or failure that follows.
 * mount fills the shared store variable, so it has to come before any read of it. Recorded calls,
 * the stored protocol, mocks and timers are reset around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../../test/render';
import { actions } from '../../helpers/state/actions';
import { GET_DVPN_CREDENTIALS_SUCCESS, SET_STATE } from '../../helpers/state/actionTypes';
import type { AppStore } from '../../helpers/state/appStore';
import { pageStorage } from '../../helpers/storage/secretStore';
import type { DvpnServer } from '../../helpers/types';
import type { AppState } from '../../helpers/state/reducer';
import { Servers } from './Servers';
import { StripScroll } from './stripScroll';

const requested = { calls: [] as unknown[] };

/**
 * city_id is the length of the address, so Warsaw and Prague share 11; the tests tell servers
 * apart by blockchain_address. Without a country code the flag is null, and extra comes last, so
 * it can override any default.
 */
const server = (
  address: string,
  city: string,
  ccode: string | null,
  extra: Partial<DvpnServer> = {},
): DvpnServer => ({
  blockchain_address: address,
  city_id: address.length,
  location_city: city,
  ccode,
  flag: ccode ? `/flags/${ccode}.svg` : null,
  location_lat: 52.2297,
  location_lon: 21.0122,
  bandwidth_download: 150_000_000,
  bandwidth_upload: 30_000_000,
  protocol: 'WIREGUARD',
  ...extra,
});

const warsaw = server('dvpn1warsaw', 'Warsaw', 'pl');
const newYork = server('dvpn1ny', 'New York', 'us', { location_lat: 40.71, location_lon: -74 });
const prague = server('dvpn1prague', 'Prague', 'cz', { protocol: 'V2RAY' });
/**
 * Combines the irregular values the strip has to cope with: markup in the city, no country, one
 * speed that is text and one that is absent, and no latitude beside a valid longitude.
 */
const nowhere = server('dvpn1nowhere', '<b>Atlantis</b>', null, {
  bandwidth_download: 'fast',
  bandwidth_upload: undefined,
  location_lat: undefined,
});

let store: AppStore;

function mount(state: Partial<AppState>) {
  // The caller's state is spread last, so a test can also replace the view.
  const shown = renderWithStore(<Servers />, { state: { view: 4, ...state } });
  store = shown.store;
  return shown;
}

const tile = (name: string) => screen.getByRole('button', { name });
/**
 * Queried anew at each call, and null when no shown tile is active.
 */
const activeCard = () => document.querySelector<HTMLElement>('.server-item.is-active');

beforeEach(() => {
  requested.calls = [];
  pageStorage.removeItem('protocol');
  // The request itself is the data core's; here it only starts, and the test answers it.
  vi.spyOn(actions, 'getDVPNCredentials').mockImplementation((data) => async (dispatch) => {
    requested.calls.push(data);
    dispatch({ type: 'GET_DVPN_CREDENTIALS_REQUEST', data });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Servers', () => {
  it('draws nothing without a server list, and an empty strip for an empty one', () => {
    const { container, unmount } = mount({});
    expect(container.innerHTML).toBe('');
    unmount();
    mount({ servers: [] });
    expect(screen.getByRole('list')).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it("shows the stored protocol's servers in list order, with flags alone but the active one", () => {
    mount({ servers: [newYork, prague, warsaw, nowhere], server: warsaw });
    const items = screen.getAllByRole('listitem');
    // Prague runs on V2RAY and is left out, which puts New York, Warsaw and the place without a
    // country at 0, 1 and 2.
    expect(items).toHaveLength(3);
    expect(within(items[0]).getByRole('button').getAttribute('aria-label')).toBe('New York, US');
    expect(within(items[0]).getByRole('img', { name: 'Server Flag' }).getAttribute('src')).toBe(
      '/flags/us.svg',
    );
    expect(items[0].textContent).toBe('');
    // A server without a known country has no flag image at all.
    expect(within(items[2]).queryByRole('img')).toBeNull();

    const card = activeCard()!;
    expect(card).toBe(items[1]);
    expect(card.textContent).toContain('Warsaw, PL');
    // The time is local to the server. Warsaw is one hour ahead of GMT in winter and two in
    // summer, so the pattern takes either.
    expect(card.querySelector('.server-time')!.textContent).toMatch(
      /^\d{1,2}:\d{2} (AM|PM) GMT\+[12]$/,
    );
    // The bandwidths of 150,000,000 and 30,000,000 show divided by a million.
    expect(card.querySelector('.server-metrics')!.textContent).toBe('150 Mbps↓ / 30 Mbps↑');
    expect(card.querySelector('.server-protocol')!.textContent).toBe('WIREGUARD');
    expect(card.querySelector('.server-action')!.textContent).toBe('Tap to Connect');
  });

  it('renders what the server sends as text, and unreadable figures as a dash', () => {
    mount({ servers: [nowhere], server: nowhere });
    const card = activeCard()!;
    expect(card.querySelector('.server-name')!.textContent).toBe('<b>Atlantis</b>');
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelector('.server-metrics')!.textContent).toBe('– Mbps↓ / – Mbps↑');
    // With no latitude and no country the time is given in UTC.
    expect(card.querySelector('.server-time')!.textContent).toMatch(/ UTC$/);
  });

  it('shows only the servers of another stored protocol', () => {
    pageStorage.setItem('protocol', 'V2RAY');
    mount({ servers: [newYork, prague, warsaw], server: warsaw });
    // Prague alone runs on V2RAY. The selected Warsaw is not among the shown tiles, so no card is
    // active.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(activeCard()).toBeNull();
  });

  it('selects, connects, arms the disconnect and disconnects', () => {
    mount({ servers: [newYork, warsaw], server: newYork });
    // The first tap on another tile just selects it; the request goes out with the second tap, on
    // the card that has now become active.
    fireEvent.click(tile('Warsaw, PL'));
    expect(store.getState().state.server?.blockchain_address).toBe('dvpn1warsaw');

    const card = () => within(activeCard()!).getByRole('button');
    fireEvent.click(card());
    expect(requested.calls).toEqual([{ cityId: warsaw.city_id, details: warsaw }]);
    expect(activeCard()!.textContent).toContain('Connecting');
    // Locked: the other tiles are out of reach, and taps on the card do nothing.
    expect(screen.getAllByRole('listitem')[0].hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.servers.is-locked')).toBeTruthy();
    fireEvent.click(card());
    expect(requested.calls).toHaveLength(1);

    act(() => {
      store.dispatch({
        type: GET_DVPN_CREDENTIALS_SUCCESS,
        data: { payload: 'AAAA', private_key: 'k', uid: 'u', server_id: 1 },
        server: warsaw,
      });
    });
    const action = () => activeCard()!.querySelector('.server-action')!;
    expect(action().textContent).toBe('Connected');
    expect(action().classList.contains('is-connected')).toBe(true);

    // Disconnecting takes two taps in a row: the first arms it, the second carries it out.
    fireEvent.click(card());
    expect(action().textContent).toBe('Tap to Disconnect');
    expect(action().classList.contains('is-tapToDisconnect')).toBe(true);
    // Any other update in between disarms it.
    act(() => {
      // The data is empty, so it is the dispatch itself that disarms, not a changed value.
      store.dispatch({ type: SET_STATE, data: {} });
    });
    expect(action().textContent).toBe('Connected');
    fireEvent.click(card());
    fireEvent.click(card());
    expect(store.getState().state.connectedTime).toBeNull();
    expect(store.getState().state.payload).toBeNull();
    expect(activeCard()).toBeNull();
  });

  it('goes back to "Tap to Connect" when the request fails', () => {
    mount({ servers: [warsaw], server: warsaw });
    fireEvent.click(within(activeCard()!).getByRole('button'));
    // The mocked request stays open until the test answers it, here with a failure that also has
    // to lift the lock.
    act(() => {
      store.dispatch({ type: 'GET_DVPN_CREDENTIALS_FAILURE', error: 'refused' });
    });
    expect(activeCard()!.querySelector('.server-action')!.textContent).toBe('Tap to Connect');
    expect(document.querySelector('.servers.is-locked')).toBeNull();
  });

  it('opened armed for a disconnect, disconnects at one tap', () => {
    // The state starts with disconnecting set, as after an arming tap, so a single tap acts as the
    // second one.
    mount({
      servers: [newYork, warsaw],
      server: warsaw,
      connectedServer: warsaw,
      connectedTime: Date.now(),
      payload: 'AAAA',
      disconnecting: true,
    });
    expect(activeCard()!.querySelector('.server-action')!.textContent).toBe('Tap to Disconnect');
    // While connected, other tiles take no taps.
    fireEvent.click(tile('New York, US'));
    expect(store.getState().state.server?.blockchain_address).toBe('dvpn1warsaw');
    fireEvent.click(within(activeCard()!).getByRole('button'));
    expect(store.getState().state.connectedServer).toBeNull();
  });

  it('selects nothing on scroll notifications the display did not produce', () => {
    // The fake clock has to be in place before mounting, so that timers started by the mount run
    // on it.
    vi.useFakeTimers();
    mount({ servers: [newYork, warsaw], server: newYork });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    const list = screen.getByRole('list');
    // Events made by fireEvent have isTrusted false, and such scrolling must not pick a server,
    // however far it goes.
    for (const top of [0, 200, 400]) {
      list.scrollTop = top;
      fireEvent.scroll(list);
    }
    act(() => {
      // Well past the 100 ms after which a scroll would pick.
      vi.advanceTimersByTime(500);
    });
    expect(store.getState().state.server?.blockchain_address).toBe('dvpn1ny');
  });

  it('keeps the connecting server when a scroll pick from before the tap comes due', () => {
    vi.useFakeTimers();
    // The display's own notifications cannot be made here: let every one count as such.
    const handleScroll = StripScroll.prototype.handleScroll;
    // The original method is taken before the spy replaces it on the prototype; looked up inside
    // the mock, it would be the mock itself and recurse without end.
    vi.spyOn(StripScroll.prototype, 'handleScroll').mockImplementation(function (
      this: StripScroll,
      _trusted,
      snapshot,
    ) {
      handleScroll.call(this, true, snapshot);
    });
    mount({ servers: [newYork, warsaw], server: warsaw });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    const list = screen.getByRole('list');
    // Every tile sits at 0 here, so a scroll picks the first, New York, 100 ms later.
    fireEvent.scroll(list);
    // The clock has not moved since the scroll, so its pick is still pending when the tap starts
    // the connection. When it comes due, New York must not replace Warsaw.
    fireEvent.click(within(activeCard()!).getByRole('button'));
    expect(activeCard()!.textContent).toContain('Connecting');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(store.getState().state.server?.blockchain_address).toBe('dvpn1warsaw');
    // Nor does scrolling the locked strip, once the centring's guard has passed.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // This scroll comes while the strip is locked, with the request still unanswered.
    fireEvent.scroll(list);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(store.getState().state.server?.blockchain_address).toBe('dvpn1warsaw');
  });
});
