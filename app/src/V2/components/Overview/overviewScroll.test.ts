/*
 * Checks the overview's scroll rules as plain functions, with no component or store: a box becomes
 * a position, position and flags become an update or nothing, and two further rules cover the fit
 * and the return to the top. The tables spell out the edges, above all when an update is silent
 * and when there is none.
 */
import { describe, expect, it } from 'vitest';
import { VIEW_DVPN, VIEW_OVERVIEW } from '../../views';
import { columnPosition, fitUpdate, scrollUpdate, shouldReturnToTop } from './overviewScroll';

// With heights of 1500 and 800 the end is at 700. An offset of 699.5 is 0.5 away and counts as the
// end, while 699 is exactly 1 away and does not. In the first row the content is shorter than the
// column, so it is the fit that makes the result true.
describe('columnPosition', () => {
  it.each([
    [
      { scrollTop: 0, scrollHeight: 500, clientHeight: 800 },
      { scrolled: false, atEndOrFits: true },
    ],
    [
      { scrollTop: 0, scrollHeight: 1500, clientHeight: 800 },
      { scrolled: false, atEndOrFits: false },
    ],
    [
      { scrollTop: 699.5, scrollHeight: 1500, clientHeight: 800 },
      { scrolled: true, atEndOrFits: true },
    ],
    [
      { scrollTop: 699, scrollHeight: 1500, clientHeight: 800 },
      { scrolled: true, atEndOrFits: false },
    ],
    [
      { scrollTop: 300, scrollHeight: 1500, clientHeight: 800 },
      { scrolled: true, atEndOrFits: false },
    ],
  ])('%j', (box, expected) => {
    expect(columnPosition(box)).toEqual(expected);
  });
});

// An update that changes both flags carries no `silent`, and one that changes a single flag does.
// The unscrolled rows leave `widgetsBottom` alone whatever the position says.
describe('scrollUpdate', () => {
  it.each([
    // scrolled, at end or fits, widgetsScrolling, widgetsBottom → update
    [true, true, false, false, { widgetsBottom: true, widgetsScrolling: true }],
    [true, true, false, true, { widgetsScrolling: true, silent: true }],
    [true, true, true, false, { widgetsBottom: true, silent: true }],
    [true, true, true, true, undefined],
    [true, false, false, true, { widgetsBottom: false, widgetsScrolling: true }],
    [true, false, false, false, { widgetsScrolling: true, silent: true }],
    [true, false, true, true, { widgetsBottom: false, silent: true }],
    [true, false, true, false, undefined],
    [false, true, true, true, { widgetsScrolling: false, silent: true }],
    [false, false, true, false, { widgetsScrolling: false, silent: true }],
    [false, true, false, true, undefined],
    [false, false, false, false, undefined],
  ])(
    'scrolled %s, end %s, flags %s/%s',
    (scrolled, atEndOrFits, widgetsScrolling, widgetsBottom, expected) => {
      expect(scrollUpdate({ scrolled, atEndOrFits }, { widgetsScrolling, widgetsBottom })).toEqual(
        expected,
      );
    },
  );
});

describe('fitUpdate', () => {
  it.each([
    [VIEW_OVERVIEW, true, false, { widgetsBottom: true }],
    [VIEW_OVERVIEW, false, true, { widgetsBottom: false }],
    [VIEW_OVERVIEW, true, true, undefined],
    [VIEW_OVERVIEW, false, false, undefined],
    [VIEW_DVPN, true, false, undefined],
  ])('view %i, fits %s, bottom %s', (view, contentFits, bottom, expected) => {
    expect(fitUpdate(view, contentFits, bottom)).toEqual(expected);
  });
});

describe('shouldReturnToTop', () => {
  // Scrolled away but in plain view, so nothing is due; the rows change this base to show what
  // tips it. Only an explicit `active: false` counts as out of sight, and a column already at its
  // top has nowhere to return to.
  const base = { scrolledAway: true, view: VIEW_OVERVIEW, active: true, reviewingExposures: false };
  it.each([
    [{}, false],
    [{ view: VIEW_DVPN }, true],
    [{ active: false }, true],
    [{ active: undefined }, false],
    [{ reviewingExposures: true }, true],
    [{ scrolledAway: false, view: VIEW_DVPN }, false],
  ])('%j → %s', (change, expected) => {
    expect(shouldReturnToTop({ ...base, ...change })).toBe(expected);
  });
});
