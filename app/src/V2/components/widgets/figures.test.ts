/*
 * Pins the calendar-day keys, number formats and word rule that the overview cards share. The
 * window tests freeze the clock so that `todayString` and `dayWindow` answer for a chosen day; the
 * others pass their input straight in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  capitalizeWords,
  dayWindow,
  isDayKey,
  numberFormat,
  percent,
  todayString,
} from './figures';

afterEach(() => {
  // Without this the last frozen date would stay in force for later tests.
  vi.useRealTimers();
});

describe('day windows', () => {
  // Clock-change days in Berlin (spring) and Auckland (autumn); other zones see an ordinary day.
  it.each([
    [new Date(2026, 2, 29, 12), '2026-03-29', '2026-03-22', '2026-03-21'],
    [new Date(2026, 3, 5, 12), '2026-04-05', '2026-03-29', '2026-03-28'],
    [new Date(2026, 9, 25, 0, 30), '2026-10-25', '2026-10-18', '2026-10-17'],
  ])('on %s the week runs from 7 calendar days back through today', (now, today, first, before) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(todayString()).toBe(today);
    const week = dayWindow(todayString(), 7);
    // Both ends count: offsets 7 down to 0 give eight keys, 22 to 29 March in the first row.
    expect(week.size).toBe(8);
    expect(week.has(first) && week.has(today)).toBe(true);
    expect(week.has(before)).toBe(false);
  });

  // '2026-02-30' fits the key pattern and fails only the date round trip; '2026-3-29' already
  // fails the pattern.
  it.each([
    ['2026-03-29', true],
    ['2026-02-30', false],
    ['2026-3-29', false],
    ['today', false],
    ['', false],
  ])('%j is a day key: %s', (key, expected) => {
    expect(isDayKey(key)).toBe(expected);
  });
});

describe('names and numbers', () => {
  // The exception matches by exact case, so 'EDM' misses 'edm' and falls to the word rule.
  it.each([
    ['hip hop', undefined, 'Hip Hop'],
    ['EDM', { name: 'edm', shown: 'EDM' }, 'Edm'],
    ['edm', { name: 'edm', shown: 'EDM' }, 'EDM'],
    ['PDL', { name: 'PDL', shown: 'PDL' }, 'PDL'],
    ['shopstream.example', undefined, 'Shopstream.example'],
  ])('capitalizeWords(%j)', (name, exception, shown) => {
    expect(capitalizeWords(name, exception)).toBe(shown);
  });

  it('formats in the language, and in English for a code Intl rejects', () => {
    const two = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
    expect(numberFormat('de', two).format(1234.5)).toBe('1.234,50');
    expect(numberFormat('not a language!', two).format(1234.5)).toBe('1,234.50');
  });

  // Truncated, not rounded: 199 / 200 is 99.5 and shows 99.
  it.each([
    [1, 3, 33],
    [5, 0, 0],
    [199, 200, 99],
  ])('percent(%d, %d) is %d', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected);
  });
});
