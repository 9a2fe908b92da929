import { describe, expect, it } from 'vitest';
import { centredOffset, rowAtScroll, selectedIndex } from './listScroll';

describe('scroll selection', () => {
  // Rows of 80 px in a 540 px column: the line sits at offset + 405.
  it.each([
    [0, 20, 5], // 405 lies 35 px from row 5's centre (440), 45 px from row 4's
    [75, 20, 5], // 480: rows 5 and 6 are equally near; the earlier wins
    [76, 20, 6],
    [10_000, 20, 19],
    [0, 3, 2],
    [0, 0, -1],
  ])('offset %d over %d rows picks row %d', (offset, count, index) => {
    expect(rowAtScroll(offset, 540, 80, count)).toBe(index);
  });

  it('picks nothing before the rows are measured', () => {
    expect(rowAtScroll(100, 540, 0, 10)).toBe(-1);
  });
});

describe('centring', () => {
  it.each([
    // Row 9 of 20: its centre (760) rests 125 px below the middle (270): top 365.
    [9, 20, 365],
    [0, 20, 0],
    [19, 20, 1600 - 540],
    [2, 3, 0],
  ])('row %d of %d scrolls to %d', (index, count, top) => {
    const offset = centredOffset(index, 80, 540, count * 80);
    expect(offset).toBe(top);
    if (top > 0 && top < count * 80 - 540) expect(index * 80 + 40 - offset).toBe(540 / 2 + 125);
  });

  it('finds the selection by id, not by identity', () => {
    const list = [{ id: 1 }, { id: 2 }];
    expect(selectedIndex(list, { id: 2 })).toBe(1);
    expect(selectedIndex(list, { id: 3 })).toBe(-1);
    expect(selectedIndex(list, null)).toBe(-1);
    expect(selectedIndex([{}], {})).toBe(-1);
  });
});
