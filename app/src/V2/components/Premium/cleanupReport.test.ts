/*
 * Checks the functions behind the premium view on plain objects, without rendering anything. The
 * profile half decides whether the wizard is needed, what it starts with and what it saves. The
 * report half turns loosely shaped server data into events, broker rows, figures, headings and
 * dates. Many cases pass values of the wrong type, as the functions must give a usable result for
 * them instead of throwing. The date tests also switch the time zone of the whole process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cardDate,
  cleanupStatistics,
  fieldsToSave,
  initialValues,
  missingFields,
  relevantEvents,
  sectionHeading,
} from './cleanupReport';

/**
 * A profile with nothing missing; each case below spoils one field, so a failure points at that
 * field.
 */
const complete = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  postal_code: '10001',
  phone_number: '+1 212 555 0100',
  birth_date: '12/10/1985',
};

/**
 * The default logo is an https address, which passes the logo filter, so tests about other things
 * get a filled `logo`.
 */
const broker = (name: string, logo = `https://logos.example/${name}.png`) => ({
  databroker: {
    databroker_logo: logo,
    databroker_name: name,
    homepage_url: `https://${name}.example`,
  },
});

describe('missingFields', () => {
  // A field counts as present just when it is non-empty text: the number 2125550100 is missing,
  // and a value under `phone` does not stand in for `phone_number`.
  it.each([
    ['all five set', complete, false],
    ['no first name', { ...complete, first_name: undefined }, true],
    ['no last name', { ...complete, last_name: undefined }, true],
    ['no postal code', { ...complete, postal_code: undefined }, true],
    ['no phone number', { ...complete, phone_number: undefined }, true],
    ['no birth date', { ...complete, birth_date: undefined }, true],
    ['an empty first name', { ...complete, first_name: '' }, true],
    ['an empty birth date', { ...complete, birth_date: '' }, true],
    ['a phone number that is not text', { ...complete, phone_number: 2125550100 }, true],
    ['only the legacy phone member', { ...complete, phone_number: undefined, phone: '1' }, true],
    ['no profile', undefined, true],
  ])('%s: %s', (_name, profile, missing) => {
    expect(missingFields(profile)).toBe(missing);
  });
});

describe('the wizard values', () => {
  it('start from the texts the profile holds and save only fields with text, as typed', () => {
    // The empty last name, the null birth date and the unrelated `id` all drop out, which leaves
    // three starting values.
    const start = initialValues({ ...complete, last_name: '', birth_date: null, id: 7 });
    expect(start).toEqual({
      first_name: 'Ada',
      postal_code: '10001',
      phone_number: '+1 212 555 0100',
    });
    expect(initialValues('not a profile')).toEqual({});
    // The empty last name is not sent, while the blanks around the birth date are kept: a value
    // goes out exactly as typed.
    expect(fieldsToSave({ ...start, last_name: '', birth_date: ' 3/4/90 ' })).toEqual({
      first_name: 'Ada',
      postal_code: '10001',
      phone_number: '+1 212 555 0100',
      birth_date: ' 3/4/90 ',
    });
  });
});

describe('relevantEvents', () => {
  it('keeps the events with a list, in key order, and drops the others', () => {
    // Three of the seven entries survive. The others hold no list, hold something else under the
    // list names, or are not records at all.
    const report = {
      events: {
        '2024-03-04': { removed: [broker('a')], submitted: [broker('b'), broker('c')] },
        '2024-01-02': { nothing: true },
        '2024-02-01': { submitted: [broker('d')] },
        '2024-02-02': { removed: 'three', submitted: { 0: broker('e') } },
        '2024-02-03': 'not an event',
        '2024-02-04': null,
        '2024-02-05': { removed: [] },
      },
    };
    const events = relevantEvents(report);
    // The order is that of the report's keys, not of the dates: March stays ahead of February. The
    // entry with an empty list is kept, because an empty list is still a list.
    expect(events.map((event) => event.key)).toEqual(['2024-03-04', '2024-02-01', '2024-02-05']);
    expect(events[0].removed?.map((row) => row.name)).toEqual(['a']);
    expect(events[0].submitted?.map((row) => row.name)).toEqual(['b', 'c']);
    // An absent list is null and an empty one is []. The card draws no section for null but does
    // draw one, with a count of 0, for [].
    expect(events[1].removed).toBeNull();
    expect(events[2].removed).toEqual([]);
  });

  // The list of events yields nothing even though its one entry has a proper `removed` list:
  // events must be keyed, as the key identifies the card and gives its date.
  it.each([
    ['no report', undefined],
    ['a report that is not a record', 'pending'],
    ['no events', { statistics: {} }],
    ['events that are a list', { events: [{ removed: [broker('a')] }] }],
    ['events of neither kind', { events: { '2024-03-04': {} } }],
  ])('%s gives no events', (_name, report) => {
    expect(relevantEvents(report)).toEqual([]);
  });

  it('reads each broker loosely: a logo only as non-empty text, names only as text', () => {
    const [event] = relevantEvents({
      events: {
        day: {
          removed: [
            broker('kept'),
            broker('no-logo', ''),
            { databroker: { databroker_logo: 42, databroker_name: 7, homepage_url: null } },
            'not an item',
            { databroker: '<img src=x onerror=alert(1)>' },
          ],
        },
      },
    });
    // Five items give five rows. An unreadable item becomes an empty row rather than vanishing, so
    // the count in the section heading still matches the report.
    expect(event.removed).toEqual([
      { logo: 'https://logos.example/kept.png', name: 'kept', homepage: 'https://kept.example' },
      { logo: null, name: 'no-logo', homepage: 'https://no-logo.example' },
      { logo: null, name: '', homepage: '' },
      { logo: null, name: '', homepage: '' },
      { logo: null, name: '', homepage: '' },
    ]);
  });
});

describe('broker logos', () => {
  // Of these addresses just the https one is kept; the rest become null, for which the row shows
  // an empty square and requests no picture.
  it.each([
    ['an https address', 'https://logos.example/a.png', 'https://logos.example/a.png'],
    ['a tracker over http', 'http://tracker.example/pixel.gif?u=1', null],
    ['a local http address', 'http://localhost:8007/pixel.gif', null],
    ['an address without a scheme', '//tracker.example/pixel.gif', null],
    ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', null],
    ['a script address', 'javascript:alert(1)', null],
    ['text that is no address', 'not a logo', null],
  ])('keeps %s: %s', (_name, logo, kept) => {
    const [event] = relevantEvents({ events: { day: { removed: [broker('b', logo)] } } });
    expect(event.removed?.[0].logo).toBe(kept);
  });
});

describe('cleanupStatistics', () => {
  // In progress is 3 + 2 = 5. An unusable number counts as 0 without spoiling the sum, so Infinity
  // and 2 give 2. Null, unlike zeros, makes the report leave out its figures.
  it.each([
    [
      'the completed count and the sum of in progress and pending',
      { statistics: { total_removed_not_found: 12, removals_in_progress: 3, removals_pending: 2 } },
      { completed: 12, inProgress: 5 },
    ],
    [
      'values that are not finite numbers as 0',
      {
        statistics: {
          total_removed_not_found: '12',
          removals_in_progress: Infinity,
          removals_pending: 2,
        },
      },
      { completed: 0, inProgress: 2 },
    ],
    ['no statistics as no lines', { events: {} }, null],
    ['statistics that are not a record as no lines', { statistics: 5 }, null],
  ])('reads %s', (_name, report, expected) => {
    expect(cleanupStatistics(report)).toEqual(expected);
  });
});

describe('sectionHeading', () => {
  // Just a single item goes without its count; zero is written out.
  it.each([
    [1, 'Removals', 'Removals:'],
    [3, 'Removals', '3 Removals:'],
    [0, 'Submissions', '0 Submissions:'],
  ])('%i item(s) of %s: %s', (items, word, heading) => {
    expect(sectionHeading(items, word)).toBe(heading);
  });
});

describe('cardDate', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // The instant is 02:00 UTC on March 4: 21:00 the evening before in New York, 03:00 in Berlin and
  // 15:00 in Auckland. A bare day names no instant, so no zone may shift it.
  it.each([
    ['America/New_York', 'Sunday, March 3, 2024'],
    ['Europe/Berlin', 'Monday, March 4, 2024'],
    ['Pacific/Auckland', 'Monday, March 4, 2024'],
  ])('in %s a bare day keeps its calendar day; an instant moves with the zone', (zone, instant) => {
    process.env.TZ = zone;
    expect(cardDate('2024-03-04', 'en')).toBe('Monday, March 4, 2024');
    expect(cardDate('2024-03-04T02:00:00Z', 'en')).toBe(instant);
  });

  // JavaScript dates can roll February 30 over into March; a key that is no real date must come
  // back unchanged instead of as a wrong day.
  it.each([
    ['a day that does not exist', '2024-02-30'],
    ['words', 'last week'],
    ['an hour out of range', '2024-03-04T25:00:00Z'],
    ['an empty key', ''],
  ])('shows %s as the key itself', (_name, key) => {
    expect(cardDate(key, 'en', 'UTC')).toBe(key);
  });

  it('writes the date in the language given, with a date-time key read with its offset', () => {
    expect(cardDate('2024-03-04', 'fr')).toBe('lundi 4 mars 2024');
    // 23:30 at five hours behind UTC is 04:30 UTC on March 5, which is 05:30 in Berlin, hence
    // Tuesday.
    expect(cardDate('2024-03-04 23:30:00-05:00', 'en', 'Europe/Berlin')).toBe(
      'Tuesday, March 5, 2024',
    );
    // The Date constructor reads numeric years 0 to 99 as 1900 to 1999, so year 24 could easily
    // turn into 1924; the pattern asks for a bare 24.
    expect(cardDate('0024-03-04', 'en')).toMatch(/ 24$/);
  });
});
