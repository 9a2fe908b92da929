/*
 * Checks how a host's list of positions becomes location submissions, together with the two
 * readers buildLocationBatch depends on: parseSampleTimestamp for the instant and
 * lastLocationPoint for the first reference. The cases run on plain literals without mocks, and
 * the one random value, the tlid, is checked by pattern and remainder. Calls that build a batch
 * name their time zone, so the expected day names do not depend on the machine. The reference
 * positions for the distance cases are computed while the describe body runs.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLocationBatch,
  distanceMetres,
  lastLocationPoint,
  parseSampleTimestamp,
  type LocationSample,
} from './locationBatch';

/**
 * 10^20 leaves -3 modulo R, so 10^40 leaves 9 and M leaves 16: a remainder a tlid can be checked
 * against although the tlid itself is random.
 */
const M = 10n ** 40n + 7n;
const R = 10n ** 20n + 3n;
const key = `${M}_${R}`;
const zone = 'America/New_York';

/**
 * The default is evaluated at each call, so NOON may stand below; calling this before NOON is
 * initialised would throw.
 */
const at = (latitude: number | string, longitude: number | string, timestamp = NOON) => ({
  latitude,
  longitude,
  timestamp,
});
const NOON = '2021-03-05 12:00:00 -0500';

/** The shown day with one position: the first reference point. */
const shownDay = (coordinates: unknown) => [
  { api_id: 5, coordinates: [0, 0] },
  { api_id: 4, coordinates },
  { api_id: 1 },
];

/**
 * Yields the four-decimal text from the post's meta, so a sample at 48.858 is expected as
 * '48.8580'. Dropped and skipped samples look the same here: both are absent.
 */
const sentLatitudes = (samples: unknown, tracelets?: unknown) =>
  buildLocationBatch(samples, { key, tracelets, timeZone: zone }).submissions.map(
    (s) => (s.post.meta as LocationSample).latitude,
  );

/**
 * A reference latitude south of 48.8573 at the first float whose distance is not below 70 m,
 * and the float just north of it, whose distance is below.
 */
function seventyMetresSouth(): { atSeventy: number; closer: number } {
  const target: [number, number] = [48.8573, 2.3522];
  const bits = new Float64Array(1);
  // Both arrays view the same eight bytes. For a positive float, adding 1 to the integer view
  // gives the next larger float, the smallest step north there is.
  const int = new BigInt64Array(bits.buffer);
  // The extra 1e-9 degrees, about 0.1 mm, makes the loop start beyond 70 m. Floats near 48.86 lie
  // about 7.1e-15 apart, so it takes roughly 140,000 steps.
  bits[0] = target[0] - ((70 / 6_371_000) * 180) / Math.PI - 1e-9;
  while (distanceMetres([bits[0], 2.3522], target) >= 70) int[0] += 1n;
  const closer = bits[0];
  // Must follow the copy into closer, because it moves the shared bytes back to the last float
  // that still measured 70 m or more.
  int[0] -= 1n;
  return { atSeventy: bits[0], closer };
}

describe('buildLocationBatch', () => {
  // Computed in the describe body because the it.each table below reads it during collection; a
  // beforeAll hook would run too late.
  const paris = shownDay([48.8566, 2.3522]);
  const boundary = seventyMetresSouth();

  // Only a sent sample moves the reference: 48.8579 is 66.7 m from 48.8573 and is dropped, then
  // 48.858 is measured from 48.8573 again, 77.8 m, and is sent. In the rounding case 48.85723 lies
  // 70.05 m away unrounded, but as 48.8572 only 66.7 m, so it is dropped.
  it.each([
    ['about 66.7 m from the reference is dropped', [at(48.8572, 2.3522)], paris, []],
    ['about 77.8 m from the reference is sent', [at(48.8573, 2.3522)], paris, ['48.8573']],
    [
      'exactly 70 m from the reference is sent',
      [at(48.8573, 2.3522)],
      shownDay([boundary.atSeventy, 2.3522]),
      ['48.8573'],
    ],
    [
      'just under 70 m from the reference is dropped',
      [at(48.8573, 2.3522)],
      shownDay([boundary.closer, 2.3522]),
      [],
    ],
    [
      'two samples 50 m apart: the second is dropped',
      [at(52.52, 13.405), at(52.52045, 13.405)],
      paris,
      ['52.5200'],
    ],
    [
      'a sent sample becomes the reference for the next',
      [at(48.8573, 2.3522), at(48.8579, 2.3522), at(48.858, 2.3522)],
      paris,
      ['48.8573', '48.8580'],
    ],
    [
      'without a position on the shown day the first is sent',
      [at(48.8572, 2.3522)],
      [],
      ['48.8572'],
    ],
    [
      'a shown position without coordinates gives no reference',
      [at(48.8572, 2.3522)],
      shownDay(undefined),
      ['48.8572'],
    ],
    ['rounding to 4 decimals comes before the distance', [at(48.85723, 2.3522)], paris, []],
    ['numeric texts are read', [at(' 48.8573 ', '2.3522')], paris, ['48.8573']],
    [
      'a location Tracelet with its id as text is the reference',
      [at(48.8572, 2.3522)],
      [{ api_id: '4', coordinates: [48.8566, 2.3522] }],
      [],
    ],
  ])('%s', (_, samples, tracelets, sent) => {
    expect(sentLatitudes(samples, tracelets)).toEqual(sent);
  });

  it('builds the post of a kept sample', () => {
    const sample = { ...at(52.52001, '13.404954', '2021-03-05 14:07:09 +0100'), speed: 1.5 };
    const { submissions } = buildLocationBatch([sample], { key, timeZone: 'Europe/Berlin' });
    expect(submissions).toHaveLength(1);
    const [{ post, ...rest }] = submissions;
    expect(rest).toEqual({});
    // Extra host fields such as speed stay in meta, where the rounded texts replace the original
    // coordinates. 14:07:09 at +0100 becomes 13:07:09 UTC.
    expect(post).toEqual({
      type: 4,
      tlid: expect.stringMatching(/^\d+$/),
      api_id: 4,
      text: 'You visited this location.',
      meta: {
        latitude: '52.5200',
        longitude: '13.4050',
        timestamp: '2021-03-05 14:07:09 +0100',
        speed: 1.5,
      },
      posted_at: '2021-03-05T13:07:09.000Z',
      localized_date_string: '2021-03-05',
      coordinates: ['13.4050', '52.5200'],
    });
    expect(BigInt(post.tlid as string) % R).toBe(M % R);
    // The host's own record is left as it was.
    expect(sample.latitude).toBe(52.52001);
  });

  // Both instants fall on 6 March in UTC, so only the New York zone separates the days. The points
  // lie about 1.9 km apart, which keeps the second from being dropped as too close.
  it('files each sample under the day of its own instant', () => {
    const samples = [
      at(40.7128, -74.006, '2021-03-05 23:50:00 -0500'),
      at(40.73, -74.006, '2021-03-06 00:10:00 -0500'),
    ];
    const posts = buildLocationBatch(samples, { key, timeZone: zone }).submissions.map(
      (s) => s.post,
    );
    expect(posts.map((p) => [p.posted_at, p.localized_date_string])).toEqual([
      ['2021-03-06T04:50:00.000Z', '2021-03-05'],
      ['2021-03-06T05:10:00.000Z', '2021-03-06'],
    ]);
  });

  // Position is checked before time, so the rows about time carry a valid position. The empty
  // latitude needs its own refusal, since Number('') is 0 and would pass as the equator.
  it.each([
    ['a record without a time', [{ latitude: 1, longitude: 2 }], 'time cannot be read'],
    ['a time without an offset', [at(1, 2, '2021-03-05 14:07:09')], 'time cannot be read'],
    ['a 30th of February', [at(1, 2, '2021-02-30 14:07:09 +0000')], 'time cannot be read'],
    ['a latitude beyond the pole', [at(90.5, 2)], 'position cannot be read'],
    ['a longitude beyond the date line', [at(1, -181)], 'position cannot be read'],
    ['an empty latitude text', [at('', 2)], 'position cannot be read'],
    ['an endless longitude', [at(1, Infinity)], 'position cannot be read'],
    ['a missing latitude', [{ longitude: 2, timestamp: NOON }], 'position cannot be read'],
    ['a list in place of a sample', [[1, 2]], 'not a record'],
    ['nothing in place of a sample', [null], 'not a record'],
  ])('skips %s and says why', (_, samples, reason) => {
    // The readable sample at the end shows that one bad entry does not stop the batch; index
    // counts within the host's list.
    const batch = buildLocationBatch([...samples, at(10, 10)], { key, timeZone: zone });
    expect(batch.skipped).toEqual([{ index: 0, reason }]);
    expect(batch.submissions).toHaveLength(1);
    expect(batch.submissions.every((s) => s.post.posted_at !== null)).toBe(true);
  });

  // These inputs are refused as a whole before any sample is looked at, hence no skipped entries
  // either.
  it.each([
    ['no data key', { key: undefined, samples: [at(1, 2)] }],
    ['an empty data key', { key: '', samples: [at(1, 2)] }],
    ['a record in place of the list', { key, samples: at(1, 2) }],
    ['a text in place of the list', { key, samples: '[]' }],
  ])('builds nothing with %s', (_, { key: given, samples }) => {
    expect(buildLocationBatch(samples, { key: given, timeZone: zone })).toEqual({
      submissions: [],
      skipped: [],
    });
  });
});

describe('parseSampleTimestamp', () => {
  // The offset is subtracted from the local time: 14:07:09 at +0545 gives 08:22:09 UTC. A fraction
  // is padded on the right, so .5 means 500 ms.
  it.each([
    ['2021-03-05 14:07:09 +0100', '2021-03-05T13:07:09.000Z'],
    ['2021-03-05 14:07:09 -0500', '2021-03-05T19:07:09.000Z'],
    ['2021-03-05 14:07:09 +0545', '2021-03-05T08:22:09.000Z'],
    ['2021-03-05 14:07:09 -0000', '2021-03-05T14:07:09.000Z'],
    ['2021-03-05T14:07:09+01:00', '2021-03-05T13:07:09.000Z'],
    ['2021-03-05T14:07:09.5Z', '2021-03-05T14:07:09.500Z'],
  ])('reads %s', (text, iso) => {
    expect(new Date(parseSampleTimestamp(text) as number).toISOString()).toBe(iso);
  });

  // The offset needs its minutes, so '+01' fails the pattern, while '+1960' matches it and then
  // fails the range check.
  it.each([
    'yesterday',
    '2021-03-05 14:07:09 +01',
    '2021-03-05 24:00:00 +0000',
    '2021-13-05 10:00:00 +0000',
    '2021-03-05 10:00:00 +1960',
    '',
  ])('gives nothing for %j', (text) => {
    expect(parseSampleTimestamp(text)).toBeUndefined();
  });
});

describe('lastLocationPoint', () => {
  // The search runs from the end and stops at the first location Tracelet it meets; if that one is
  // unreadable the answer is undefined.
  it.each([
    [
      'the last location Tracelet',
      [
        { api_id: 4, coordinates: [1, 2] },
        { api_id: 4, coordinates: [3, 4] },
      ],
      [3, 4],
    ],
    ['coordinates written as text', [{ api_id: 4, coordinates: ['3.5', '4'] }], [3.5, 4]],
    ['no list', undefined, undefined],
    ['no location Tracelet', [{ api_id: 1, coordinates: [1, 2] }], undefined],
    ['unreadable coordinates', [{ api_id: 4, coordinates: ['x', 2] }], undefined],
  ])('%s', (_, tracelets, point) => {
    expect(lastLocationPoint(tracelets)).toEqual(point);
  });
});
