// The overview column's scroll flags: whether it is scrolled away from its top (the menu entry
// hides) and whether its end shows (the add-app button shows).
import type { StateUpdate } from '../../helpers';
import { VIEW_OVERVIEW, type View } from '../../views';

export const RETURN_TO_TOP_DELAY_MS = 400;

export interface ColumnBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export interface ColumnPosition {
  scrolled: boolean;
  /** The end shows, or there is nothing to scroll. */
  atEndOrFits: boolean;
}

export function fits(box: ColumnBox): boolean {
  return box.scrollHeight <= box.clientHeight;
}

export function columnPosition(box: ColumnBox): ColumnPosition {
  const atEnd = Math.abs(box.scrollHeight - box.clientHeight - box.scrollTop) < 1;
  return { scrolled: box.scrollTop > 0, atEndOrFits: atEnd || fits(box) };
}

export interface ScrollFlags {
  widgetsScrolling: boolean;
  widgetsBottom: boolean;
}

/** The update a scroll event makes, or nothing when the flags already say it. */
export function scrollUpdate(
  position: ColumnPosition,
  flags: ScrollFlags,
): StateUpdate | undefined {
  const { widgetsScrolling: scrolling, widgetsBottom: bottom } = flags;
  if (!position.scrolled) {
    return scrolling ? { widgetsScrolling: false, silent: true } : undefined;
  }
  if (position.atEndOrFits) {
    if (!scrolling && !bottom) return { widgetsBottom: true, widgetsScrolling: true };
    if (!scrolling) return { widgetsScrolling: true, silent: true };
    if (!bottom) return { widgetsBottom: true, silent: true };
    return undefined;
  }
  if (!scrolling && bottom) return { widgetsBottom: false, widgetsScrolling: true };
  if (!scrolling) return { widgetsScrolling: true, silent: true };
  if (bottom) return { widgetsBottom: false, silent: true };
  return undefined;
}

/** In the overview, `widgetsBottom` follows whether the content fits without scrolling. */
export function fitUpdate(
  view: View | undefined,
  contentFits: boolean,
  widgetsBottom: boolean,
): StateUpdate | undefined {
  if (view !== VIEW_OVERVIEW) return undefined;
  if (contentFits && !widgetsBottom) return { widgetsBottom: true };
  if (!contentFits && widgetsBottom) return { widgetsBottom: false };
  return undefined;
}

/** The column goes back to its top once it is out of sight or behind an exposure review. */
export function shouldReturnToTop(input: {
  scrolledAway: boolean;
  view: View | undefined;
  active: boolean | undefined;
  reviewingExposures: boolean | undefined;
}): boolean {
  return (
    input.scrolledAway &&
    (input.view !== VIEW_OVERVIEW || input.active === false || input.reviewingExposures === true)
  );
}
