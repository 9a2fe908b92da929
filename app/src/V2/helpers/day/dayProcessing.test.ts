/*
 * Drives day processing with small made-up days and checks both the returned list and what is
 * written onto the record and its Tracelets. Positions come from a builder that moves along the
 * equator at a chosen speed, so times, speeds and journeys can be worked out by hand. Date is
 * frozen around each test, because a day still under way is measured up to now. Later groups feed
 * in a cursor from an earlier day, a list that was already processed, and malformed data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDaysToDateString, getBeginningOfDayInTimezone } from './dates';
import { addTraceletsToState, calculateVelocity } from './dayProcessing';
import { getApiLogo } from './catalogue';
import { inTransitLine } from './logos';
import type { DayRecord, PlaceRecord, Tracelet } from '../types';

/**
 * Expected logos come from the catalogue's own lookup by API id, so the tests do not depend on how
 * the bundler writes asset addresses.
 */
const logos = {
  locationMarker: getApiLogo(4),
  spotifyLogo: getApiLogo(1),
  creditCardLogo: getApiLogo(3),
};

/**
 * An arc of one radian is as long as the radius, so this is the Earth's radius in miles. It must
 * equal the radius behind calculateVelocity, or the speeds asked of the route builder would not
 * come back.
 */
const MILES_PER_RADIAN = 3958.8;
const DEG = 180 / Math.PI;
const T0 = Date.parse('2024-03-05T08:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Coordinates are latitude first, then longitude.
 */
const home: PlaceRecord = { coordinates: [0, 0], name: 'Home' };
const work: PlaceRecord = {
  coordinates: [52.52, 13.405],
  street_number: '12',
  street: 'Unter den Linden',
};

/** Positions along the equator: each step waits `dt` seconds and moves at `mph`. */
function route(steps: Array<[dt: number, mph: number]>, from = T0): Tracelet[] {
  // The first position takes id 1 and the start time, so step n (counted from 1) produces id n +
  // 1. The expected id lists below rely on this numbering.
  let ms = from;
  let lon = 0;
  const out: Tracelet[] = [{ id: 1, api_id: 4, posted_at: iso(ms), coordinates: [0, 0] }];
  for (const [dt, mph] of steps) {
    ms += dt * 1000;
    // Speed times time gives miles, and dividing by the radius gives an angle: 30 mph for 30 s is
    // 0.25 miles, or about 0.0036 degrees of longitude. On the equator no correction for latitude
    // is needed.
    lon += ((mph * dt) / 3600 / MILES_PER_RADIAN) * DEG;
    out.push({ id: out.length + 1, api_id: 4, posted_at: iso(ms), coordinates: [0, lon] });
  }
  return out;
}

/** A day record from a list of posts; the first post names the home place. */
function dayOf(posts: Tracelet[]): DayRecord {
  // This writes to the caller's own first post, so the list must not be empty. The other posts get
  // no place here and have to inherit one during processing.
  posts[0].location_id = 'home';
  return {
    posts: Object.fromEntries(posts.map((p) => [String(p.id), p])),
    locations: { home },
  };
}

/**
 * The cast hides a failed search: for an unknown id the result is undefined, and the test breaks
 * at the next property read.
 */
const byId = (list: Tracelet[], id: unknown) => list.find((t) => t.id === id) as Tracelet;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Now is 20:00Z on the day of T0, twelve hours after the first position.
  vi.setSystemTime(T0 + 12 * 3_600_000);
});
afterEach(() => vi.useRealTimers());

describe('calculateVelocity', () => {
  // The two points lie one degree and one hour apart, so the speed in mph equals the length of one
  // degree in miles, about 69.09.
  const a = { posted_at: '2024-03-05T08:00:00Z', coordinates: [0, 0] as [number, number] };
  const b = { posted_at: '2024-03-05T09:00:00Z', coordinates: [0, 1] as [number, number] };

  it('is the great-circle distance over the elapsed time', () => {
    const v = calculateVelocity(a, b)!;
    expect(v.mph).toBeCloseTo((3958.8 * Math.PI) / 180, 9);
    expect(v.kmph).toBeCloseTo((6371 * Math.PI) / 180, 9);
  });

  it.each([
    ['the same instant', a, { ...b, posted_at: a.posted_at }, { mph: 0, kmph: 0 }],
    ['the wrong order', b, a, undefined],
  ])('on %s gives %j', (_, from, to, result) => {
    // No elapsed time gives zero speeds even though the points differ, which avoids a division by
    // zero; a negative time gives no result at all.
    expect(calculateVelocity(from, to)).toEqual(result);
  });

  it.each([
    ['missing coordinates', undefined],
    ['coordinates written as text', ['0', '0']],
  ])('is not a number over %s', (_, coordinates) => {
    const from = { posted_at: a.posted_at, coordinates } as unknown as Tracelet;
    // NaN fails every "greater than" comparison, so a speed like this cannot pass a driving limit
    // by accident.
    expect(calculateVelocity(from, b)!.mph).toBeNaN();
  });
});

describe('a day with a journey', () => {
  // Home stay, a drive of 6 steps at 30 mph, 30 s apart, then a long stay; a song mid-drive.
  const posts = route([[600, 0], ...Array.from({ length: 6 }, (): [number, number] => [30, 30])]);
  // The copy keeps the coordinates of id 8, reached at 780 s, so the stay there runs until 1500 s.
  posts.push({ ...posts[posts.length - 1], id: 9, posted_at: iso(T0 + 1500 * 1000) });
  // At 665 s the song falls between id 4 (660 s) and id 5 (690 s), although it is added last; the
  // processing has to sort it in.
  posts.push({ id: 20, api_id: 1, text: 'song', posted_at: iso(T0 + 665 * 1000) });
  const day = dayOf(posts);
  // This runs while the tests are collected, before the beforeEach hook freezes Date, and all
  // tests of the group share the one result. They must therefore neither change it nor expect
  // values that depend on now.
  const list = addTraceletsToState(day, true);
  const [journey] = day.inTransitGroups!;

  it('orders by instant and works out time spent and speeds', () => {
    expect(list.map((t) => t.id)).toEqual([1, 2, 3, 4, 20, 5, 6, 7, 8, 9, '9cap']);
    expect(byId(list, 1).timeSpent).toBe(600);
    expect(byId(list, 2).timeSpent).toBe(30);
    // Time spent runs from one position to the next: 1500 − 780 = 720 s for id 8.
    expect(byId(list, 8).timeSpent).toBe(1500 - 780);
    // The speed belongs to the leg that leaves a position: id 2 was reached standing still but is
    // left at 30 mph.
    expect(byId(list, 2).velocities!.mph).toBeCloseTo(30, 6);
    expect(byId(list, 6).velocities!.mph).toBeCloseTo(30, 6);
    // The arrival point joins without a speed of its own.
    expect(byId(list, 7).velocities).toBeUndefined();
  });

  it('finds the journey from the departure to the arrival point', () => {
    expect(day.inTransitGroups).toHaveLength(1);
    expect(journey.start.id).toBe(2);
    expect(journey.end.id).toBe(8);
    // A journey holds positions only. The song played on the way is missing here, although it is
    // marked as in transit below.
    expect(journey.tracelets.map((t) => t.id)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    // Identity matters here: the journey refers to the list's own Tracelet, not to a copy.
    expect(journey.start).toBe(byId(list, 2));
  });

  it('marks the Tracelets before, during and after it', () => {
    // Joins the set marks into one string, so that the whole list can be compared at once and an
    // unexpected mark shows up too.
    const marks = (t: Tracelet) =>
      [t.departure && 'departure', t.inTransit && 'inTransit', t.arrived && 'arrived']
        .filter(Boolean)
        .join(' ');
    expect(list.map((t) => [t.id, marks(t)])).toEqual([
      [1, ''],
      [2, 'departure inTransit'],
      [3, 'inTransit'],
      [4, 'inTransit'],
      [20, 'inTransit'],
      [5, 'inTransit'],
      [6, 'inTransit'],
      [7, 'inTransit'],
      [8, 'arrived'],
      [9, 'arrived'],
      ['9cap', 'arrived'],
    ]);
    const departure = byId(list, 2);
    // The drive lasts from 600 s to 780 s, hence 180 s.
    expect(departure.travelTime).toBe(180);
    expect(departure.destination).toBe(journey.end);
    expect(departure.apiLogo).toBe(logos.locationMarker);
    // Positions inside the journey show the transit line, while departure and arrival keep the
    // location marker.
    expect(byId(list, 3).apiLogo).toBe(inTransitLine);
    expect(byId(list, 8).apiLogo).toBe(logos.locationMarker);
  });

  it('lets other sources take the stay and speed of the latest position', () => {
    const song = byId(list, 20);
    // The song takes over the 30 s stay of id 4, the latest position before it.
    expect(song.timeSpent).toBe(30);
    expect(song.velocities).toEqual(byId(list, 4).velocities);
    expect(song.travelTime).toBe(180);
    expect(song.apiLogo).toBe(logos.spotifyLogo);
    // Only the first post named a place, so the song's location has been carried forward through
    // the positions between.
    expect(song.location).toBe(home);
    expect(song.locationName).toBe('Home');
  });

  it('shows one moving position per clock minute', () => {
    // Ids 3, 5 and 7 are missing because each falls at second 30 of a minute already shown: id 2
    // stands at 08:10:00 and id 3 at 08:10:30. The song shares a minute with id 4 and stays, since
    // it is not a position.
    expect(day.tracelets!.map((t) => t.id)).toEqual([1, 2, 4, 20, 6, 8, 9, '9cap']);
  });
});

describe('journey boundaries', () => {
  const exactly15 = (() => {
    // The equator step whose computed speed over 60 s is exactly 15 mph.
    const base = ((15 / 60) * DEG) / MILES_PER_RADIAN;
    // Rounding in the distance formula can push the computed speed just beside 15, so neighbouring
    // longitudes are tried in steps of one relative epsilon until the result is exactly 15.
    for (let k = -64; k <= 64; k++) {
      const lon = base * (1 + k * Number.EPSILON);
      const v = calculateVelocity(
        { posted_at: iso(T0), coordinates: [0, 0] },
        { posted_at: iso(T0 + 60_000), coordinates: [0, lon] },
      );
      if (v?.mph === 15) return lon;
    }
    // Failing here is better than testing a speed slightly off the limit, which would prove
    // nothing about the limit itself.
    throw new Error('no exact step');
  })();

  it.each<[string, Array<[number, number]>, number[][]]>([
    [
      'a 120 s gap keeps the journey going',
      [
        [600, 0],
        [60, 30],
        [60, 30],
        [120, 30],
        [60, 30],
      ],
      [[2, 3, 4, 5, 6]],
    ],
    [
      'a 121 s gap ends it at the arrival point',
      [
        [600, 0],
        [60, 30],
        [60, 30],
        [121, 30],
        [60, 30],
      ],
      [[2, 3, 4]],
    ],
    [
      'walking speed forms no journey',
      [
        [600, 0],
        [60, 3],
        [60, 3],
        [60, 3],
      ],
      [],
    ],
    [
      'a journey of exactly 60 s is dropped',
      [
        [600, 0],
        [30, 30],
        [30, 30],
        [600, 0],
      ],
      [],
    ],
    [
      'a journey of 61 s is kept',
      [
        [600, 0],
        [30, 30],
        [31, 30],
        [600, 0],
      ],
      [[2, 3, 4]],
    ],
    [
      'a position at the same instant neither joins nor ends it',
      [
        [600, 0],
        [60, 30],
        [0, 0],
        [60, 30],
      ],
      [[2, 4, 5]],
    ],
  ])('%s', (_, steps, expected) => {
    const day = dayOf(route(steps));
    addTraceletsToState(day, true);
    // Each inner list is one journey. In the 121 s row, the 60 s leg left after the gap forms no
    // second journey.
    expect(day.inTransitGroups!.map((j) => j.tracelets.map((t) => t.id))).toEqual(expected);
  });

  it('needs more than 15 mph to count as driving', () => {
    const posts = route([[600, 0]]);
    // The first step has speed 0, so this longitude is 0, and adding the exact step to it loses no
    // precision.
    const second = posts[1].coordinates![1];
    posts.push(
      { id: 3, api_id: 4, posted_at: iso(T0 + 660_000), coordinates: [0, second + exactly15] },
      { id: 4, api_id: 4, posted_at: iso(T0 + 720_000), coordinates: [0, second + 2 * exactly15] },
    );
    const day = dayOf(posts);
    const list = addTraceletsToState(day, true);
    // An exact comparison on purpose: it proves the value sits on the limit, so the empty journey
    // list below shows that the limit itself does not count as driving.
    expect(byId(list, 2).velocities!.mph).toBe(15);
    expect(day.inTransitGroups).toEqual([]);
  });

  it('closes a journey still under way at the last position of today', () => {
    // Now lies 10 s before the last position, which the route places at 690 s.
    vi.setSystemTime(T0 + 680_000);
    const day = dayOf(
      route([
        [600, 0],
        [30, 30],
        [30, 30],
        [30, 30],
      ]),
    );
    const list = addTraceletsToState(day);
    expect(day.inTransitGroups!.map((j) => j.end.id)).toEqual([5]);
    // Without a cap the last stay is measured up to now: 680 − 690 = −10 s. The value is neither
    // clamped to zero nor dropped.
    expect(byId(list, 5).timeSpent).toBe(-10);
    expect(byId(list, 5).arrived).toBe(true);
    expect(byId(list, 5).inTransit).toBeUndefined();
  });

  it('keeps one position per clock minute in the shown list', () => {
    const steps: Array<[number, number]> = [
      [600, 0],
      [45, 30],
      [40, 30],
      [600, 0],
    ];
    // The start second is chosen so that two moving positions share a clock minute: 10:15:05 and
    // 10:15:50. The next one, at 10:16:30, opens a new minute although only 40 s have passed.
    const day = dayOf(route(steps, Date.parse('2024-03-05T10:05:05Z')));
    const list = addTraceletsToState(day, true);
    // The returned list keeps the position that is left out of the shown list on the record.
    expect(list.map((t) => t.posted_at)).toContain('2024-03-05T10:15:50.000Z');
    const shown = day.tracelets!.map((t) => t.posted_at);
    expect(shown).toContain('2024-03-05T10:15:05.000Z');
    expect(shown).not.toContain('2024-03-05T10:15:50.000Z');
    expect(shown).toHaveLength(list.length - 1);
  });
});

describe('init and cap Tracelets', () => {
  // Stands for the last Tracelet of an earlier day. It is a song, not a position, so the tests can
  // see which fields the init takes over and which it replaces.
  const cursorAt = (place: PlaceRecord, day = '2024-03-01'): Tracelet => ({
    id: 'c1',
    api_id: 1,
    text: 'last song',
    posted_at: `${day}T20:00:00.000Z`,
    localized_date_string: day,
    location: place,
    coordinates: place.coordinates,
    accounts: { bank: 'x' },
  });

  it.each([
    ['Europe/Berlin', work, '2024-03-01', '2024-03-01T23:00:00.000Z', '2024-03-02T22:59:59.999Z'],
    ['Europe/Berlin', work, '2024-03-30', '2024-03-30T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
    [
      'Pacific/Auckland',
      { coordinates: [-36.85, 174.76] },
      '2024-03-01',
      '2024-03-01T11:00:00.000Z',
      '2024-03-02T10:59:59.999Z',
    ],
    [
      'Europe/London',
      { coordinates: [51.5074, -0.1278] },
      '2024-03-01',
      '2024-03-02T00:00:00.000Z',
      '2024-03-02T23:59:59.999Z',
    ],
  ])('in %s open and close the next day on a past day', (zone, place, day, start, end) => {
    const cursor = cursorAt(place as PlaceRecord, day);
    const next = addDaysToDateString(day, 1);
    // The copy is compared with the cursor after processing, to show that the init is a new object
    // and the cursor stays as it was.
    const before = structuredClone(cursor);
    const record: DayRecord = { posts: {}, cursorTracelet: cursor };
    const [init, cap, ...rest] = addTraceletsToState(record, true);
    expect(rest).toEqual([]);
    expect(cursor).toEqual(before);
    // The id grows by "init", and source and text become those of a position, while place,
    // coordinates and accounts carry over.
    expect(init).toMatchObject({
      id: 'c1init',
      api_id: 4,
      text: 'You visited this location.',
      posted_at: start,
      localized_date_string: next,
      coordinates: place.coordinates,
      accounts: { bank: 'x' },
      apiLogo: logos.locationMarker,
    });
    // The cap is built from the init, so its id carries both suffixes. The input names no zone, so
    // the expected one has to follow from the place's coordinates. On 31 March in Berlin the pair
    // spans only 23 hours.
    expect(cap).toMatchObject({
      id: 'c1initcap',
      api_id: 4,
      posted_at: end,
      timezone: zone,
      timeSpent: 0,
      localized_date_string: next,
    });
  });

  it('give today one init whose stay runs until now', () => {
    const record: DayRecord = { cursorTracelet: cursorAt(work) };
    // Without the cap flag, the day stays open and the init is its only Tracelet.
    const list = addTraceletsToState(record);
    expect(list).toHaveLength(1);
    // The place has no name, so the label is put together from street number and street.
    expect(list[0].locationName).toBe('12 Unter den Linden');
    // From 1 March 23:00Z to the frozen 5 March 20:00Z is 93 hours, or 334,800 s.
    expect(list[0].timeSpent).toBe((Date.now() - Date.parse('2024-03-01T23:00:00Z')) / 1000);
    expect(record.tracelets).toEqual(list);
  });

  it('grow their ids over a run of empty days', () => {
    let cursor: Tracelet = cursorAt(work);
    for (let i = 0; i < 3; i++) {
      const list = addTraceletsToState({ cursorTracelet: cursor }, true);
      // Each cap becomes the next day's cursor after a trip through JSON, as a stored one would.
      // Place and day string must survive that trip, because the next init is made from them.
      cursor = JSON.parse(JSON.stringify(list[list.length - 1]));
    }
    // Each empty day adds "initcap" once, so three days leave three pairs.
    expect(cursor.id).toBe('c1initcapinitcapinitcap');
    expect(cursor.posted_at).toBe('2024-03-04T22:59:59.999Z');
    expect(cursor.localized_date_string).toBe('2024-03-04');
  });

  it('fall back to the device zone for a place without a known zone', () => {
    const list = addTraceletsToState({ cursorTracelet: cursorAt({ name: 'Boat' }) }, true);
    // The place has no coordinates to find a zone by, so the day starts at midnight in the
    // device's zone, whatever that is on the machine running the test.
    expect(Date.parse(list[0].posted_at as string)).toBe(getBeginningOfDayInTimezone('2024-03-02'));
    expect(list[1].timezone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it('are not made for a cursor without a place, whose position waits for one', () => {
    // The coordinates stay on the cursor and only the place is removed, which is what decides that
    // no init is made.
    const cursor = { ...cursorAt(work), location: undefined };
    const song: Tracelet = { id: 5, api_id: 1, posted_at: '2024-03-02T09:00:00Z' };
    const walk: Tracelet = {
      id: 6,
      api_id: 1,
      posted_at: '2024-03-02T10:00:00Z',
      location_id: 'w',
    };
    const record: DayRecord = {
      posts: { 5: song, 6: walk },
      locations: { w: home },
      cursorTracelet: cursor,
    };
    const list = addTraceletsToState(record, true);
    expect(list.map((t) => t.id)).toEqual([5, 6, '6cap']);
    // The song comes before the first known place. It does not borrow the cursor's coordinates and
    // is not filled in later from the walk.
    expect(song.coordinates).toBeUndefined();
    expect(walk.coordinates).toEqual(home.coordinates);
  });

  it('cap a day that ends with a song as a copy of it at the last position', () => {
    const posts = route([[60, 0]]);
    posts.push({
      id: 7,
      api_id: 1,
      posted_at: iso(T0 + 3_600_000),
      localized_date_string: '2024-03-05',
      duration_ms: 2000,
      asset_id: 'u',
    });
    const day = { ...dayOf(posts), user_uploads: { u: { url: 'https://img/1.png' } } };
    const list = addTraceletsToState(day, true);
    const cap = list[list.length - 1];
    // The cap keeps the song's duration and upload but counts as a position, with the source, logo
    // and text of one. Its coordinates come from id 2, the last real position.
    expect(cap).toMatchObject({
      id: '7cap',
      api_id: 4,
      duration_ms: 2000,
      asset: { url: 'https://img/1.png' },
      coordinates: posts[1].coordinates,
      apiLogo: logos.locationMarker,
      text: 'You visited this location.',
      timezone: 'Etc/GMT',
    });
    // The stay at id 2 runs to the cap and not to the song in between, because only positions end
    // a stay.
    expect(byId(list, 2).timeSpent).toBe(
      (Date.parse(cap.posted_at as string) - T0 - 60_000) / 1000,
    );
  });
});

describe('a stored list processed again', () => {
  it('adds nothing, drops places and lets the former init start a journey', () => {
    const cursor: Tracelet = {
      id: 'c',
      posted_at: '2024-03-04T20:00:00Z',
      localized_date_string: '2024-03-04',
      location: home,
      coordinates: [0, 0],
    };
    // First position 30 s after midnight UTC and then a drive.
    const drive = route(
      [
        [30, 30],
        [30, 30],
        [600, 0],
      ],
      Date.parse('2024-03-05T00:00:30Z'),
    );
    // Moves the first position about 11 m from home, so it differs from the init's coordinates
    // while the first 30 s remain far below driving speed.
    drive[0].coordinates = [0, 0.0001];
    const first = addTraceletsToState(
      { posts: Object.fromEntries(drive.map((p) => [String(p.id), p])), cursorTracelet: cursor },
      true,
    );
    expect(first[0].id).toBe('cinit');
    // The last entry is the cap, so the one before it is the last real position.
    const storedLastSpent = first[first.length - 2].timeSpent;
    const stored: Tracelet[] = JSON.parse(JSON.stringify(first));
    // Only the list is given, without posts, places or cursor, so everything expected below must
    // come from the stored Tracelets themselves.
    const record: DayRecord = { tracelets: stored };
    const again = addTraceletsToState(record, true);

    // The record's own array is processed and returned, so other holders of it see the changes.
    expect(again).toBe(stored);
    // Equal ids show that no second init or cap is added, even though the cap flag is set again.
    expect(again.map((t) => t.id)).toEqual(first.map((t) => t.id));
    for (const t of again) {
      expect(t.location).toBeUndefined();
      expect(t.locationName).toBe('Home');
      expect(t.coordinates).toBeDefined();
    }
    expect(again[0].timeSpent).toBe(30);
    // The drive begins within a minute of midnight, and in this second pass the former init counts
    // as the departure.
    expect(record.inTransitGroups![0].start.id).toBe('cinit');
    expect(again[again.length - 2].timeSpent).toBe(storedLastSpent);
  });

  it('sorts the record’s own list in place, equal instants keeping their order', () => {
    const at = '2024-03-05T09:00:00Z';
    const own: Tracelet[] = [
      { id: 'late', posted_at: '2024-03-05T10:00:00Z' },
      { id: 'b', posted_at: at },
      { id: 'a', posted_at: new Date(at) },
      { id: 'none' },
      { id: 'early', posted_at: '2024-03-05T08:00:00+01:00' },
    ];
    const record: DayRecord = { tracelets: own };
    expect(addTraceletsToState(record)).toBe(own);
    // "early" is 07:00Z once its offset is applied. "b" and "a" are the same instant, one as text
    // and one as a Date, and keep their order; "none" has no instant and goes last.
    expect(own.map((t) => t.id)).toEqual(['early', 'b', 'a', 'late', 'none']);
  });
});

describe('the raw day maps', () => {
  it('are read whole-number keys first, rising, then in insertion order', () => {
    const at = '2024-03-05T09:00:00Z';
    const posts = {
      b: { id: 'b', posted_at: at },
      10: { id: 10, posted_at: at },
      2: { id: 2, posted_at: at },
    };
    // All three instants are equal, so the sort changes nothing and the result shows the order in
    // which the map was read.
    expect(addTraceletsToState({ posts }).map((t) => t.id)).toEqual([2, 10, 'b']);
  });

  it('leave an empty day empty', () => {
    const record: DayRecord = {};
    // Even with the cap flag there is nothing to cap, yet the record still receives empty lists
    // rather than missing ones.
    expect(addTraceletsToState(record, true)).toEqual([]);
    expect(record.tracelets).toEqual([]);
    expect(record.inTransitGroups).toEqual([]);
  });

  it('attach uploads, accounts and logos, and no logo for a source without one', () => {
    const record: DayRecord = {
      posts: {
        1: { id: 1, api_id: '3', posted_at: '2024-03-05T09:00:00Z', accounts_info: { acct: 1 } },
        2: { id: 2, api_id: 500, posted_at: '2024-03-05T09:01:00Z', asset_id: 9 },
      },
      user_uploads: { 9: { url: 'u' } },
    };
    const [bank, other] = addTraceletsToState(record);
    expect(bank.apiLogo).toBe(logos.creditCardLogo);
    // The key itself must be absent; a logo set to undefined would fail this check.
    expect(other).not.toHaveProperty('apiLogo');
    // The second post has no account data of its own and takes over what the first one brought.
    expect(other.accounts).toEqual({ acct: 1 });
    expect(other.asset).toEqual({ url: 'u' });
  });
});

describe('hostile day data', () => {
  const at = (minute: number) => iso(T0 + minute * 60_000);

  it.each([
    ['a null post', { posts: { 1: null, 2: { id: 2, posted_at: at(1) } } }, [2]],
    ['a text post', { posts: { 1: 'x', 2: { id: 2, posted_at: at(1) } } }, [2]],
    ['posts as a text', { posts: 'abc' }, []],
    [
      'a null place',
      { posts: { 2: { id: 2, posted_at: at(1), location_id: 'p' } }, locations: { p: null } },
      [2],
    ],
    [
      'a null upload',
      { posts: { 2: { id: 2, posted_at: at(1), asset_id: 'u' } }, user_uploads: { u: null } },
      [2],
    ],
    ['a null cursor place', { posts: {}, cursorTracelet: { id: 'c', location: null } }, []],
    ['a null cursor', { posts: {}, cursorTracelet: null }, []],
  ])('skips %s instead of failing', (_name, record, ids) => {
    // The cap flag is set, yet no row expects a cap: none of these days has a usable place.
    const list = addTraceletsToState(record as unknown as DayRecord, true);
    expect(list.map((t) => t.id)).toEqual(ids);
    for (const t of list) {
      expect(t.location).toBeUndefined();
      expect(t.asset).toBeUndefined();
    }
  });

  it('takes the non-records out of a stored list in place', () => {
    const list = [null, { id: 2, posted_at: at(2) }, 7, { id: 1, posted_at: at(1) }];
    const record = { tracelets: list } as unknown as DayRecord;
    addTraceletsToState(record);
    // The expectation reads the original array, so the null and the number must have been removed
    // from it and the rest sorted there.
    expect(list.map((t) => (t as Tracelet).id)).toEqual([1, 2]);
  });

  it.each([
    ['+99:99', NaN],
    ['+24:00', NaN],
    ['+1a:00', NaN],
    ['+01:6x', NaN],
    ['+0100:', NaN],
    ['+05:30', Date.parse('2024-03-05T08:00:00+05:30')],
    ['-11:45', Date.parse('2024-03-05T08:00:00-11:45')],
  ])('reads the offset %s only when its digits are in range', (offset, expected) => {
    // Most of the bad offsets have the length and colon of a valid one, so a reader that checks
    // only the shape would accept them.
    const odd = { id: 'odd', api_id: 1, posted_at: `2024-03-05T08:00:00${offset}` };
    const before = { id: 'before', api_id: 1, posted_at: '2024-03-04T00:00:00Z' };
    const after = { id: 'after', api_id: 1, posted_at: '2024-03-06T23:00:00Z' };
    const list = addTraceletsToState({ tracelets: [odd, after, before] });
    // An unreadable instant goes last, never before its neighbours.
    const order = Number.isNaN(expected) ? ['before', 'after', 'odd'] : ['before', 'odd', 'after'];
    expect(list.map((t) => t.id)).toEqual(order);
    // Neither Tracelet has coordinates, so only the elapsed time decides: a defined result means
    // the odd instant was read as later than the one before.
    if (!Number.isNaN(expected)) expect(calculateVelocity(before, odd)).toBeDefined();
  });

  it.each([
    ['text', ['52.52', '13.405']],
    ['not finite', [Infinity, 13.405]],
    ['null', [null, 13.405]],
  ])('carries no coordinates written as %s to later Tracelets', (_name, coordinates) => {
    const posts = {
      1: { id: 1, api_id: 4, posted_at: at(0), coordinates: [0, 0], location_id: 'home' },
      2: { id: 2, api_id: 4, posted_at: at(1), coordinates },
      3: { id: 3, api_id: 4, posted_at: at(2) },
      4: { id: 4, api_id: 4, posted_at: at(3) },
    };
    const record = { posts, locations: { home } } as unknown as DayRecord;
    // Id 2 carries the unusable pair, and ids 3 and 4 have none of their own, so they show which
    // position was carried forward.
    const list = addTraceletsToState(record);
    // The later positions keep the last usable position, so nothing looks like a fast move.
    expect(byId(list, 3).coordinates).toEqual([0, 0]);
    expect(byId(list, 4).coordinates).toEqual([0, 0]);
    expect(record.inTransitGroups).toEqual([]);
    // A missing speed counts as 0 and NaN fails the comparison, so only a real speed above the
    // driving limit would break this.
    for (const t of list) expect(Number(t.velocities?.mph ?? 0) > 15).toBe(false);
  });
});
