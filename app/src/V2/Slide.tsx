import type { ReactNode } from 'react';
import type { Position } from './layout';

interface Props {
  position: Position;
  className?: string;
  label?: string;
  children?: ReactNode;
}

/** A page or panel that slides and fades between positions; out of view it takes no input. */
export function Slide({ position, className, label, children }: Props) {
  return (
    <section
      className={`slide is-${position}${className ? ` ${className}` : ''}`}
      inert={position !== 'current'}
      aria-label={label}
    >
      {children}
    </section>
  );
}
