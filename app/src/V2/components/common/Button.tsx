import { useEffect, useRef, type ButtonHTMLAttributes, type MouseEvent } from 'react';
import { Spinner } from './Spinner';
import './Button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'link';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /**
   * An action of this button is running: it says so (busy, and unavailable) to screen readers,
   * shows the spinner and takes no further taps (nor the Enter that would submit its form) until
   * it ends. A button given this prop also takes only the first of taps that come before it is
   * drawn again.
   */
  busy?: boolean;
  /** Drawn faded, as while another action of the screen runs; it still takes taps. */
  dimmed?: boolean;
}

export function Button({
  variant = 'primary',
  busy,
  dimmed = false,
  type = 'button',
  className,
  onClick,
  children,
  ...rest
}: ButtonProps) {
  const classes = ['button', `button-${variant}`, dimmed ? 'button-dimmed' : '', className]
    .filter(Boolean)
    .join(' ');
  // Set by a tap until the button is drawn again (or the task ends), by which time the busy
  // state the tap started shows.
  const tapped = useRef(false);
  useEffect(() => {
    tapped.current = false;
  });
  const tap = (event: MouseEvent<HTMLButtonElement>) => {
    if (busy || tapped.current) {
      // Also stops the form submission a submit button's click would start.
      event.preventDefault();
      return;
    }
    if (busy !== undefined) {
      tapped.current = true;
      queueMicrotask(() => {
        tapped.current = false;
      });
    }
    onClick?.(event);
  };
  return (
    <button
      aria-disabled={busy || undefined}
      {...rest}
      type={type}
      className={classes}
      aria-busy={busy || undefined}
      onClick={tap}
    >
      {busy && <Spinner />}
      {children}
    </button>
  );
}
