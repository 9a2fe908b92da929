import { act, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferCreators, renderWithStore, testStore } from '../../../test/render';
import { SET_STATE } from '../../helpers/state/actionTypes';
import type { StateUpdate } from '../../helpers/state/reducer';
import { pageStorage } from '../../helpers/storage/secretStore';
import { VIEW_MENU } from '../../views';
import { leavePageFor } from '../common/addresses';
import { openInNewWindow, reloadPage } from './leaving';
import { Settings } from './Settings';

const creators = deferCreators('updateProfile', 'sendCode', 'connectApp', 'disconnectApp');

const fakes = vi.hoisted(() => ({
  storedKey: { value: null as unknown },
  desktop: { value: false },
  clearDB: vi.fn<() => Promise<void>>(),
}));

// The data key comes from the request envelope; the record store is cleared by hand.
vi.mock('../../helpers/server/requests', async (original) => ({
  ...(await original<typeof import('../../helpers/server/requests')>()),
  requestEnvelope: () => ({ tlmk: fakes.storedKey.value }),
}));
vi.mock('../../helpers/storage/recordStore', async (original) => ({
  ...(await original<typeof import('../../helpers/storage/recordStore')>()),
  clearDB: fakes.clearDB,
}));
vi.mock('../../helpers/desktopHost', () => ({ isDesktopHost: () => fakes.desktop.value }));
vi.mock('../../helpers/settings', async (original) => {
  const real = await original<typeof import('../../helpers/settings')>();
  return {
    ...real,
    settings: {
      ...real.settings,
      frontendUrl: 'https://app.example',
      googleSignInOrigin: 'https://idp.example',
      appleSignInOrigin: 'https://idp.example',
      supportUrl: 'https://chat.example/kesmo',
      extensionUrl: 'https://extensions.example/kesmo',
      extensionLinkText: 'the extension store',
    },
  };
});
vi.mock('./leaving', () => ({ reloadPage: vi.fn(), openInNewWindow: vi.fn() }));
vi.mock('../common/addresses', async (original) => ({
  ...(await original<typeof import('../common/addresses')>()),
  leavePageFor: vi.fn(),
}));

const { last } = creators;
const calls = (creator: Parameters<typeof creators.requests>[0]) =>
  creators.requests(creator).length;

const PROFILE = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.com',
  phone_number: '',
  postal_code: 'N1',
};
const APIS = {
  1: { id: 1, name: 'Spotify', is_active: true },
  2: { id: 2, name: 'Facebook', is_active: false },
  4: { id: 4, name: 'Location', is_active: true },
  6: { id: 6, name: 'Chrome', is_active: true },
  15: { id: 15, name: '<b>Reddit</b>', is_active: true },
};
const APPS = { 70: { id: 70, api_id: 1 }, 71: { id: 71, api_id: 4 }, 72: { id: 72, api_id: 2 } };

function showSettings(state: StateUpdate = {}) {
  const { store } = testStore();
  const set = (data: StateUpdate) => act(() => void store.dispatch({ type: SET_STATE, data }));
  set({
    view: VIEW_MENU,
    verified: true,
    authed: true,
    me: PROFILE,
    apis: APIS,
    apps: APPS,
    ...state,
  });
  renderWithStore(<Settings />, { store });
  return { store, set };
}

const slideInView = () => document.querySelector('.slides-item-current') as HTMLElement;
const shownSlide = () => Number(slideInView().dataset.slide);
const inView = () => within(slideInView());
const button = (name: string | RegExp) => inView().getByRole('button', { name });
const tap = (name: string | RegExp) => fireEvent.click(button(name));
const buttonNames = () =>
  inView()
    .queryAllByRole('button')
    .map((b) => b.textContent);
const typeInto = (label: string, text: string) =>
  fireEvent.change(inView().getByLabelText(label), { target: { value: text } });

function openSource(name: string) {
  tap('Data Sources');
  tap(new RegExp(name));
  expect(shownSlide()).toBe(2);
}

beforeEach(() => {
  pageStorage.setItem('clientVersion', '0.1.0');
  fakes.storedKey.value = '4096_65';
  fakes.desktop.value = false;
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('menu and slide resets', () => {
  it('shows the menu with support and the stored version', () => {
    showSettings();
    expect(shownSlide()).toBe(0);
    expect(buttonNames()).toEqual(['Account', 'Data Sources']);
    const support = inView().getByRole('link', { name: 'Support' });
    expect(support.getAttribute('href')).toBe('https://chat.example/kesmo');
    expect(support.hasAttribute('target')).toBe(false);
    expect(slideInView().textContent).toContain('Version 0.1.0');
  });

  it('opens support in a new window inside the desktop host', () => {
    fakes.desktop.value = true;
    showSettings();
    expect(inView().getByRole('link', { name: 'Support' }).getAttribute('target')).toBe('_blank');
  });

  it('opens at the data sources from the add-source button and at the menu otherwise', () => {
    const { set } = showSettings({ view: 1 });
    set({ view: 0, addingApp: true });
    expect(shownSlide()).toBe(1);
    set({ view: 1 });
    expect(shownSlide()).toBe(0);
    set({ view: 0 });
    expect(shownSlide()).toBe(0);
    tap('Account');
    set({ view: 2 });
    set({ view: 0 });
    expect(shownSlide()).toBe(0);
  });

  it('goes to the overview by the logo, which shows only on a confirmed device', () => {
    const { store, set } = showSettings({ deletingAccount: true });
    tap('Account');
    fireEvent.click(document.querySelector('.settings-logo') as HTMLElement);
    expect(store.getState().state).toMatchObject({ view: 1, deletingAccount: false });
    expect(shownSlide()).toBe(0);
    set({ verified: false });
    expect(document.querySelector('.settings-logo')).toBeNull();
  });
});

describe('account form', () => {
  it('offers "Save Changes" only while a field differs, and saves all six fields', async () => {
    showSettings();
    tap('Account');
    expect(buttonNames()).not.toContain('Save Changes');
    typeInto('First Name', 'Augusta');
    expect(buttonNames()).toContain('Save Changes');
    typeInto('First Name', 'Ada');
    expect(buttonNames()).not.toContain('Save Changes');

    typeInto('Birth Date', '12/10/1815');
    tap('Save Changes');
    tap('Save Changes');
    expect(calls('updateProfile')).toBe(1);
    expect(last('updateProfile').args[0]).toEqual({
      ...PROFILE,
      phone_number: '',
      birth_date: '12/10/1815',
    });
    expect(button('Save Changes').getAttribute('aria-busy')).toBe('true');
    await act(async () => last('updateProfile').answer({ error: true }));
    expect(button('Save Changes').getAttribute('aria-busy')).toBeNull();
    expect((inView().getByLabelText('Birth Date') as HTMLInputElement).value).toBe('12/10/1815');
  });

  it('drops unsaved edits on leaving the form', () => {
    showSettings();
    tap('Account');
    typeInto('Last Name', 'Byron');
    tap('Data Key');
    fireEvent.click(document.querySelector('.settings-logo') as HTMLElement);
    tap('Account');
    expect((inView().getByLabelText('Last Name') as HTMLInputElement).value).toBe('Lovelace');
  });

  it('asks for a deletion code for the typed address, and opens the dialog on success only', async () => {
    const { store } = showSettings();
    tap('Account');
    typeInto('Email', 'other@example.com');
    tap('Delete Account');
    tap('Delete Account');
    expect(calls('sendCode')).toBe(1);
    expect(last('sendCode').args[0]).toEqual({ email: 'other@example.com', type: 'delete' });
    await act(async () => last('sendCode').answer({ error: true }));
    expect(store.getState().state.deletingAccount).not.toBe(true);
    tap('Delete Account');
    await act(async () => last('sendCode').answer({ success: true }));
    expect(store.getState().state.deletingAccount).toBe(true);
  });

  it('opens the log-out dialog', () => {
    const { store } = showSettings();
    tap('Account');
    tap('Log Out');
    expect(store.getState().state.loggingOut).toBe(true);
  });

  it('reloads after the cache is cleared; a failed clearing can be tried again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showSettings();
    tap('Account');
    let finish: (failure?: Error) => void = () => undefined;
    fakes.clearDB.mockImplementation(
      () => new Promise((resolve, reject) => (finish = (f) => (f ? reject(f) : resolve()))),
    );
    tap('Clear Local Cache');
    tap('Clear Local Cache');
    expect(fakes.clearDB).toHaveBeenCalledTimes(1);
    expect(button('Clear Local Cache').getAttribute('aria-disabled')).toBe('true');
    await act(async () => finish(new Error('blocked')));
    expect(reloadPage).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Could not clear the local cache', expect.any(Error));
    expect(button('Clear Local Cache').getAttribute('aria-busy')).toBeNull();

    tap('Clear Local Cache');
    await act(async () => finish());
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});

describe('data key', () => {
  const keyText = () => document.querySelector('.settings-key')?.textContent;

  it.each([
    ['the decimal key', '4096_65', 'BAA_BB'],
    ['a key that is not two decimal integers', '4096', ''],
    ['no key', null, ''],
  ])('shows %s in its text form', (_case, stored, shown) => {
    fakes.storedKey.value = stored;
    showSettings();
    expect(keyText()).toBe(shown);
  });

  it('reads the key again when the authorisation changes', () => {
    fakes.storedKey.value = null;
    const { set } = showSettings({ authed: false });
    fakes.storedKey.value = '0_63';
    set({ authed: true });
    expect(keyText()).toBe('A_/');
  });

  it('marks "Copied" after the write, until 2000 ms after the first of two taps', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async (_text: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    showSettings();
    tap('Account');
    tap('Data Key');
    expect(shownSlide()).toBe(-2);
    await act(async () => tap('Copy'));
    expect(writeText).toHaveBeenCalledWith('BAA_BB');
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => tap('Copied'));
    await act(async () => vi.advanceTimersByTime(999));
    expect(buttonNames()).toEqual(['Copied']);
    await act(async () => vi.advanceTimersByTime(1));
    expect(buttonNames()).toEqual(['Copy']);
  });

  it('keeps "Copy" when the clipboard refuses the write', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    showSettings();
    tap('Account');
    tap('Data Key');
    await act(async () => tap('Copy'));
    expect(buttonNames()).toEqual(['Copy']);
    expect(error).toHaveBeenCalled();
    expect(JSON.stringify(error.mock.calls)).not.toContain('BAA_BB');
  });
});

describe('connected sources', () => {
  it('lists active sources only, names as text, with their state', () => {
    showSettings();
    tap('Data Sources');
    const cards = inView()
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(cards).toEqual([
      'SpotifyConnected',
      'LocationConnected',
      'ChromeTap to Connect',
      '<b>Reddit</b>Tap to Connect',
    ]);
  });

  it.each([
    ['a list of sources', [APIS[1]]],
    ['no sources', undefined],
  ])('lists nothing for %s', (_case, apis) => {
    showSettings({ apis: apis as never });
    tap('Data Sources');
    expect(inView().queryAllByRole('button')).toEqual([]);
  });

  it.each([
    [
      'browser, a front-end auth_url',
      false,
      {
        auth_url:
          'https://app.example/connect_app_in_browser?encoded_auth_url=aHR0cHM6Ly9pZHAuZXhhbXBsZQ==',
      },
      'navigate',
    ],
    [
      'browser, a foreign auth_url',
      false,
      { auth_url: 'https://evil.example/?u=https://app.example' },
      'none',
    ],
    [
      'desktop, an https address',
      true,
      { auth_url: `x=1&encoded_auth_url=${btoa('https://www.reddit.example/authorize')}` },
      'window',
    ],
    [
      'desktop, an http address',
      true,
      { auth_url: `x=1&encoded_auth_url=${btoa('http://www.reddit.example/authorize')}` },
      'none',
    ],
    ['a bank-link token', false, { link_token: 'link-1' }, 'none'],
    ['a plain success', false, { success: true }, 'none'],
    ['a failure', false, { error: true }, 'none'],
  ] as const)('%s', async (_case, desktop, answer, effect) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.desktop.value = desktop;
    showSettings();
    openSource('Reddit');
    tap('Connect <b>Reddit</b>');
    tap('Connect <b>Reddit</b>');
    expect(calls('connectApp')).toBe(1);
    expect(last('connectApp').args[0]).toEqual({ apiId: 15 });
    expect(button('Connect <b>Reddit</b>').getAttribute('aria-disabled')).toBe('true');
    await act(async () => last('connectApp').answer(answer));

    expect(vi.mocked(leavePageFor).mock.calls).toEqual(
      effect === 'navigate' ? [[answer.auth_url]] : [],
    );
    expect(vi.mocked(openInNewWindow).mock.calls).toEqual(
      effect === 'window' ? [['https://www.reddit.example/authorize']] : [],
    );
    expect(shownSlide()).toBe(2);
    expect(button('Connect <b>Reddit</b>').getAttribute('aria-disabled')).toBeNull();
  });

  it('shows the pairing code of a browser source, and "Ok" reloads once', async () => {
    showSettings();
    openSource('Chrome');
    tap('Connect Chrome');
    await act(async () => last('connectApp').answer({ verify_code: '042917' }));
    expect(shownSlide()).toBe(3);
    expect(slideInView().textContent).toBe(
      'Download the extension from the extension store and enter the following code:042917Ok',
    );
    expect(inView().getByRole('link').getAttribute('href')).toBe(
      'https://extensions.example/kesmo',
    );
    tap('Ok');
    tap('Ok');
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reauthorises a connected source and disconnects its app, reloading whatever the answer', async () => {
    showSettings();
    openSource('Spotify');
    expect(buttonNames()).toEqual(['Reauthorize Spotify', 'Disconnect Spotify', 'Go Back']);
    tap('Disconnect Spotify');
    expect(shownSlide()).toBe(4);
    tap('Wait, Nevermind');
    expect(shownSlide()).toBe(2);
    tap('Disconnect Spotify');
    tap('Yes');
    tap('Yes');
    expect(calls('disconnectApp')).toBe(1);
    expect(last('disconnectApp').args[0]).toEqual({ appId: 70 });
    await act(async () => last('disconnectApp').answer({ error: true }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('offers no connect button for device location in the desktop host, but still "Disconnect"', () => {
    fakes.desktop.value = true;
    showSettings();
    openSource('Location');
    expect(buttonNames()).toEqual(['Disconnect Location', 'Go Back']);
    tap('Go Back');
    expect(shownSlide()).toBe(1);
  });
});
