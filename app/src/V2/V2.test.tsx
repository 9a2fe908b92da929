import 'fake-indexeddb/auto';
import { act, screen } from '@testing-library/react';
import { UNSAFE_createMemoryHistory, unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '../App/routes';
import { testStore, renderWithStore } from '../test/render';
import { actions } from './helpers';
import type { WorkerClient } from './helpers/state/workerClient';
import { VIEW_DVPN, VIEW_OVERVIEW, VIEW_PREMIUM, VIEW_TIMELINE } from './views';
import type { Reachability } from './reachability';
import type { PageToWorkerMessage } from '../../bridge/workerProtocol';

const started = vi.hoisted(() => ({
  clients: [] as { posted: unknown[] }[],
  reachabilities: [] as Reachability[],
}));

vi.mock('./reachability', async (original) => {
  const real = await original<typeof import('./reachability')>();
  return {
    ...real,
    createReachability: (...args: Parameters<typeof real.createReachability>) => {
      const made = real.createReachability(...args);
      started.reachabilities.push(made);
      return made;
    },
  };
});

vi.mock('./helpers/state/workerClient', async (original) => ({
  ...(await original<typeof import('./helpers/state/workerClient')>()),
  startBackgroundWorker: (): WorkerClient => {
    const client = { posted: [] as PageToWorkerMessage[] };
    started.clients.push(client);
    return {
      post: (message) => client.posted.push(message),
      on: () => () => undefined,
      onUnknown: () => () => undefined,
      onError: () => () => undefined,
      end: () => undefined,
    };
  },
}));

const me = { id: 7, email: 'a@example.com', created_at: new Date(2026, 11, 20, 9).toISOString() };

const storeWith = (stored: Record<string, unknown>) => testStore({ stored }).store;

function renderAt(address: string, store: ReturnType<typeof storeWith>) {
  const history = UNSAFE_createMemoryHistory({ initialEntries: [address], v5Compat: true });
  const view = renderWithStore(<AppRoutes />, {
    store,
    wrap: (routes) => <HistoryRouter history={history}>{routes}</HistoryRouter>,
  });
  return { history, ...view };
}

const page = (container: HTMLElement, name: string) =>
  container.querySelector(`.${name}`) as HTMLElement;

beforeEach(() => {
  started.clients.length = 0;
  started.reachabilities.length = 0;
  for (const method of ['log', 'info', 'warn', 'error', 'groupCollapsed', 'groupEnd'] as const) {
    vi.spyOn(console, method).mockImplementation(() => {});
  }
  // The version and IP checks leave the page; here they fail at once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => Promise.reject(new TypeError('offline'))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('main screen', () => {
  it('starts one worker on a signed-in render and keeps it across both main-screen paths', async () => {
    const store = storeWith({ authed: true, verified: true, me });
    const { history, container } = renderAt('/get_started?finish_with_google=1', store);
    await screen.findByRole('navigation');
    expect(started.clients).toHaveLength(1);
    expect(started.clients[0].posted).toEqual([
      {
        type: 'getState',
        payload: { signUpDate: new Date(2026, 11, 20), options: expect.any(Object) },
      },
    ]);
    expect(store.getState().state.gotState).toBe(false);
    expect(page(container, 'dashboard').hasAttribute('inert')).toBe(false);
    expect(page(container, 'sign-in-page').hasAttribute('inert')).toBe(true);

    act(() => history.push('/v2dashboard'));
    act(() => history.push('/GET_STARTED/'));
    expect(started.clients).toHaveLength(1);
  });

  it('waits for the user to be authorised, and keeps its worker through a sign-out', async () => {
    const store = storeWith({});
    const { container } = renderAt('/v2dashboard', store);
    expect(started.clients).toHaveLength(0);
    expect(page(container, 'dashboard').hasAttribute('inert')).toBe(true);

    await act(() => store.dispatch(actions.setState({ authed: true, me })));
    expect(started.clients).toHaveLength(1);
    expect(page(container, 'dashboard').hasAttribute('inert')).toBe(false);

    await act(() => store.dispatch(actions.setState({ authed: false })));
    expect(page(container, 'sign-in-page').hasAttribute('inert')).toBe(false);
    await act(() => store.dispatch(actions.setState({ authed: true })));
    expect(started.clients).toHaveLength(1);
  });

  it('puts everything under the dialog layer out of reach while a dialog shows', async () => {
    const store = storeWith({ authed: true, verified: true, key: '1_2', me });
    const { container } = renderAt('/v2dashboard', store);
    await screen.findByRole('navigation');
    const under = () => page(container, 'under-dialog');
    const dialogLayer = () => page(container, 'popup');
    expect(under().contains(screen.getByRole('navigation'))).toBe(true);
    expect(under().hasAttribute('inert')).toBe(false);
    expect(dialogLayer().hasAttribute('inert')).toBe(true);

    await act(() => store.dispatch(actions.setState({ loggingOut: true })));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(under().hasAttribute('inert')).toBe(true);
    expect(dialogLayer().hasAttribute('inert')).toBe(false);

    await act(() => store.dispatch(actions.setState({ loggingOut: false })));
    expect(under().hasAttribute('inert')).toBe(false);
  });

  it('a stored connection reaches the host only when it changes after the load', async () => {
    const bridge = { connect: vi.fn(), disconnect: vi.fn(), ping: vi.fn() };
    vi.stubGlobal('isDesktopHost', true);
    vi.stubGlobal('hostBridge', bridge);
    const store = storeWith({
      authed: true,
      me,
      connectedTime: Date.now(),
      payload: btoa(String.fromCharCode(...new Uint8Array(58).fill(1))),
      private_key: 'key',
    });
    renderAt('/v2dashboard', store);
    await screen.findByRole('navigation');
    expect(bridge.connect).not.toHaveBeenCalled();
    expect(bridge.disconnect).not.toHaveBeenCalled();

    await act(() => store.dispatch(actions.disconnect()));
    expect(bridge.disconnect).toHaveBeenCalledTimes(1);
    expect(bridge.connect).not.toHaveBeenCalled();
  });

  // Role queries over the whole main screen take seconds on a busy machine.
  it(
    'a tap on a bar item changes the view, a tap on the current one changes nothing',
    { timeout: 15_000 },
    async () => {
      const store = storeWith({ authed: true, me });
      renderAt('/v2dashboard', store);
      const overview = await screen.findByRole('button', { name: 'Overview' });
      expect(overview.getAttribute('aria-current')).toBe('page');
      await act(async () => overview.click());
      expect(store.getState().state.view).toBe(1);
      await act(async () => screen.getByRole('button', { name: 'DVPN' }).click());
      expect(store.getState().state.view).toBe(4);
      expect(screen.getByRole('button', { name: 'DVPN' }).getAttribute('aria-current')).toBe(
        'page',
      );
      expect(screen.getByRole('button', { name: 'Data Erasure' })).toBeTruthy();
    },
  );

  it.each([
    ['from the overview to the timeline', VIEW_OVERVIEW, VIEW_TIMELINE, 0],
    ['from the timeline to the DVPN view', VIEW_TIMELINE, VIEW_DVPN, 1],
    ['from the timeline to the overview', VIEW_TIMELINE, VIEW_OVERVIEW, 1],
    ['from the DVPN view to data cleanup', VIEW_DVPN, VIEW_PREMIUM, 1],
  ])(
    "moving %s (view %i to %i) reads today's stored list %i time(s)",
    async (_name, from, to, reads) => {
      const store = storeWith({ authed: true, me });
      await act(() => store.dispatch(actions.setState({ view: from })));
      renderAt('/v2dashboard', store);
      await screen.findByRole('navigation');
      const requests = () =>
        vi
          .mocked(console.groupCollapsed)
          .mock.calls.filter((call) => String(call[0]).includes('GET_TRACELETS_REQUEST')).length;
      const before = requests();
      await act(() => store.dispatch(actions.setState({ view: to })));
      expect(requests() - before).toBe(reads);
    },
  );

  it('a tap on the highlighted item keeps the selected Tracelet, a tap on another clears it', async () => {
    const tracelet = { id: 5, coordinates: [48.85, 2.35] };
    const store = storeWith({ authed: true, me });
    renderAt('/v2dashboard', store);
    await screen.findByRole('navigation');
    await act(() =>
      store.dispatch(actions.setState({ view: 2, tracelet, DVPNTracelet: tracelet } as never)),
    );
    await act(async () => screen.getByRole('button', { name: 'Database' }).click());
    expect(store.getState().state.tracelet).toEqual(tracelet);
    await act(async () => screen.getByRole('button', { name: 'Overview' }).click());
    expect(store.getState().state.tracelet).toBeNull();
  });

  it('counts reachability failures afresh for a new connection and after a disconnect', async () => {
    const store = storeWith({ authed: true, me, connectedTime: 1_000 });
    renderAt('/v2dashboard', store);
    await screen.findByRole('navigation');
    const { record } = started.reachabilities[0];

    record.fails = 59;
    await act(() => store.dispatch(actions.setState({ connectedTime: 2_000 })));
    expect(record.fails).toBe(0);

    record.fails = 59;
    await act(() => store.dispatch(actions.disconnect()));
    expect(record.fails).toBe(0);

    // Anything else leaves the count as it is.
    record.fails = 59;
    await act(() => store.dispatch(actions.setState({ view: 2 })));
    expect(record.fails).toBe(59);
  });
});
