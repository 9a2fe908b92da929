/*
 * Checks how a slide's number, compared with the current one, decides its place, and that the
 * drawn slides follow it. The first part tests the comparison alone; the second renders three
 * slides, changes the current number and reads the classes and the inert mark.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Slide, Slides, slidePosition } from './Slides';

describe('slidePosition', () => {
  // With 0 as the current number no slide is in view: slide 1 is already `after`.
  it.each([
    [1, 2, 'before'],
    [2, 2, 'current'],
    [3, 2, 'after'],
    [1, 0, 'after'],
  ] as const)('slide %i while %i shows is %s', (number, current, expected) => {
    expect(slidePosition(number, current)).toBe(expected);
  });
});

describe('Slides', () => {
  // The same tree is built for each number, so a rerender moves the mounted slides instead of
  // replacing them.
  const show = (current: number) => (
    <Slides current={current}>
      <Slide number={1} label="first">
        <button>one</button>
      </Slide>
      <Slide number={2} label="second">
        <button>two</button>
      </Slide>
      <Slide number={3} label="third">
        <button>three</button>
      </Slide>
    </Slides>
  );

  it('keeps only the current slide out of inert, and moves with the number', () => {
    const { rerender } = render(show(2));
    const slide = (name: string) => screen.getByText(name).closest('section') as HTMLElement;
    expect(slide('one').className).toContain('slides-item-before');
    expect(slide('two').className).toContain('slides-item-current');
    expect(slide('three').className).toContain('slides-item-after');
    const inert = (name: string) => slide(name).hasAttribute('inert');
    expect([inert('one'), inert('two'), inert('three')]).toEqual([true, false, true]);

    rerender(show(3));
    expect(slide('two').className).toContain('slides-item-before');
    expect(inert('three')).toBe(false);
    // A section counts as a region once it has a name, so this also checks that the label reaches
    // it.
    expect(screen.getByRole('region', { name: 'third' })).toBe(slide('three'));
  });
});
