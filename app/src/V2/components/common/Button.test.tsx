/*
 * Checks that a button with a running action takes one tap, shows that it is busy, and takes taps
 * again afterwards. A small harness holds the busy state and draws the button either on its own or
 * as the submit button of a form, with a second button that ends the action. Taps are tried both
 * after the busy state is drawn and before it. A last case checks that a busy submit button does
 * not send its form.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

/** A button whose action stays busy until the test ends it, as a request on its way does. */
function Action({ run, submit = false }: { run: () => void; submit?: boolean }) {
  const [busy, setBusy] = useState(false);
  const start = () => {
    setBusy(true);
    run();
  };
  // The submit variant gets no onClick, because the form's onSubmit starts the action; with both,
  // one tap would run it twice.
  const button = (
    <Button type={submit ? 'submit' : 'button'} busy={busy} onClick={submit ? undefined : start}>
      Send
    </Button>
  );
  return (
    <>
      {submit ? (
        <form
          onSubmit={(event) => {
            event.preventDefault();
            start();
          }}
        >
          {button}
        </form>
      ) : (
        button
      )}
      <button type="button" onClick={() => setBusy(false)}>
        End
      </button>
    </>
  );
}

afterEach(cleanup);

describe('Button', () => {
  it.each([false, true])(
    'takes one tap while busy, says so and shows the spinner, then takes taps again (submit: %s)',
    (submit) => {
      const run = vi.fn();
      render(<Action run={run} submit={submit} />);
      const send = screen.getByRole('button', { name: 'Send' });
      expect(send.hasAttribute('aria-busy')).toBe(false);
      expect(send.querySelector('.spinner')).toBeNull();

      fireEvent.click(send);
      // fireEvent lets React render after the first tap, so this one meets `busy` already true.
      fireEvent.click(send);
      expect(run).toHaveBeenCalledTimes(1);
      // Two taps before the busy state is drawn.
      fireEvent.click(screen.getByRole('button', { name: 'End' }));
      // Inside one act nothing is drawn between the taps, so `busy` is still false for the second;
      // the button's own ref has to stop it.
      act(() => {
        send.click();
        send.click();
      });
      expect(run).toHaveBeenCalledTimes(2);
      expect(send.getAttribute('aria-busy')).toBe('true');
      expect(send.querySelector('.spinner')).not.toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'End' }));
      expect(send.hasAttribute('aria-busy')).toBe(false);
      fireEvent.click(send);
      expect(run).toHaveBeenCalledTimes(3);
    },
  );

  it('a busy submit button keeps its form from being sent by a tap', () => {
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => submit(event.nativeEvent)}>
        <Button type="submit" busy>
          Send
        </Button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The tap handler prevents the click's default action, which is what would submit the form.
    expect(submit).not.toHaveBeenCalled();
  });
});
