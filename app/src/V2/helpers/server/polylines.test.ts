/*
 * Exercises road matching over real HTTP against a local server that logs each matching request,
 * so the tests check both what is sent and what ends up in the record. Most tests go through
 * `pass`, which matches the journeys and then applies the lines; the last group drives the app
 * store instead. One server serves all tests, with its log and scripted answers cleared before
 * each. The environment must be stubbed before the module is imported again, so that code
 * evaluated by that import finds the local address.
 */
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { roadLine } from '../../../../../devserver/standins';
import {
  startDevserver,
  type Devserver,
  type LoggedRequest,
} from '../../../../../devserver/testing';
import type { DayRecord, Tracelet, TransitGroup } from '../types';

/**
 * Given both to the server and, through the environment, to the code under test, so the two agree.
 */
const TOKEN = 'pk.test-token';
let dev: Devserver;

beforeAll(async () => {
  dev = await startDevserver({ seed: false, quiet: true, mapToken: TOKEN });
});

afterAll(() => dev.close());

/**
 * Filled by a dynamic import in `beforeEach`; a static import would be evaluated before the
 * server's address is known.
 */
let roads: typeof import('./polylines');
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  dev.clearRequests();
  dev.clearScripts();
  vi.stubEnv('VITE_MAP_MATCHING_URL', dev.urls.mapMatching);
  vi.stubEnv('VITE_MAP_TOKEN', TOKEN);
  // Empties the module cache, so the import below evaluates the module and its dependencies again
  // with the stubs in place.
  vi.resetModules();
  roads = await import('./polylines');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as the clean-up after that test.
  return () => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  };
});

const seen = () => dev.requestsTo('mapMatching');

/** One matching pass over the record, and the record as the reducer makes it from the lines. */
async function pass(record: DayRecord): Promise<DayRecord> {
  const lines = await roads.matchRoadLines(record);
  // Without a journeys list there are no lines, and the very same record comes back; a test below
  // checks that identity.
  return lines ? roads.withRoadLines(record, lines) : record;
}
const pathOf = (record: DayRecord, index = 0) => record.inTransitGroups![index].path;

/** A position `minute` minutes after 10:00 UTC on 2024-05-01. */
function at(minute: number, lat = 52.5 + minute / 1000, lng = 13.4 + minute / 1000): Tracelet {
  // `Date.UTC` counts months from 0, so 4 is May. Minutes past 59 roll over: at(249) is 14:09 on
  // the same day. The default position moves along with time, so at(10) has longitude 13.41, which
  // tests use to recognise a journey.
  const posted = new Date(Date.UTC(2024, 4, 1, 10, minute));
  return { id: minute, posted_at: posted.toISOString(), coordinates: [lat, lng] };
}

/**
 * Start and end are the same objects as the outer members. The list needs at least one member, or
 * both would be undefined.
 */
function journey(members: Tracelet[]): TransitGroup {
  return { start: members[0], end: members[members.length - 1], tracelets: members };
}

/**
 * Reads the points back out of a request's path, longitude first: after the prefix,
 * '13.401,52.501;13.402,52.502' becomes [[13.401, 52.501], [13.402, 52.502]].
 */
const pointsOf = (request: LoggedRequest) =>
  request.path
    .slice('/matching/v5/mapbox/driving/'.length)
    .split(';')
    .map((pair) => pair.split(',').map(Number) as [number, number]);
/** The stand-in's line for the points sent, slice after slice, at the precision of the path. */
const expectedLine = (requests: LoggedRequest[]) =>
  polyline.decode(
    polyline.encode(
      requests.flatMap((r) => roadLine(pointsOf(r))),
      6,
    ),
    6,
  );

/**
 * Comparing objects with `toEqual` ignores the order of keys, so the order of the parameters is
 * checked separately against this list.
 */
const QUERY_ORDER = [
  'geometries',
  'depart_at',
  'tidy',
  'ignore',
  'overview',
  'annotations',
  'radiuses',
  'steps',
  'access_token',
];

describe('the matching request', () => {
  it('sends a two-point journey as one exact request and stores the encoded line', async () => {
    // The departure is the first 16 characters of the text, so the local 12:05 is sent as written,
    // with neither the offset nor a conversion to 10:05 UTC.
    const a: Tracelet = { posted_at: '2024-05-01T12:05:30+02:00', coordinates: [52.52, 13.405] };
    // JavaScript prints this longitude as -1e-7. `decimalText` rewrites it: digit 1 and exponent
    // -7 put the point at 1 - 7 = -6, hence six zeros before the 1, giving -0.0000001.
    const b: Tracelet = {
      posted_at: '2024-05-01T12:09:00+02:00',
      coordinates: [52.53, -0.0000001],
    };
    const trip = journey([a, b]);
    const state: DayRecord = { inTransitGroups: [trip], tracelets: [a, b] };

    const next = await pass(state);

    const [request] = seen();
    expect(seen()).toHaveLength(1);
    expect(request).toMatchObject({
      method: 'GET',
      path: '/matching/v5/mapbox/driving/13.405,52.52;-0.0000001,52.53',
      body: undefined,
      status: 200,
    });
    expect(Object.keys(request.query)).toEqual(QUERY_ORDER);
    expect(request.query).toEqual({
      geometries: 'geojson',
      depart_at: '2024-05-01T12:05',
      tidy: 'true',
      ignore: 'oneways,restrictions',
      overview: 'full',
      annotations: 'speed,maxspeed,congestion,congestion_numeric',
      radiuses: '30;30',
      steps: 'true',
      access_token: TOKEN,
    });
    expect(request.headers).not.toHaveProperty('cookie');
    // Longitude first, precision 6.
    expect(polyline.decode(pathOf(next)!, 6)).toEqual(expectedLine([request]));
    // Literal numbers, because `expectedLine` is built from the request itself and would follow it
    // if both had their axes swapped.
    expect(polyline.decode(pathOf(next)!, 6)[0]).toEqual([13.405, 52.52]);
    expect(next.gotPolylines).toBe(true);
  });

  it('takes the departure of a computed instant as UTC text', async () => {
    // A Date becomes UTC text before it is cut to the minute. The seconds are dropped, not
    // rounded, so 23:59:59 stays 23:59.
    const first = { ...at(0), posted_at: new Date('2024-05-01T23:59:59.000Z') };
    await pass({ inTransitGroups: [journey([first, at(1)])], tracelets: [] });
    expect(seen()[0].query.depart_at).toBe('2024-05-01T23:59');
  });

  // Slices hold 100 members, and one left with fewer than two usable points is not sent. So 101
  // gives one request and drops the last member, 201 gives two, and 250 splits into 100, 100 and
  // 50.
  it.each([
    { size: 2, requests: [2] },
    { size: 101, requests: [100] },
    { size: 250, requests: [100, 100, 50] },
    { size: 201, requests: [100, 100] },
  ])(
    'cuts a journey of $size members into requests of $requests points',
    async ({ size, requests }) => {
      const members = Array.from({ length: size }, (_, i) => at(i));
      const next = await pass({ inTransitGroups: [journey(members)], tracelets: [] });

      expect(seen().map((request) => pointsOf(request).length)).toEqual(requests);
      // The list of radiuses must be as long as the list of points in the same request, so a slice
      // of 50 carries 50 entries.
      expect(seen().map((request) => request.query.radiuses)).toEqual(
        requests.map((n) => Array(n).fill('30').join(';')),
      );
      // Each slice departs at its own first member, and the lines join in slice order.
      expect(seen().map((request) => request.query.depart_at)).toEqual(
        requests.map((_, i) => String(members[i * 100].posted_at).slice(0, 16)),
      );
      // Encoding happens once, after the points of all slices are collected, both here and in
      // `matchJourney`. Separately encoded pieces could not simply be joined, as each polyline
      // stores differences from the point before.
      expect(polyline.decode(pathOf(next)!, 6)).toEqual(expectedLine(seen()));
    },
  );

  it('leaves out positions that are not finite numbers and skips slices left too short', async () => {
    // The cast allows coordinates the type forbids. Minute 9 marks the rejected members: a
    // departure of 10:09 would show that one of them was taken as the first, while 10:01 belongs
    // to the first usable one.
    const bad = (coordinates: unknown): Tracelet => ({ ...at(9), coordinates }) as Tracelet;
    const mixed = journey([
      bad([Number.NaN, 13.4]),
      at(1, 52.501, 13.401),
      bad(['52.5', '13.4&access_token=x']),
      bad(null),
      at(2, 52.502, 13.402),
      bad([52.5, Infinity]),
    ]);
    const hopeless = journey([at(3), bad([52.5, '1;2'])]);
    const next = await pass({ inTransitGroups: [mixed, hopeless], tracelets: [] });

    expect(seen()).toHaveLength(1);
    expect(seen()[0].path).toBe('/matching/v5/mapbox/driving/13.401,52.501;13.402,52.502');
    expect(seen()[0].query).toMatchObject({ depart_at: '2024-05-01T10:01', access_token: TOKEN });
    // One usable position is too few for a request. No points are encoded, which gives an empty
    // line and not undefined, so the pass does not count the journey as failed.
    expect(pathOf(next, 1)).toBe('');
  });
  it('takes a matched line of a million points', async () => {
    const coordinates = Array.from({ length: 1_000_000 }, (_, i) => [13.4 + i / 1e7, 52.5]);
    dev.script({
      service: 'mapMatching',
      status: 200,
      body: { code: 'Ok', matchings: [{ geometry: { type: 'LineString', coordinates } }] },
      times: 1,
    });
    const next = await pass({ inTransitGroups: [journey([at(0), at(1)])], tracelets: [] });
    const line = polyline.decode(pathOf(next)!, 6);
    expect(line).toHaveLength(1_000_000);
    // The last longitude sent is 13.4 + 999999 / 1e7 = 13.4999999, which precision 6 rounds to
    // 13.5.
    expect(line.at(-1)).toEqual([13.5, 52.5]);
    // Sending, parsing and encoding a million points takes seconds on a busy machine.
  }, 30_000);
});

describe('a pass over the day', () => {
  it('ends without lines when the record has no journeys', async () => {
    const none: DayRecord = { tracelets: [at(0)] };
    expect(await pass(none)).toBe(none);
    expect(log).toHaveBeenCalledWith("Can't add polylines to state because no inTransitGroups");
    expect(none).toEqual({ tracelets: [at(0)] });

    // Unlike a missing list, an empty one is a completed pass: nothing is sent, the flag becomes
    // true, and the Tracelet falls in no range.
    const empty: DayRecord = { inTransitGroups: [], tracelets: [at(0)] };
    const next = await pass(empty);
    expect(seen()).toEqual([]);
    expect(next.gotPolylines).toBe(true);
    expect(next.tracelets![0].polylinePath).toBeUndefined();
  });

  it("gives each journey's line to the display Tracelets of its range only", async () => {
    const before = at(0);
    const first = [at(10), at(11), at(12)];
    const between = at(20);
    const second = [at(30), at(31)];
    const cap = { ...at(0), posted_at: new Date('2024-05-01T23:59:59.999Z') };
    // at(11) was thinned out of the display list.
    const shown = [before, first[0], first[2], between, second[0], second[1], cap];
    const next = await pass({
      inTransitGroups: [journey(first), journey(second)],
      tracelets: shown,
    });

    // The journeys start at 10:10 and 10:30. `before` at 10:00 precedes both and gets nothing,
    // `between` at 10:20 still belongs to the first, and `cap` at 23:59:59.999 to the second,
    // which has no upper bound.
    expect(next.tracelets!.map((t) => t.polylinePath)).toEqual([
      undefined,
      pathOf(next, 0),
      pathOf(next, 0),
      pathOf(next, 0),
      pathOf(next, 1),
      pathOf(next, 1),
      pathOf(next, 1),
    ]);
    // Without this, the list above would also hold if both journeys had received the same line.
    expect(pathOf(next, 0)).not.toBe(pathOf(next, 1));
    // Lines go to the display list and the selection; members inside a journey are not given one.
    expect(first[1].polylinePath).toBeUndefined();
    // The record handed in is left as it was.
    expect(shown.map((t) => t.polylinePath)).toEqual(shown.map(() => undefined));
  });

  // The first failure comes back from `getMatch` as undefined, while the other three throw and are
  // caught in `matchRoadLines`. All of them must leave the same half-finished record.
  it.each([
    { what: 'a code other than "Ok"', rule: { status: 200, body: { code: 'NoMatch' } } },
    { what: 'an answer that is not JSON', rule: { status: 502, body: '<html>bad gateway</html>' } },
    { what: 'an "Ok" answer without a geometry', rule: { status: 200, body: { code: 'Ok' } } },
    { what: 'a dropped connection', rule: { refuse: true } },
  ])(
    'stops at a slice with $what and resumes later from the unmatched journey',
    async ({ rule }) => {
      const trips = [journey([at(0), at(1)]), journey([at(10), at(11)]), journey([at(20), at(21)])];
      const shown = [at(0), at(10), at(20)];
      const state: DayRecord = { inTransitGroups: trips, tracelets: shown };
      // The second journey starts at longitude 13.41.
      dev.script({ service: 'mapMatching', path: /driving\/13\.41,/, times: 1, ...rule });

      const halfway = await pass(state);
      // The first journey's request and the failed one; the third journey is not tried.
      expect(seen()).toHaveLength(2);
      expect(trips.map((_, i) => Boolean(pathOf(halfway, i)))).toEqual([true, false, false]);
      // Display Tracelets wait for a complete pass, so even the one belonging to the matched first
      // journey has no line yet.
      expect(halfway.tracelets!.map((t) => t.polylinePath)).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect(halfway.gotPolylines).toBeUndefined();

      dev.clearRequests();
      const done = await pass(halfway);
      // The first journey is skipped because its path is set. The scripted failure applied once,
      // so the second journey now matches and the third follows.
      expect(seen().map((request) => pointsOf(request)[0][0])).toEqual([13.41, 13.42]);
      expect(done.tracelets!.map((t) => t.polylinePath)).toEqual(
        trips.map((_, i) => pathOf(done, i)),
      );
      expect(done.gotPolylines).toBe(true);
    },
  );

  it('logs a refused answer in full', async () => {
    const refusal = { code: 'InvalidInput', message: 'Too many coordinates' };
    dev.script({ service: 'mapMatching', status: 422, body: refusal });
    await pass({ inTransitGroups: [journey([at(0), at(1)])], tracelets: [] });
    // `getMatch` judges by the code in the body, not by the HTTP status, so the parsed answer to a
    // 422 is logged whole.
    expect(log).toHaveBeenCalledWith(refusal);
  });
});

describe('started by selecting a Tracelet', () => {
  // Imported inside the test's run, after the module reset, so the store is built from the newly
  // evaluated modules. The day has one Tracelet at 10:00, before its only journey, and two within
  // it.
  async function storeWithDay() {
    const [{ createAppStore }, { MemoryStorage }] = await Promise.all([
      import('../state/appStore'),
      import('../storage/secretStore'),
    ]);
    const store = createAppStore(new MemoryStorage());
    const members = [at(10), at(11)];
    const day = { tracelets: [at(0), ...members], inTransitGroups: [journey(members)] };
    store.dispatch({ type: 'SET_STATE', data: { ...day, gotPolylines: false, silent: true } });
    return store;
  }

  it('gives the lines to the shown list and the selection, tells subscribers, and runs once', async () => {
    const store = await storeWithDay();
    // Looked up anew at each call: applying the lines replaces Tracelets with new objects, so one
    // held from before would never show its line.
    const shown = () => store.getState().state.tracelets!;
    const heard = vi.fn();
    store.subscribe(() => heard(store.getState().state.gotPolylines));

    store.dispatch({ type: 'SET_STATE', data: { tracelet: shown()[1] } });
    // A second selection while the pass runs asks the service nothing more.
    store.dispatch({ type: 'SET_STATE', data: { tracelet: shown()[2] } });
    // Nothing here holds the pass's promise, so the test polls the flag that marks its end.
    await vi.waitFor(() => expect(store.getState().state.gotPolylines).toBe(true));
    expect(heard).toHaveBeenLastCalledWith(true);
    const path = store.getState().state.inTransitGroups![0].path;
    expect(path).toEqual(expect.any(String));
    expect(shown().map((t) => t.polylinePath)).toEqual([undefined, path, path]);
    expect(store.getState().state.tracelet!.polylinePath).toBe(path);

    // Selecting once more after the end finds a Tracelet that already carries the line, and the
    // request count below stays at one.
    store.dispatch({ type: 'SET_STATE', data: { tracelet: shown()[2] } });
    expect(store.getState().state.tracelet!.polylinePath).toBe(path);
    expect(seen()).toHaveLength(1);
  });

  it('drops the lines of a day replaced while they were matched', async () => {
    const store = await storeWithDay();
    const { addPolylinesToState } = await import('../state/roadMatching');
    // Dispatched directly to get hold of the promise, and not awaited yet, so the day below is
    // replaced while the old one is still being matched.
    const matched = store.dispatch(addPolylinesToState());
    const other = [at(40), at(41)];
    store.dispatch({
      type: 'SET_STATE',
      data: { tracelets: other, inTransitGroups: [journey(other)], silent: true },
    });
    await matched;
    // The old day's request did go out, but its result must be discarded. Lines are assigned to
    // journeys by index alone, and both days have a journey at index 0, so the new day would
    // otherwise get the old road.
    expect(seen()).toHaveLength(1);
    const { state } = store.getState();
    expect(state.gotPolylines).toBe(false);
    expect(state.inTransitGroups![0].path).toBeUndefined();
    expect(state.tracelets!.map((t) => t.polylinePath)).toEqual([undefined, undefined]);
  });
});
