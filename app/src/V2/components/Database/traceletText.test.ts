/*
 * Checks the text, place, time and in-transit rules of the row texts as plain functions, with no
 * rendering. Tables of cases feed a Tracelet to one function and compare the whole returned
 * string, markup included. A small translation function built from the real locale tables stands
 * behind the texts, so expected strings follow the English or French wording. Many cases pin the
 * fallbacks: input that lacks a needed part must give the stored text or an empty line.
 */
import { describe, expect, it } from 'vitest';
import en from '../../helpers/i18n/locales/en';
import fr from '../../helpers/i18n/locales/fr';
import type { Tracelet } from '../../helpers/types';
import {
  getTraceletText,
  isInTransitRow,
  placeLine,
  timeLine,
  type Translate,
} from './traceletText';

// Like the translation layer: a key without a text comes back as itself.
const table =
  (strings: Record<string, string>): Translate =>
  (key) =>
    (Object.hasOwn(strings, key) ? strings[key] : undefined) ?? key;
/**
 * English is the default for the cases below; the French test builds its own table.
 */
const t = table(en);

/**
 * The href values carry no quotes, which the link pattern accepts because it takes whatever stands
 * before the closing bracket.
 */
const song = '<a href=spotify:track:1>Song</a>';
const album = '<a href=spotify:album:2>Album</a>';
const artist = '<a href=spotify:artist:3>Artist</a>';

// Each case holds a name, a Tracelet and the expected text. The pairs with and without links, a
// dollar sign or a colon show where a source's form gives up and the stored text comes through.
// Source ids appear as numbers and once as the string '17', since both must reach the same branch.
describe('getTraceletText', () => {
  it.each<[string, Tracelet, string]>([
    [
      'music',
      { api_id: 1, text: `You listened to ${song} from ${album} by ${artist}.` },
      `You listened to <strong>${song}</strong> from <strong>${album}</strong> by <strong>${artist}</strong>.`,
    ],
    [
      'music with too few links',
      { api_id: 1, text: `You listened to ${song}.` },
      `You listened to ${song}.`,
    ],
    [
      'forum',
      { api_id: 15, text: 'You upvoted <a href="r/x">r/x</a> <a href="p/1">Post</a>' },
      'You upvoted a post from <strong><a href="r/x">r/x</a></strong>: <strong><a href="p/1">Post</a></strong>.',
    ],
    ['api 9 as stored', { api_id: 9, text: '<p>Stored</p> text' }, 'Stored text'],
    ['api 17 as stored', { api_id: '17', text: 'Stored' }, 'Stored'],
    ['oura', { api_id: 7, text: 'anything' }, 'You received new data from Oura.'],
    [
      'bank',
      { api_id: 3, text: 'Charge $7.32: Corner Coffee$ more' },
      'You were charged $7.32: Corner Coffee.',
    ],
    [
      'bank with accounts data',
      { api_id: 3, text: 'Charge $7.32: Corner Coffee', accountsData: [] },
      'You were charged $7.32: Corner Coffee',
    ],
    ['bank without $', { api_id: 3, text: 'Charge 7.32' }, 'Charge 7.32'],
    ['bank without ": "', { api_id: 3, text: 'Charge $7.32' }, 'Charge $7.32'],
    [
      'browser history',
      { api_id: 6, text: 'Seen <a href="https://x.test">x</a>' },
      'You visited <a href="https://x.test">x</a>.',
    ],
    ['browser history without a link', { api_id: 14, text: 'Seen x' }, 'Seen x'],
    [
      'calendar, hours and minutes',
      { api_id: 10, text: 'You had a 1 hour and 30 minute event: <strong>Review</strong>' },
      'You had a 1 Hour and 30 Minute calendar event: <strong>Review</strong>.',
    ],
    [
      'calendar without a duration',
      { api_id: 10, text: 'Meeting: <strong>Review</strong>' },
      'You had a 0 Minute calendar event: <strong>Review</strong>.',
    ],
    [
      'calendar without a name',
      { api_id: 10, text: 'You had a 5 minute event' },
      'You had a 5 minute event',
    ],
    [
      'mail received',
      {
        api_id: 5,
        text: 'You received an email from Alice <alice@example.com>: <strong>Lunch?</strong>',
      },
      'You received an email from Alice <alice@example.com>: <strong>Lunch?</strong>',
    ],
    [
      'mail sent',
      { api_id: 5, text: 'You sent an email to Bob: <strong>Re: Lunch</strong>' },
      'You sent an email to Bob: <strong>Re: Lunch</strong>',
    ],
    [
      'mail read',
      { api_id: 5, text: 'You read an email from Carol: <strong>Hi</strong>' },
      'You read an email from Carol: <strong>Hi</strong>',
    ],
    [
      'mail without a party',
      { api_id: 5, text: 'Mail: <strong>Hi</strong>' },
      'Mail: <strong>Hi</strong>',
    ],
    ['a place', { api_id: 4, text: 'You visited this location.' }, 'You visited this location.'],
    ['another visit', { api_id: 2, text: 'You visited the park' }, 'You visited the park'],
    ['any other text', { api_id: 2, text: '<P>Hello</p>' }, 'Hello'],
    ['no text', { api_id: 1 }, ''],
  ])('%s', (_name, tracelet, shown) => {
    // The comparison covers markup too, so a lost strong tag or a missing final dot fails the
    // case.
    expect(getTraceletText(tracelet, t)).toBe(shown);
  });

  // Expected strings are built from the French table itself, so rewording a translation does not
  // break the test. In the calendar text the 2 stays a number while hour is looked up.
  it('writes lead texts and duration words in the user language', () => {
    const french = table(fr);
    expect(getTraceletText({ api_id: 4, text: 'You visited this location.' }, french)).toBe(
      `${fr.youVisitedThisLocation}.`,
    );
    expect(
      getTraceletText({ api_id: 10, text: 'You had a 2 hour event: <strong>X</strong>' }, french),
    ).toBe(`${fr.youHadA} 2 ${fr.hour} ${fr.calendarEvent}: <strong>X</strong>.`);
  });

  // A plain object also answers to constructor through its prototype. Without an own-property
  // check, the lookup would yield a function where the text needs a word.
  it('leaves words that name object members alone', () => {
    expect(
      getTraceletText({ api_id: 10, text: 'You had a constructor event: <strong>X</strong>' }, t),
    ).toBe('You had a constructor calendar event: <strong>X</strong>.');
  });
});

// The hemisphere letter carries the sign, so -33.9 shows as 33.9° S. Zero counts as north, and a
// name wins over coordinates when both are present.
describe('placeLine', () => {
  it.each<[string, Tracelet, string]>([
    ['a named place', { locationName: 'Office', coordinates: [1, 2] }, 'Office'],
    ['north and west', { coordinates: [0.5, -0.2] }, '0.5° N, 0.2° W'],
    ['the equator is north', { coordinates: [0, 13.123456] }, '0° N, 13.123456° E'],
    ['south', { coordinates: [-33.9, 151.2] }, '33.9° S, 151.2° E'],
    ['no position', {}, ''],
  ])('%s', (_name, tracelet, line) => {
    expect(placeLine(tracelet)).toBe(line);
  });
});

// Seconds are cut to whole minutes: 59 gives 0 and so no line, while 5400 gives 90, shown as 1
// Hour 30 Minutes. The departure cases also carry velocities, to prove that a departure shows its
// travel time or nothing, not its speed. Speeds are cut, not rounded: 45.9 becomes 45.
describe('timeLine', () => {
  it.each<[string, Tracelet, string, string]>([
    ['under a minute spent', { timeSpent: 59 }, 'en-US', ''],
    ['one minute spent', { timeSpent: 60 }, 'en-US', 'Time Spent: 1 Minute'],
    ['90 minutes spent', { timeSpent: 5400 }, 'en-US', 'Time Spent: 1 Hour 30 Minutes'],
    ['two hours spent', { timeSpent: 7200 }, 'en-US', 'Time Spent: 2 Hours'],
    ['two hours one minute', { timeSpent: 7260 }, 'en-US', 'Time Spent: 2 Hours 1 Minute'],
    ['no time spent', {}, 'en-US', ''],
    ['time spent as text', { timeSpent: 'lots' as unknown as number }, 'en-US', ''],
    ['negative time spent', { timeSpent: -600 }, 'en-US', ''],
    [
      'departure',
      { departure: true, travelTime: 1500, velocities: { mph: 3, kmph: 5 } },
      'en-US',
      'Travel Time: 25 Minutes',
    ],
    [
      'departure without travel time',
      { departure: true, velocities: { mph: 3, kmph: 5 } },
      'en-US',
      '',
    ],
    ['departure with a non-number', { departure: true, travelTime: NaN }, 'en-US', ''],
    ['speed in English', { velocities: { mph: 45.9, kmph: 73.9 } }, 'en', 'Velocity: 45 MPH'],
    ['speed in French', { velocities: { mph: 45.9, kmph: 73.9 } }, 'fr', 'Velocity: 73 KMPH'],
    ['speed not a number', { velocities: { mph: 'fast', kmph: 1 } as never }, 'en-US', ''],
  ])('%s', (_name, tracelet, language, line) => {
    // The language argument picks the speed unit only; the words stay English through t, even in
    // the case that passes fr.
    expect(timeLine(tracelet, t, language)).toBe(line);
  });
});

// The first case meets all three conditions; each other case breaks one of them: it is a
// departure, has another source, or lacks the inTransit flag.
describe('in-transit rows', () => {
  it.each<[Tracelet, boolean]>([
    [{ inTransit: true, api_id: 4 }, true],
    [{ inTransit: true, api_id: 4, departure: true }, false],
    [{ inTransit: true, api_id: 1 }, false],
    [{ api_id: 4 }, false],
  ])('%j → %s', (tracelet, transit) => {
    expect(isInTransitRow(tracelet)).toBe(transit);
  });
});
