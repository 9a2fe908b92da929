import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferCreators, renderWithStore } from '../../../test/render';
import { history } from '../../helpers/state/history';
import { SET_STATE } from '../../helpers/state/actionTypes';
import { leavePageFor } from '../common/addresses';
import { leaveMarker, MARKER_KEY, MARKER_LIFETIME_MS } from './providerSignIn';
import { SignIn } from './SignIn';

const IDP = 'https://idp.example';

const creators = deferCreators('sendCode', 'validateCode', 'thirdPartySignIn');

vi.mock('../../helpers/settings', async (original) => {
  const real = await original<typeof import('../../helpers/settings')>();
  return {
    ...real,
    settings: {
      ...real.settings,
      googleSignInOrigin: 'https://idp.example',
      appleSignInOrigin: 'https://apple-idp.example',
    },
  };
});
vi.mock('../common/addresses', async (original) => ({
  ...(await original<typeof import('../common/addresses')>()),
  leavePageFor: vi.fn(),
}));

const { requests, last } = creators;

function showSignIn({ stored = {}, address = '/get_started' } = {}) {
  history.replace(address);
  const { store, ...view } = renderWithStore(<SignIn />, {
    stored,
    wrap: (screen) => <HistoryRouter history={history}>{screen}</HistoryRouter>,
  });
  return { store, view };
}

const slideInView = () => document.querySelector('.slides-item-current') as HTMLElement;
const shownSlide = () => Number(slideInView()?.dataset.slide ?? 0);
const inView = () => within(slideInView());
const tap = (name: string) => fireEvent.click(inView().getByRole('button', { name }));
const field = () => inView().getByRole('textbox');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

async function toCodeSlide(email = 'user@example.com') {
  showSignIn();
  tap('Continue to KESMO');
  tap('Continue with Email');
  type(email);
  tap('Confirm');
  await act(async () => last('sendCode').answer({ success: true }));
  expect(shownSlide()).toBe(4);
}

beforeEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('which slide shows', () => {
  it.each([
    ['no data key and signed out: the disclosure', {}, '/get_started', 1],
    ['a data key held: the provider choice', { key: '123_456' }, '/get_started', 2],
    ['signed in without a key: nothing yet', { authed: true }, '/v2dashboard', 0],
  ])('%s', (_name, stored, address, slide) => {
    showSignIn({ stored, address });
    expect(shownSlide()).toBe(slide);
  });

  it('moves to the provider choice when a data key arrives', () => {
    const { store } = showSignIn();
    expect(shownSlide()).toBe(1);
    act(() => void store.dispatch({ type: SET_STATE, data: { key: '1_2' } }));
    expect(shownSlide()).toBe(2);
  });

  it('keeps the slide when signing in without a data key', () => {
    const { store } = showSignIn();
    tap('Continue to KESMO');
    tap('Continue with Email');
    act(() => void store.dispatch({ type: SET_STATE, data: { authed: true } }));
    expect(shownSlide()).toBe(3);
    expect(document.querySelector('.sign-in-logo-out')).not.toBeNull();
  });

  it('shows the disclosure texts in their form', () => {
    showSignIn();
    expect(inView().getByRole('heading').textContent).toBe('Own Your Data.');
    const items = inView()
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(items).toEqual([
      'Full Control: The KESMO App enables you to have total control of your digital footprint.',
      'Zero Access: KESMO and its developers never have access to your data.',
      'Quantum Encryption: Our military-grade encryption is resistant even to quantum algorithms.',
      'Get Paid: With enough users, KESMO will enable you to sell your own data securely and at your discretion.',
    ]);
  });
});

describe('e-mail step', () => {
  beforeEach(() => {
    showSignIn();
    tap('Continue to KESMO');
    tap('Continue with Email');
  });

  it('marks an address that fails the test and sends nothing; typing clears the mark', () => {
    type('a@b');
    tap('Confirm');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(requests('sendCode')).toHaveLength(0);
    type('a@b.');
    expect(field().getAttribute('aria-invalid')).toBe('false');
  });

  it('sends the address exactly as typed and shows the code slide on an answer', async () => {
    type('Jane.Doe@Example.com');
    fireEvent.submit(field());
    expect(last('sendCode').args[0]).toEqual({ email: 'Jane.Doe@Example.com' });
    expect(inView().getByRole('button', { name: 'Confirm' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    await act(async () => last('sendCode').answer({ success: true }));
    expect(shownSlide()).toBe(4);
    expect(inView().getByText(/we just sent a code to/).textContent).toBe(
      'we just sent a code to Jane.Doe@Example.com. Enter it here to continue.',
    );
  });

  it('stays on the e-mail slide after a failed request, and can send again', async () => {
    type('user@example.com');
    tap('Confirm');
    await act(async () => last('sendCode').answer({ error: true }));
    expect(shownSlide()).toBe(3);
    expect((field() as HTMLInputElement).value).toBe('user@example.com');
    tap('Confirm');
    expect(requests('sendCode')).toHaveLength(2);
  });

  it('sends one request for a double tap, and ignores Enter while it runs', () => {
    type('user@example.com');
    const confirm = inView().getByRole('button', { name: 'Confirm' });
    act(() => {
      confirm.click();
      confirm.click();
    });
    fireEvent.submit(field());
    expect(requests('sendCode')).toHaveLength(1);
  });

  it('"Go Back" empties the field, clears the mark and the busy flag, and drops a late answer', async () => {
    type('user@example.com');
    tap('Confirm');
    tap('Go Back');
    expect(shownSlide()).toBe(2);
    tap('Continue with Email');
    expect((field() as HTMLInputElement).value).toBe('');
    await act(async () => requests('sendCode')[0].answer({ success: true }));
    expect(shownSlide()).toBe(3);
    type('a@b');
    tap('Confirm');
    tap('Go Back');
    tap('Continue with Email');
    expect(field().getAttribute('aria-invalid')).toBe('false');
    type('other@example.com');
    tap('Confirm');
    expect(requests('sendCode')).toHaveLength(2);
  });
});

describe('code step', () => {
  it('submits at the sixth character and takes no seventh', async () => {
    await toCodeSlide();
    type('12345');
    expect(requests('validateCode')).toHaveLength(0);
    type('123456');
    expect(last('validateCode').args[0]).toEqual({ email: 'user@example.com', code: '123456' });
    type('1234567');
    expect((field() as HTMLInputElement).value).toBe('123456');
    expect(field().getAttribute('maxlength')).toBe('6');
    expect(requests('validateCode')).toHaveLength(1);
  });

  it('submits a shorter code only by "Confirm" or Enter', async () => {
    await toCodeSlide();
    type('123');
    tap('Confirm');
    expect(last('validateCode').args[0]).toEqual({ email: 'user@example.com', code: '123' });
    await act(async () => last('validateCode').answer({ error: true }));
    fireEvent.submit(field());
    expect(requests('validateCode')).toHaveLength(2);
  });

  it('shows the mismatch for an empty code without a request', async () => {
    await toCodeSlide();
    tap('Confirm');
    expect(requests('validateCode')).toHaveLength(0);
    expect(inView().getByText("That doesn't match what we sent.")).toBeTruthy();
    expect(field().getAttribute('aria-invalid')).toBe('true');
  });

  it('shows the mismatch after a failed check, keeps the code, and restores the note on a change', async () => {
    await toCodeSlide();
    type('654321');
    await act(async () => last('validateCode').answer({ error: true }));
    expect(inView().getByText("That doesn't match what we sent.")).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('654321');
    type('65432');
    expect(inView().getByText(/we just sent a code to/)).toBeTruthy();
  });

  it('ignores a sixth character while a check runs', async () => {
    await toCodeSlide();
    type('111');
    tap('Confirm');
    type('111111');
    expect(requests('validateCode')).toHaveLength(1);
  });

  it('"Go Back" empties the code and lets the next code go out', async () => {
    await toCodeSlide();
    type('123456');
    tap('Go Back');
    expect(shownSlide()).toBe(3);
    expect((field() as HTMLInputElement).value).toBe('user@example.com');
    tap('Confirm');
    await act(async () => last('sendCode').answer({ success: true }));
    expect((field() as HTMLInputElement).value).toBe('');
    await act(async () => requests('validateCode')[0].answer({ error: true }));
    expect(inView().queryByText("That doesn't match what we sent.")).toBeNull();
    type('222222');
    expect(requests('validateCode')).toHaveLength(2);
  });
});

describe('provider start', () => {
  const answerFor = (address: string) => ({
    auth_url: `https://app.example/connect_app_in_browser?provider=google&encoded_auth_url=${encodeURIComponent(btoa(address))}`,
  });

  function startGoogle() {
    showSignIn({ stored: { key: '1_2' } });
    tap('Continue with Google');
    return inView().getByRole('button', { name: 'Continue with Google' });
  }

  it('leaves for the decoded address of the configured origin and remembers the start', async () => {
    const button = startGoogle();
    expect(last('thirdPartySignIn').args[0]).toBe('google');
    const target = `${IDP}/authorize?state=abc&redirect_uri=https%3A%2F%2Fapp.example%2Fv2dashboard`;
    await act(async () => last('thirdPartySignIn').answer(answerFor(target)));
    expect(leavePageFor).toHaveBeenCalledWith(target);
    expect(JSON.parse(sessionStorage.getItem(MARKER_KEY) ?? '{}')).toMatchObject({
      provider: 'google',
    });
    // The spinner stays while the page leaves.
    expect(button.getAttribute('aria-busy')).toBe('true');
    tap('Continue with Google');
    expect(requests('thirdPartySignIn')).toHaveLength(1);
  });

  it.each([
    ['another origin', answerFor('https://evil.example/authorize?code=secret')],
    ['a longer host', answerFor('https://idp.example.evil.example/authorize?code=secret')],
    ['a javascript: address', answerFor('javascript:alert("secret")')],
    ['bad base64', { auth_url: 'a=1&encoded_auth_url=%%%secret' }],
    ['no auth_url', { success: true }],
  ])('follows nothing for %s, logs no query and clears the button', async (_name, answer) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const button = startGoogle();
    await act(async () => last('thirdPartySignIn').answer(answer));
    expect(leavePageFor).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(MARKER_KEY)).toBeNull();
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect(logged).toHaveBeenCalled();
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret');
    tap('Continue with Google');
    expect(requests('thirdPartySignIn')).toHaveLength(2);
  });

  it('clears the button when the request fails without a callback', async () => {
    const button = startGoogle();
    await act(async () => last('thirdPartySignIn').drop());
    expect(button.getAttribute('aria-busy')).toBeNull();
  });

  it('sends one request for a double tap, dims all three and keeps e-mail usable', () => {
    showSignIn({ stored: { key: '1_2' } });
    const google = inView().getByRole('button', { name: 'Continue with Google' });
    act(() => {
      google.click();
      google.click();
    });
    expect(requests('thirdPartySignIn')).toHaveLength(1);
    const buttons = inView().getAllByRole('button');
    expect(buttons.map((b) => b.classList.contains('button-dimmed'))).toEqual([true, true, true]);
    tap('Continue with Apple');
    expect(last('thirdPartySignIn').args[0]).toBe('apple');
    tap('Continue with Email');
    expect(shownSlide()).toBe(3);
  });
});

describe('provider return', () => {
  const now = Date.now();
  const address = '/v2dashboard?finish_with_google=user%40example.com&code=424242';

  it('completes with the query e-mail and code in the tab that started it, then drops the query', async () => {
    leaveMarker(sessionStorage, 'google', now);
    showSignIn({ address });
    expect(shownSlide()).toBe(2);
    expect(inView().getByRole('status')).toBeTruthy();
    expect(inView().queryByRole('button')).toBeNull();
    expect(last('validateCode').args[0]).toEqual({ email: 'user@example.com', code: '424242' });
    await act(async () => last('validateCode').answer({ error: true }));
    expect(`${history.location.pathname}${history.location.search}`).toBe('/v2dashboard');
    expect(shownSlide()).toBe(1);
    expect(sessionStorage.getItem(MARKER_KEY)).toBeNull();
  });

  it.each([
    ['no marker', () => undefined],
    [
      'an expired marker',
      () => leaveMarker(sessionStorage, 'google', now - MARKER_LIFETIME_MS - 1),
    ],
    ["another provider's marker", () => leaveMarker(sessionStorage, 'apple', now)],
    [
      'a used marker',
      () => {
        leaveMarker(sessionStorage, 'google', now);
        showSignIn({ address });
        cleanup();
        creators.pending.length = 0;
      },
    ],
  ])('with %s sends no code check and brings the slides back', (_name, prepare) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    prepare();
    showSignIn({ address });
    expect(requests('validateCode')).toHaveLength(0);
    expect(`${history.location.pathname}${history.location.search}`).toBe('/v2dashboard');
    expect(shownSlide()).toBe(1);
    expect(inView().queryByRole('status')).toBeNull();
  });

  it('sends nothing for a return without a code, and brings the slides back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    leaveMarker(sessionStorage, 'apple', now);
    showSignIn({
      address: '/get_started?finish_with_apple=user%40example.com',
      stored: { key: '1_2' },
    });
    expect(requests('validateCode')).toHaveLength(0);
    expect(history.location.search).toBe('');
    expect(inView().getByRole('button', { name: 'Continue with Apple' })).toBeTruthy();
  });
});
