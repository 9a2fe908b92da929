/*
 * Drives the bank re-login page from the e-mail step through the code step to the bank widget,
 * with the test answering each request by hand. Requests stay open until answered, so the states
 * in between can be checked. The widget is a stub that records its props, through which the tests
 * read the link token and call hideModal. What the page starts with comes from the address and
 * from storage, so both are set before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferCreators, renderWithStore } from '../test/render';
import { pageStorage } from '../V2/helpers/storage/secretStore';
import { KEPT_LINK_TOKEN, PlaidReauthPage } from '.';

/**
 * Gains one entry per render of the stub, so the last entry holds the current props. Hoisted so
 * the mock below can reach it.
 */
const widget = vi.hoisted(() => ({
  props: [] as { linkToken: string; receivedRedirectUri?: string; hideModal?: () => void }[],
}));

vi.mock('../V2/components/PlaidLink', () => ({
  PlaidLink: (props: (typeof widget.props)[number]) => {
    widget.props.push(props);
    return <p>bank widget</p>;
  },
}));

/**
 * Holds the requests of these three actions: take pulls one out to inspect and answer, requests
 * lists those still waiting.
 */
const creators = deferCreators('sendCode', 'validateCode', 'connectApp');

const button = (name: string) => screen.getByRole('button', { name });
const emailField = () => screen.getByRole('textbox', { name: 'Email address' });
const lastWidget = () => widget.props.at(-1);

function renderPage(address = '/plaid_reauth') {
  // Set before the render, because the page looks for a kept token only once, on its first render.
  window.history.replaceState(null, '', address);
  return renderWithStore(<PlaidReauthPage />);
}

/** Types the address, asks for the code and answers that request. */
function toCodeStep(email = 'ada@example.com') {
  fireEvent.change(emailField(), { target: { value: email } });
  fireEvent.click(button('Continue'));
  // Inside act, so the code step is on screen when this helper returns.
  act(() => creators.take('sendCode').answer({ success: true }));
}

function checkCode(code: string) {
  // The code step has a single text box, so no name is needed to find it.
  fireEvent.change(screen.getByRole('textbox'), { target: { value: code } });
  fireEvent.click(button('Continue'));
}

beforeEach(() => {
  // A data key left over from another test would hide the referral line.
  pageStorage.removeItem('key');
  localStorage.clear();
  sessionStorage.clear();
  // Empties the array in place, since the mock goes on pushing into the same one.
  widget.props.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PlaidReauthPage', () => {
  it('frames a malformed address in red and sends nothing', () => {
    renderPage();
    // The domain has no dot, which the address check refuses, so the page stops before any
    // request.
    fireEvent.change(emailField(), { target: { value: 'ada@example' } });
    fireEvent.click(button('Continue'));
    expect(emailField().getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
    expect(creators.requests('sendCode')).toHaveLength(0);
  });

  it('a failed code request clears the spinner and stays on the e-mail step', () => {
    renderPage();
    fireEvent.change(emailField(), { target: { value: 'ada@example.com' } });
    fireEvent.click(button('Continue'));
    expect(button('Continue').getAttribute('aria-busy')).toBe('true');
    // A second tap while it runs sends nothing more.
    fireEvent.click(button('Continue'));
    const request = creators.take('sendCode');
    expect(request.args[0]).toEqual({ email: 'ada@example.com' });
    act(() => request.answer({ error: true }));
    expect(button('Continue').getAttribute('aria-busy')).toBeNull();
    expect(emailField()).toBeTruthy();
    // The first request was taken out above, so an empty list shows that the second tap added
    // none.
    expect(creators.requests('sendCode')).toHaveLength(0);
  });

  // The page offers the line while no data key is stored; the value "1_2" matters only by being
  // there.
  it.each([
    ['without a data key', {}, true],
    ['with a data key', { key: '1_2' }, false],
  ])('offers the referral line only %s', (_case, stored, offered) => {
    // The key's sealing needs IndexedDB, which jsdom lacks; the key is held all the same.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const [name, value] of Object.entries(stored)) pageStorage.setItem(name, value);
    renderPage();
    expect(screen.queryByRole('button', { name: 'Have a referral code?' }) !== null).toBe(offered);
    if (!offered) return;
    fireEvent.click(button('Have a referral code?'));
    expect(screen.getByPlaceholderText('Referral Code...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Have a referral code?' })).toBeNull();
  });

  it('"Go Back" shows the e-mail step with the typed address', () => {
    renderPage();
    toCodeStep();
    expect(screen.getByRole('heading').textContent).toBe('We just sent a code to ada@example.com.');
    fireEvent.click(button('Go Back'));
    // The address lives in the page's state and not in the form, so it survives the switch between
    // steps.
    expect((emailField() as HTMLInputElement).value).toBe('ada@example.com');
  });

  it('"Resend code" asks again and then says "Code Sent"', () => {
    renderPage();
    toCodeStep();
    fireEvent.click(button('Resend code'));
    // Resending uses the same action as the first request, and only an answer without failure
    // swaps the link for the notice.
    act(() => creators.take('sendCode').answer({ success: true }));
    expect(screen.getByRole('status').textContent).toBe('✓ Code Sent');
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
  });

  // Walks the whole path: a refused code, an accepted one, the connect request, the widget with
  // its token, and the confirmation once the widget closes.
  it('a wrong code says so; a right one links the bank with the answer’s token', () => {
    renderPage();
    toCodeStep();
    checkCode('WRONG1');
    act(() => creators.take('validateCode').answer({ error: true }));
    expect(screen.getByText("That doesn't match what we sent.")).toBeTruthy();
    expect(screen.getByRole('textbox').getAttribute('aria-invalid')).toBe('true');

    // The refusal has cleared the busy state; otherwise this second submit would be dropped.
    checkCode('123ABC');
    const check = creators.take('validateCode');
    expect(check.args[0]).toEqual({ email: 'ada@example.com', code: '123ABC' });
    act(() => check.answer({ state: { authed: true } }));
    const connect = creators.take('connectApp');
    expect(connect.args[0]).toEqual({ apiId: 3 });
    act(() => connect.answer({ link_token: 'link-9' }));
    // The address has no oauth_state_id, so the widget starts a new login and gets no redirect
    // address.
    expect(lastWidget()).toMatchObject({ linkToken: 'link-9', receivedRedirectUri: undefined });
    expect(sessionStorage.getItem(KEPT_LINK_TOKEN)).toBe('link-9');

    // The page takes the widget's hideModal call as the end of linking: it confirms and drops the
    // kept token.
    act(() => lastWidget()!.hideModal!());
    expect(screen.getByRole('status').textContent).toBe(
      'Confirmed. Return to your KESMO App for changes to take effect.',
    );
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(sessionStorage.getItem(KEPT_LINK_TOKEN)).toBeNull();
  });

  it('an answer without a link token leaves the widget out and the button usable', () => {
    renderPage();
    toCodeStep();
    checkCode('123ABC');
    // An empty answer is no failure, so the page goes on to the connect request.
    act(() => creators.take('validateCode').answer({}));
    act(() => creators.take('connectApp').answer({ success: true }));
    expect(widget.props).toHaveLength(0);
    // The busy state ends before the token is looked for, so a missing token cannot leave the
    // button stuck.
    expect(button('Continue').getAttribute('aria-busy')).toBeNull();
  });

  it('resumes the bank login with the kept token when the bank sends the user back', () => {
    // Resuming takes both a kept token and oauth_state_id in the address; the widget then gets the
    // full address back.
    sessionStorage.setItem(KEPT_LINK_TOKEN, 'link-kept');
    renderPage('/plaid_reauth?oauth_state_id=state-1');
    expect(lastWidget()).toMatchObject({
      linkToken: 'link-kept',
      receivedRedirectUri: `${window.location.origin}/plaid_reauth?oauth_state_id=state-1`,
    });
  });

  // Each row lacks one of the two things a resume needs.
  it.each([
    ['a return without a kept token', '/plaid_reauth?oauth_state_id=state-1', false],
    ['a kept token without a return', '/plaid_reauth', true],
  ])('%s shows the e-mail step and no widget', (_case, address, kept) => {
    if (kept) sessionStorage.setItem(KEPT_LINK_TOKEN, 'link-kept');
    renderPage(address);
    expect(widget.props).toHaveLength(0);
    expect(emailField()).toBeTruthy();
  });

  it('answers the hosts’ page functions with nothing', () => {
    renderPage();
    const scope = window as unknown as Record<string, (value?: unknown) => unknown>;
    // The page puts these functions on the window in an effect, which has run by the time the
    // render helper returns.
    expect(scope.updateConnection(true)).toBeUndefined();
    expect(scope.updateWalletData({})).toBeUndefined();
  });
});
