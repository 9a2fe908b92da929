// Numbered slides shown one at a time: lower numbers wait off-screen to the left, higher ones
// to the right, and every change slides and fades. Slides out of view are inert and hidden, so
// they take no taps or focus and are not read out. A slide whose place follows a rule of its
// own (the main screen's view panels) is given its position instead of a number.
import { createContext, useContext, type ReactNode } from 'react';
import './Slides.css';

export type SlidePosition = 'before' | 'current' | 'after';

export function slidePosition(number: number, current: number): SlidePosition {
  return number < current ? 'before' : number > current ? 'after' : 'current';
}

const CurrentSlide = createContext(0);

interface SlidesProps {
  /** The number of the slide in view. */
  current: number;
  className?: string;
  children: ReactNode;
}

export function Slides({ current, className, children }: SlidesProps) {
  return (
    <CurrentSlide value={current}>
      <div className={className ? `slides ${className}` : 'slides'}>{children}</div>
    </CurrentSlide>
  );
}

type SlideProps = (
  { number: number; position?: undefined } | { position: SlidePosition; number?: undefined }
) & {
  className?: string;
  /** Names the slide for screen readers while it is in view. */
  label?: string;
  children: ReactNode;
};

export function Slide({ number, position: given, className, label, children }: SlideProps) {
  const current = useContext(CurrentSlide);
  const position = given ?? slidePosition(number, current);
  const classes = ['slides-item', `slides-item-${position}`, className].filter(Boolean).join(' ');
  return (
    <section
      className={classes}
      aria-label={label}
      inert={position !== 'current'}
      data-slide={number}
    >
      {children}
    </section>
  );
}
