/*
 * Runs `addPolylinesToState` against a local HTTP server and checks both the requests it sends and
 * what it writes into the day record. The server notes each request in `seen` and takes its reply
 * from the `answers` queue, or echoes the points slightly moved. Before each test both lists are
 * emptied and the module is imported afresh with its address and token pointing at this server.
 * The tests then go from the form of a single request to whole passes, including those that stop
 * early and are resumed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayRecord, Tracelet, TransitGroup } from './types';

// Stand-in for the map vendor's matching service: answers each request with the points it was
// sent, moved by a small offset, unless a test scripts another answer.
interface Seen {
  method: string;
  /**
   * Kept as it came over the wire, without decoding, so tests can compare the exact spelling of
   * the coordinates.
   */
  path: string;
  query: string;
  headers: Record<string, unknown>;
  body: string;
}
let server: Server;
let seen: Seen[] = [];
/**
 * One entry is used up per request, in order. An entry that returns undefined, like an empty
 * queue, leads to the default echo, so a test can let the first request succeed and fail the
 * second.
 */
let answers: ((points: number[][]) => { status?: number; body: string } | undefined)[] = [];
const TOKEN = 'pk.test-token';

/**
 * The shift in longitude tells the service's line from the points sent; code that encoded its own
 * input would fail the comparison.
 */
const snapped = (points: number[][]) => points.map(([lng, lat]) => [lng + 0.0001, lat]);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const [path, query = ''] = (req.url ?? '').split('?');
      seen.push({ method: req.method ?? '', path, query, headers: req.headers, body });
      // The last path segment holds the points as `lng,lat;lng,lat`, so `13.4,52.5;13.5,52.6`
      // becomes two number pairs.
      const points = decodeURIComponent(path.split('/').pop() ?? '')
        .split(';')
        .map((pair) => pair.split(',').map(Number));
      const scripted = answers.shift()?.(points);
      const answer = scripted ?? {
        body: JSON.stringify({
          code: 'Ok',
          matchings: [{ geometry: { coordinates: snapped(points) } }],
        }),
      };
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port; the setup before each test reads the chosen one back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let roads: typeof import('./polylines');
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  seen = [];
  answers = [];
  const { port } = server.address() as AddressInfo;
  vi.stubEnv('VITE_MAP_MATCHING_URL', `http://127.0.0.1:${port}`);
  vi.stubEnv('VITE_MAP_TOKEN', TOKEN);
  // Without the reset the import below would return the cached module, along with anything it had
  // read from the environment while loading.
  vi.resetModules();
  roads = await import('./polylines');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

/** A position `minute` minutes after 10:00 UTC on 2024-05-01. */
function at(minute: number, lat = 52.5 + minute / 1000, lng = 13.4 + minute / 1000): Tracelet {
  // Months count from zero, so 4 is May. Minutes above 59 roll over: `at(100)` is 11:40, which the
  // long journeys rely on.
  const posted = new Date(Date.UTC(2024, 4, 1, 10, minute));
  // Latitude comes first here, while requests and encoded lines put longitude first.
  return { id: minute, posted_at: posted.toISOString(), coordinates: [lat, lng] };
}

/**
 * The members are shared, not copied, and at least one is needed for `start` and `end` to exist.
 */
function journey(members: Tracelet[]): TransitGroup {
  return { start: members[0], end: members[members.length - 1], tracelets: members };
}

const pointsOf = (request: Seen) =>
  request.path
    .slice('/matching/v5/mapbox/driving/'.length)
    .split(';')
    .map((pair) => pair.split(',').map(Number));

describe('the matching request', () => {
  it('sends a two-point journey as one exact request and stores the encoded line', async () => {
    // The offset matters: the expected departure is 12:05, the time as written in the text cut to
    // the minute, not 10:05 UTC.
    const a: Tracelet = { posted_at: '2024-05-01T12:05:30+02:00', coordinates: [52.52, 13.405] };
    const b: Tracelet = {
      posted_at: '2024-05-01T12:09:00+02:00',
      coordinates: [52.53, -0.0000001],
    };
    const trip = journey([a, b]);
    const state: DayRecord = { inTransitGroups: [trip], tracelets: [a, b] };

    await roads.addPolylinesToState(state);

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'GET',
      path: '/matching/v5/mapbox/driving/13.405,52.52;-0.0000001,52.53',
      query:
        'geometries=geojson&depart_at=2024-05-01T12:05&tidy=true&ignore=oneways,restrictions' +
        '&overview=full&annotations=speed,maxspeed,congestion,congestion_numeric' +
        `&radiuses=30;30&steps=true&access_token=${TOKEN}`,
      body: '',
    });
    expect(seen[0].headers).not.toHaveProperty('cookie');
    // Longitude first, precision 6.
    expect(trip.path).toBe(polyline.encode(snapped(pointsOf(seen[0])) as [number, number][], 6));
    // The second longitude is -0.0000001 + 0.0001 = 0.0000999, which rounds to 0.0001 at six
    // decimals. The request above must spell the tiny number in plain decimals, since JavaScript's
    // default text for it is `-1e-7`.
    expect(polyline.decode(trip.path!, 6)).toEqual([
      [13.4051, 52.52],
      [0.0001, 52.53],
    ]);
    expect(state.gotPolylines).toBe(true);
  });

  it('takes the departure of a computed instant as UTC text', async () => {
    // A `Date` carries no offset of its own, so its departure is expected in UTC, with the seconds
    // cut off rather than rounded up to the next day.
    const first = { ...at(0), posted_at: new Date('2024-05-01T23:59:59.000Z') };
    await roads.addPolylinesToState({ inTransitGroups: [journey([first, at(1)])], tracelets: [] });
    expect(new URLSearchParams(seen[0].query).get('depart_at')).toBe('2024-05-01T23:59');
  });

  // Slices hold up to 100 members. A single leftover point makes no line, so 101 members give one
  // request and 201 give two, while the 50 left over from 250 are still sent.
  it.each([
    { size: 2, requests: [2] },
    { size: 101, requests: [100] },
    { size: 250, requests: [100, 100, 50] },
    { size: 201, requests: [100, 100] },
  ])(
    'cuts a journey of $size members into requests of $requests points',
    async ({ size, requests }) => {
      const members = Array.from({ length: size }, (_, i) => at(i));
      const trip = journey(members);
      await roads.addPolylinesToState({ inTransitGroups: [trip], tracelets: [] });

      expect(seen.map((request) => pointsOf(request).length)).toEqual(requests);
      expect(seen.map((request) => new URLSearchParams(request.query).get('radiuses'))).toEqual(
        requests.map((n) => Array(n).fill('30').join(';')),
      );
      // Each slice departs at its own first member, and the lines join in slice order.
      expect(seen.map((request) => new URLSearchParams(request.query).get('depart_at'))).toEqual(
        requests.map((_, i) => String(members[i * 100].posted_at).slice(0, 16)),
      );
      // Encoding keeps six decimals, so the expected points are rounded the same way before
      // comparing.
      const sent = seen.flatMap(pointsOf);
      expect(polyline.decode(trip.path!, 6)).toEqual(
        snapped(sent).map(([lng, lat]) => [Number(lng.toFixed(6)), Number(lat.toFixed(6))]),
      );
    },
  );

  it('leaves out positions that are not finite numbers and skips slices left too short', async () => {
    // The cast lets through values the type forbids. Numeric text is refused as well, because a
    // string could carry separators or query parts into the address.
    const bad = (coordinates: unknown): Tracelet => ({ ...at(9), coordinates }) as Tracelet;
    const mixed = journey([
      bad([Number.NaN, 13.4]),
      at(1, 52.501, 13.401),
      bad(['52.5', '13.4&access_token=x']),
      bad(null),
      at(2, 52.502, 13.402),
      bad([52.5, Infinity]),
    ]);
    // One usable point remains, too few for a line, so this journey must cause no request.
    const hopeless = journey([at(3), bad([52.5, '1;2'])]);
    await roads.addPolylinesToState({ inTransitGroups: [mixed, hopeless], tracelets: [] });

    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/matching/v5/mapbox/driving/13.401,52.501;13.402,52.502');
    // The departure comes from the first usable member, at 10:01, not from the dropped one before
    // it, at 10:09.
    expect(new URLSearchParams(seen[0].query).get('depart_at')).toBe('2024-05-01T10:01');
    expect(hopeless.path).toBe('');
  });
});

describe('a pass over the day', () => {
  it('ends without lines when the record has no journeys', async () => {
    const none: DayRecord = { tracelets: [at(0)] };
    await roads.addPolylinesToState(none);
    expect(log).toHaveBeenCalledWith("Can't add polylines to state because no inTransitGroups");
    // A record without the journeys field stays as it was, whereas an empty list below counts as a
    // finished pass and sets `gotPolylines`.
    expect(none).toEqual({ tracelets: [at(0)] });

    const empty: DayRecord = { inTransitGroups: [], tracelets: [at(0)] };
    await roads.addPolylinesToState(empty);
    expect(seen).toEqual([]);
    expect(empty.gotPolylines).toBe(true);
    expect(empty.tracelets![0].polylinePath).toBeUndefined();
  });

  it("gives each journey's line to the display Tracelets of its range only", async () => {
    const before = at(0);
    const first = [at(10), at(11), at(12)];
    const between = at(20);
    const second = [at(30), at(31)];
    // An entry at the very end of the day, later than both journeys; it still receives the second
    // line.
    const cap = { ...at(0), posted_at: new Date('2024-05-01T23:59:59.999Z') };
    // at(11) was thinned out of the display list.
    const shown = [before, first[0], first[2], between, second[0], second[1], cap];
    const trips = [journey(first), journey(second)];
    await roads.addPolylinesToState({ inTransitGroups: trips, tracelets: shown });

    // A line applies from its journey's start until the next one starts: the entry at 10:20 lies
    // after the first journey's end at 10:12 but still gets that line. Entries before the first
    // journey get none.
    expect(shown.map((t) => t.polylinePath)).toEqual([
      undefined,
      trips[0].path,
      trips[0].path,
      trips[0].path,
      trips[1].path,
      trips[1].path,
      trips[1].path,
    ]);
    // Guards the check above, which would prove little if both journeys had the same line.
    expect(trips[0].path).not.toBe(trips[1].path);
    expect(first[1].polylinePath).toBeUndefined();
  });

  it.each([
    {
      what: 'a code other than "Ok"',
      answer: { body: JSON.stringify({ code: 'NoMatch', message: 'x' }) },
    },
    {
      what: 'an answer that is not JSON',
      answer: { status: 502, body: '<html>bad gateway</html>' },
    },
    { what: 'an "Ok" answer without a geometry', answer: { body: JSON.stringify({ code: 'Ok' }) } },
  ])(
    'stops at a slice with $what and resumes later from the unmatched journey',
    async ({ answer }) => {
      const trips = [journey([at(0), at(1)]), journey([at(10), at(11)]), journey([at(20), at(21)])];
      const shown = [at(0), at(10), at(20)];
      const state: DayRecord = { inTransitGroups: trips, tracelets: shown };
      // The first journey gets the default echo and the second the failing answer; the third must
      // never be requested in this pass.
      answers = [() => undefined, () => answer];

      await expect(roads.addPolylinesToState(state)).resolves.toBeUndefined();
      expect(seen).toHaveLength(2);
      expect(trips.map((trip) => Boolean(trip.path))).toEqual([true, false, false]);
      // Lines reach the display entries only once the pass completes, so even the matched first
      // journey shows nothing yet.
      expect(shown.map((t) => t.polylinePath)).toEqual([undefined, undefined, undefined]);
      expect(state.gotPolylines).toBeUndefined();

      seen = [];
      await roads.addPolylinesToState(state);
      // Longitudes 13.41 and 13.42 belong to the journeys starting at minutes 10 and 20; the first
      // keeps its stored path and is not sent again.
      expect(seen.map((request) => pointsOf(request)[0][0])).toEqual([13.41, 13.42]);
      expect(shown.map((t) => t.polylinePath)).toEqual(trips.map((trip) => trip.path));
      expect(state.gotPolylines).toBe(true);
    },
  );

  it('logs a refused answer in full', async () => {
    const refusal = { code: 'InvalidInput', message: 'Too many coordinates' };
    answers = [() => ({ status: 422, body: JSON.stringify(refusal) })];
    await roads.addPolylinesToState({ inTransitGroups: [journey([at(0), at(1)])], tracelets: [] });
    // The parsed body is expected as a whole object, so the service's own message stays readable
    // in the log.
    expect(log).toHaveBeenCalledWith(refusal);
  });

  it('ends the pass quietly when the service cannot be reached', async () => {
    vi.stubEnv('VITE_MAP_MATCHING_URL', 'http://127.0.0.1:1');
    // The setup has already imported the module with the working address, so a second reset is
    // needed for the changed one to take effect.
    vi.resetModules();
    const offline = await import('./polylines');
    const state: DayRecord = { inTransitGroups: [journey([at(0), at(1)])], tracelets: [at(0)] };
    await expect(offline.addPolylinesToState(state)).resolves.toBeUndefined();
    // The flag stays unset after a failed connection, so the record is not taken for finished.
    expect(state.gotPolylines).toBeUndefined();
  });
});
