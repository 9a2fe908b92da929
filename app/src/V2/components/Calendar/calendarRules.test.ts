/*
 * Pins down which days the calendar offers and which locale its grid uses. The range cases pass a
 * fixed instant and time zone, so their results depend on neither the clock nor the zone of the
 * machine. Expected bounds are built with the same start-of-day helper the rules use.
 */
import { describe, expect, it, vi } from 'vitest';
import { getBeginningOfDayInTimezone } from '../../helpers/day/dates';
import { availableDateRange, gridLocale, isAvailable } from './calendarRules';

const ZONE = 'Europe/Berlin';
/**
 * Noon on 10 May in Berlin, which is on summer time then.
 */
const NOW = Date.parse('2024-05-10T10:00:00Z');
/**
 * Start of a Berlin day in epoch milliseconds: 10 May begins at 22:00 UTC on 9 May, but 1 March,
 * in winter time, at 23:00 UTC on 29 February. Counting back 70 times 24 hours would thus miss the
 * window start by an hour.
 */
const start = (day: string) => getBeginningOfDayInTimezone(day, ZONE);

// The later of window start and sign-up wins: 1 March beats 1 January, while 21 April beats 1
// March. With `dbSyncd` the window is ignored.
describe('availableDateRange', () => {
  const longAgo = { created_at: '2024-01-01T09:00:00Z' };
  const recent = { created_at: '2024-04-20T23:30:00Z' }; // 21 April in Berlin
  it.each([
    ['no profile', {}, undefined],
    ['no sign-up instant', { me: {}, dbSyncd: true }, undefined],
    [
      'a sign-up that is not an instant',
      { me: { created_at: 'yesterday' }, dbSyncd: true },
      undefined,
    ],
    ['before the index', { me: longAgo }, undefined],
    // 70 calendar days before 10 May: 1 March; the range holds 71 days.
    ['the 70-day window', { me: longAgo, finishedAggregating: true }, '2024-03-01'],
    ['a recent sign-up before the sync', { me: recent, finishedAggregating: true }, '2024-04-21'],
    ['the whole history', { me: longAgo, finishedAggregating: true, dbSyncd: true }, '2024-01-01'],
    ['synced before the index', { me: longAgo, dbSyncd: true }, '2024-01-01'],
  ])('%s', (_name, inputs, from) => {
    const range = availableDateRange(inputs, NOW, ZONE);
    if (from === undefined) expect(range).toBeUndefined();
    else {
      expect(range?.from.getTime()).toBe(start(from));
      expect(range?.to.getTime()).toBe(NOW);
    }
  });

  // 1 March equals the lower bound exactly, so it tests that the end is included. 11 May begins
  // ten hours or more after the fixed instant and falls outside.
  it('marks today and the 70 days before it, and nothing older or later', () => {
    const range = availableDateRange(
      { me: { created_at: '2023-01-01T00:00:00Z' }, finishedAggregating: true },
      NOW,
      ZONE,
    );
    expect(isAvailable(new Date(start('2024-05-10')), range)).toBe(true);
    expect(isAvailable(new Date(start('2024-03-01')), range)).toBe(true);
    expect(isAvailable(new Date(start('2024-02-29')), range)).toBe(false);
    expect(isAvailable(new Date(start('2024-05-11')), range)).toBe(false);
    // Without a range every day can be picked.
    expect(isAvailable(new Date(0), undefined)).toBe(true);
  });
});

describe('grid language', () => {
  // Only the part before the hyphen is looked up, so `fr-CA` finds `fr`; the code expected is that
  // of the locale found.
  it.each([
    ['en-US', 'en-US'],
    ['en', 'en-US'],
    ['es', 'es'],
    ['fa', 'fa-IR'],
    ['zh-CN', 'zh-CN'],
    ['hi', 'hi'],
    ['fr-CA', 'fr'],
    ['ar', 'ar'],
    ['ru', 'ru'],
    ['pt-BR', 'pt'],
  ])('%s reads in %s', (language, code) => {
    const warn = vi.fn();
    expect(gridLocale(language, warn).code).toBe(code);
    expect(warn).not.toHaveBeenCalled();
  });

  // `constructor` exists on every plain object's prototype, so it proves that the lookup accepts
  // own keys only.
  it.each(['de', '', 'constructor'])('%j reads in US English with a warning', (language) => {
    const warn = vi.fn();
    expect(gridLocale(language, warn).code).toBe('en-US');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${language}"`));
  });
});
