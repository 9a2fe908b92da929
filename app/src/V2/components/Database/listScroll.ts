// Which row a scroll selects and where the column rests when it centres a row. Pure: sizes in
// pixels are given.
import type { Tracelet } from '../../helpers/types';

export const ACTIVE_ZONE_POSITION_FACTOR = 0.75;
export const SCROLL_ACTIVE_OFFSET_PX = 125;
/** A selected row is centred only this long after the last accepted user scroll. */
export const USER_SCROLL_GUARD_MS = 400;
/** Scrolls are not read this long after the list opens or scrolls itself. */
export const SELF_SCROLL_GUARD_MS = 1000;

/** The index of the row whose centre lies nearest the line at 75 % of the visible height. */
export function rowAtScroll(
  offset: number,
  visibleHeight: number,
  rowHeight: number,
  count: number,
): number {
  if (count <= 0 || rowHeight <= 0) return -1;
  const target = offset + ACTIVE_ZONE_POSITION_FACTOR * visibleHeight;
  // Centres are evenly spaced, so the nearest is the rounded position; ties go to the earlier row.
  const exact = (target - rowHeight / 2) / rowHeight;
  const index = exact - Math.floor(exact) === 0.5 ? Math.floor(exact) : Math.round(exact);
  return Math.min(count - 1, Math.max(0, index));
}

/**
 * The scroll offset that rests the row's centre 125 px below the middle of the column,
 * limited to what the list can scroll.
 */
export function centredOffset(
  index: number,
  rowHeight: number,
  visibleHeight: number,
  scrollHeight: number,
): number {
  const desired = index * rowHeight + rowHeight / 2 - visibleHeight / 2 - SCROLL_ACTIVE_OFFSET_PX;
  return Math.max(0, Math.min(desired, scrollHeight - visibleHeight));
}

/** The position of the selected Tracelet in the list, by `id`; -1 when it is not there. */
export function selectedIndex(
  list: readonly Tracelet[],
  selected: Tracelet | null | undefined,
): number {
  if (selected == null || selected.id == null) return -1;
  return list.findIndex((t) => t.id === selected.id);
}
