import type { ButtonHTMLAttributes, MouseEvent } from 'react';
import { Spinner } from './Spinner';
import './Button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive' | 'link';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /**
   * An action of this button is running: it says so to screen readers, shows the spinner and
   * takes no further taps (nor the Enter that would submit its form) until it ends.
   */
  busy?: boolean;
  /** Drawn faded, as while another action of the screen runs; it still takes taps. */
  dimmed?: boolean;
}

export function Button({
  variant = 'primary',
  busy = false,
  dimmed = false,
  type = 'button',
  className,
  onClick,
  children,
  ...rest
}: ButtonProps) {
  const classes = ['button', `button-${variant}`, dimmed && !busy ? 'button-dimmed' : '', className]
    .filter(Boolean)
    .join(' ');
  const tap = (event: MouseEvent<HTMLButtonElement>) => {
    if (busy) {
      // Also stops the form submission a submit button's click would start.
      event.preventDefault();
      return;
    }
    onClick?.(event);
  };
  return (
    <button {...rest} type={type} className={classes} aria-busy={busy || undefined} onClick={tap}>
      {busy && <Spinner />}
      {children}
    </button>
  );
}
