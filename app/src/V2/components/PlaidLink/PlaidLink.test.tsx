/*
 * Runs the bank-link component against a replaced `react-plaid-link` hook, so no real widget
 * loads. The replacement records the options of every drawing and reports the readiness a test has
 * set; the tests then call the recorded handlers as the widget would. What they check is when the
 * widget opens, what reaches the account server, and which events reach the owner.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { PlaidLinkOptionsWithLinkToken } from 'react-plaid-link';
import { Provider } from 'react-redux';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferCreators, testStore } from '../../../test/render';
import { PlaidLink } from '.';

/**
 * Made with `vi.hoisted` because `vi.mock` is moved above the imports, and its factory needs this
 * object to exist by then.
 */
const widget = vi.hoisted(() => ({
  ready: false,
  open: vi.fn(),
  options: [] as unknown[],
}));

vi.mock('react-plaid-link', () => ({
  usePlaidLink: (options: unknown) => {
    widget.options.push(options);
    // `ready` is read when the hook is called, so a test that changes it has to draw again before
    // the component notices. `open` stays the same function throughout, which keeps the opening
    // effect from running twice.
    return { ready: widget.ready, open: widget.open, error: null, exit: vi.fn(), submit: vi.fn() };
  },
}));

const creators = deferCreators('plaidResponse');

type Options = PlaidLinkOptionsWithLinkToken & Record<string, unknown>;
const lastOptions = () => widget.options.at(-1) as Options;

/** Renders under one store that stays when the test draws the element again. */
function renderWithStore(ui: ReactElement) {
  // Created once outside the wrapper; inside it, each drawing would make a new store.
  const { store } = testStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return render(ui, { wrapper });
}

beforeEach(() => {
  widget.ready = false;
  widget.open.mockReset();
  // Emptied so that index 0 is the first drawing of the current test, which the hand-off test
  // relies on.
  widget.options.length = 0;
});

describe('PlaidLink', () => {
  it('prepares the widget with the token and its settings, and opens it once it is ready', () => {
    const view = renderWithStore(
      <PlaidLink linkToken="link-1" receivedRedirectUri="http://localhost/x?oauth_state_id=s" />,
    );
    expect(lastOptions()).toMatchObject({
      token: 'link-1',
      receivedRedirectUri: 'http://localhost/x?oauth_state_id=s',
      env: 'production',
      product: ['auth', 'transactions'],
      clientName: 'Tracelets',
    });
    expect(widget.open).not.toHaveBeenCalled();
    widget.ready = true;
    view.rerender(
      <PlaidLink linkToken="link-1" receivedRedirectUri="http://localhost/x?oauth_state_id=s" />,
    );
    expect(widget.open).toHaveBeenCalledTimes(1);
    // Drawing again while ready opens nothing more.
    view.rerender(
      <PlaidLink linkToken="link-1" receivedRedirectUri="http://localhost/x?oauth_state_id=s" />,
    );
    expect(widget.open).toHaveBeenCalledTimes(1);
    expect(view.container.innerHTML).toBe('');
  });

  it('hands the public token and metadata to the account server', () => {
    renderWithStore(<PlaidLink linkToken="link-1" />);
    const metadata = { institution: { name: 'Test Bank', institution_id: 'ins_1' }, accounts: [] };
    act(() => lastOptions().onSuccess('public-1', metadata as never));
    expect(creators.spy('plaidResponse')).toHaveBeenCalledWith({ token: 'public-1', metadata });
  });

  it('calls the owner’s close operation on the hand-off event only', () => {
    const hideModal = vi.fn();
    const view = renderWithStore(<PlaidLink linkToken="link-1" />);
    // Without a close operation the hand-off changes nothing.
    act(() => lastOptions().onEvent?.('HANDOFF', {} as never));
    view.rerender(<PlaidLink linkToken="link-1" hideModal={hideModal} />);
    for (const name of ['OPEN', 'EXIT', 'SELECT_INSTITUTION']) {
      act(() => lastOptions().onEvent?.(name, {} as never));
    }
    expect(hideModal).not.toHaveBeenCalled();
    // The first handler the widget was made with still reaches the latest owner.
    act(() => (widget.options[0] as Options).onEvent?.('HANDOFF', {} as never));
    // The handler called came from the first drawing, when there was no `hideModal`. It still
    // finds the one given later because it looks it up in a ref at the time of the event.
    expect(hideModal).toHaveBeenCalledTimes(1);
  });
});
