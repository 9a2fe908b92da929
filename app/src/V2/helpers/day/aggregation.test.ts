/*
 * Checks how Tracelets are filed into an index of source, day and id, and what aggregateData does
 * with a day record when no list is given. The index is changed in place and carried from call to
 * call, so several tests file twice into the same one. Key order is part of what is checked,
 * because walking the index relies on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aggregateData } from './aggregation';
import type { AggregatedData, DayRecord, Tracelet } from '../types';

/**
 * Supplies the three members filing needs, source, day and id; `extra` comes last and can replace
 * them.
 */
const t = (
  id: Tracelet['id'],
  api_id: number | string,
  day: string,
  extra: Partial<Tracelet> = {},
) =>
  ({ id, api_id, localized_date_string: day, posted_at: `${day}T10:00:00Z`, ...extra }) as Tracelet;

describe('aggregateData', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running while "today" is fixed at 2024-03-05, 10:00
    // UTC.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('walks sources rising, days in filing order and whole-number ids first', () => {
    const index: AggregatedData = {};
    aggregateData(index, [
      t('7cap', 15, '2024-03-02'),
      t(20, 15, '2024-03-02'),
      t(3, 15, '2024-03-02'),
      t(1, 15, '2024-03-01'),
      t('x', 4, '2024-03-02'),
      t(5, 1, '2024-03-02'),
      t(4, '949', '2024-03-02'),
    ]);
    // JavaScript walks whole-number keys in rising order whatever the order of insertion, so
    // source 15, filed first, comes third.
    expect(Object.keys(index)).toEqual(['1', '4', '15', '949']);
    expect(Object.keys(index[15])).toEqual(['2024-03-02', '2024-03-01']);
    // '7cap' is no whole number, so it follows 3 and 20 although it was filed first.
    expect(Object.keys(index[15]['2024-03-02'])).toEqual(['3', '20', '7cap']);
  });

  it('lets later filings win and keeps the place of a replaced entry', () => {
    const index: AggregatedData = {};
    const old = [
      t('a', 1, '2024-03-01', { text: 'old' }),
      t('b', 1, '2024-03-01'),
      t('s', 1, '2024-03-01'),
    ];
    aggregateData(index, old);
    const fresh = [
      t('b', 1, '2024-03-01', { text: 'new' }),
      t('a', 1, '2024-03-01', { text: 'newer' }),
      t('c', 1, '2024-03-01'),
    ];
    aggregateData(index, fresh);
    const day = index[1]['2024-03-01'];
    // Overwriting a key keeps its place: 'a' stays ahead of 'b' although the second list names 'b'
    // first, and only the new 'c' goes to the end.
    expect(Object.keys(day)).toEqual(['a', 'b', 's', 'c']);
    expect(day.a.text).toBe('newer');
    expect(day.b.text).toBe('new');
    // An entry the second list does not mention remains the very same object.
    expect(day.s).toBe(old[2]);
    const copy = structuredClone(index);
    // Filing the same list again must change nothing.
    aggregateData(index, fresh);
    expect(index).toEqual(copy);
  });

  it('leaves the index alone for an empty list and skips Tracelets it cannot file', () => {
    const index: AggregatedData = { 1: { '2024-03-01': { a: t('a', 1, '2024-03-01') } } };
    const before = structuredClone(index);
    aggregateData(index, []);
    // One lacks a source, one a day and one an id.
    aggregateData(index, [
      { id: 'n', localized_date_string: '2024-03-01' },
      { id: 'm', api_id: 1 },
      { api_id: 1, localized_date_string: '2024-03-01' },
    ]);
    expect(index).toEqual(before);
  });

  it.each([
    ['an id "keys" on a day "constructor"', 'keys', 'constructor'],
    ['an id "__proto__"', '__proto__', '2024-03-01'],
    ['an id "constructor"', 'constructor', '2024-03-01'],
    ['an id "prototype"', 'prototype', '2024-03-01'],
    ['a day "__proto__"', 'a', '__proto__'],
    ['a day "hasOwnProperty"', 'a', 'hasOwnProperty'],
    ['a day that is no day string', 'a', '2024-3-1'],
  ])('leaves out %s and logs it once per pass', (_name, id, day) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Filing 'keys' under the inherited 'constructor' would overwrite Object.keys for the whole
    // program, so the original is kept for comparison.
    const keys = Object.keys;
    const stored: AggregatedData = { 1: { '2024-03-01': { b: {} } } };
    // Runs once with nothing filed and once with the source and day already there, as the two
    // start from different branches of the index.
    for (const index of [{} as AggregatedData, structuredClone(stored)]) {
      aggregateData(index, [t(id, 1, day), t(id, 1, day), t('ok', 1, '2024-03-01')]);
      expect(Object.keys(index[1])).toEqual(['2024-03-01']);
      expect(Object.hasOwn(index[1]['2024-03-01'], id)).toBe(false);
      expect(index[1]['2024-03-01'].ok.id).toBe('ok');
    }
    expect(Object.keys).toBe(keys);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // Two bad Tracelets in each of two passes give two warnings, not four.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('keeps its walk order through structured copies and JSON', () => {
    const index: AggregatedData = {};
    aggregateData(index, [t('b', 15, '2024-03-02'), t(3, 15, '2024-03-02'), t(1, 4, '2024-03-01')]);
    // Both kinds of copy rebuild the objects key by key, so the order has to survive that.
    for (const copy of [structuredClone(index), JSON.parse(JSON.stringify(index))]) {
      expect(copy).toEqual(index);
      expect(Object.keys(copy)).toEqual(['4', '15']);
      expect(Object.keys(copy[15]['2024-03-02'])).toEqual(['3', 'b']);
    }
  });

  it('uses a given list as it is and leaves the day record unprocessed', () => {
    const day: DayRecord = { posts: { 1: t(1, 4, '2024-03-05') } };
    const list = [t(2, 1, '1999-01-01')];
    // The record is passed too, yet the given list wins: it comes back as the same array, and the
    // record gains no `tracelets`.
    const [out, index] = aggregateData({}, list, day, true);
    expect(out).toBe(list);
    expect(day.tracelets).toBeUndefined();
    expect(index[1]['1999-01-01'][2]).toBe(list[0]);
  });

  it('processes the day record without a list: yesterday’s cap and today’s init on their own days', () => {
    const place = { coordinates: [0, 0] as [number, number], name: 'Home' };
    const yesterday: DayRecord = {
      posts: {
        1: t(1, 4, '2024-03-04', {
          coordinates: [0, 0],
          location_id: 'h',
          posted_at: '2024-03-04T18:00:00Z',
        }),
      },
      locations: { h: place },
    };
    const index: AggregatedData = {};
    const [past] = aggregateData(index, undefined, yesterday, true);
    const cap = past[past.length - 1];
    // One post becomes two entries, the post itself and the closing cap at the end of the list.
    expect(yesterday.tracelets).toHaveLength(2);

    // The cap goes through JSON, so today starts from a plain copy that shares no object with
    // yesterday's list.
    const today: DayRecord = { posts: {}, cursorTracelet: JSON.parse(JSON.stringify(cap)) };
    const [[init]] = aggregateData(index, null, today);
    // Filing the new entry under its own day leaves yesterday's entries in place within the same
    // index.
    expect(Object.keys(index[4])).toEqual(['2024-03-04', '2024-03-05']);
    expect(index[4]['2024-03-04']['1cap'].timeSpent).toBe(0);
    expect(index[4]['2024-03-05']['1capinit']).toBe(init);
    // The ten hours from midnight to the fixed clock of 10:00, in seconds: 36000.
    expect(init.timeSpent).toBe(10 * 3600);
  });
});
