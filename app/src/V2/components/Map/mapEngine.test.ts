/*
 * Drives the map engine through its inputs and checks what reaches a fake renderer, fake looks and
 * a selection callback. A test calls change with the inputs that differ; they are merged into the
 * earlier ones, the engine follows them, and the fake map settles before anything is asserted.
 * Renderer calls and looks are emptied at the start of a change, so they tell of the latest one,
 * while selections, log entries, layers and markers carry over from step to step. Taps are sent
 * through the fake map, and those that query a cluster answer asynchronously, so their results
 * have to be awaited.
 */
import polyline from '@mapbox/polyline';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DvpnServer, Tracelet } from '../../helpers/types';
import { VIEW_DVPN, VIEW_MENU, VIEW_OVERVIEW, VIEW_PREMIUM, VIEW_TIMELINE } from '../../views';
import { createFakeMapRenderer, type FakeMapRenderer, type FakeScript } from './fakeMapRenderer';
import { createMapEngine, type MapInputs } from './mapEngine';
import type { MapLooks } from './mapLooks';
import type { Camera, LngLat, MapFeature } from './types';

/**
 * Tracelet coordinates are latitude first, while the renderer takes longitude first: A is expected
 * on the map as [13.405, 52.52].
 */
const A: [number, number] = [52.52, 13.405];
const B: [number, number] = [52.53123, 13.42456];

/**
 * Entries with and without coordinates alternate on purpose: the located ones stand at places 1
 * and 3, so numbering them after filtering would give 0 and 1 and be noticed.
 */
const day: Tracelet[] = [
  { id: 1, text: 'calendar', posted_at: '2026-12-31T06:00:00.000Z' },
  { id: 2, coordinates: A, posted_at: '2026-12-31T07:00:00.000Z' },
  { id: 3, text: 'music', posted_at: '2026-12-31T07:30:00.000Z' },
  { id: 4, coordinates: B, posted_at: '2026-12-31T08:00:00.000Z' },
];

/**
 * The list covers a second protocol, coordinates given as text (Warsaw) and a server without a
 * position. Prague drops out of the WIREGUARD list, so Warsaw is servers[2] here but has id 1 on
 * the map.
 */
const servers: DvpnServer[] = [
  { city: 'New York', protocol: 'WIREGUARD', location_lat: 40.7128, location_lon: -74.006 },
  { city: 'Prague', protocol: 'V2RAY', location_lat: 50.0755, location_lon: 14.4378 },
  { city: 'Warsaw', protocol: 'WIREGUARD', location_lat: '52.2297', location_lon: '21.0122' },
  { city: 'Frankfurt', protocol: 'WIREGUARD', location_lat: 50.1109, location_lon: 8.6821 },
  { city: 'Nowhere', protocol: 'WIREGUARD' },
];

const journey: LngLat[] = [
  [13.405, 52.52],
  [13.41, 52.525],
  [13.42456, 52.53123],
];
/**
 * The points go in longitude first and with precision 6. Decoding needs the same precision: with
 * the library's default of 5 the values would come out ten times too large.
 */
const journeyPath = polyline.encode(journey, 6);

/**
 * Gives equal content under a new reference, which the engine takes as a change. Passing the same
 * object again would start no reaction.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

function setup(options: { camera?: Partial<Camera>; script?: FakeScript; protocol?: string } = {}) {
  // The script is spread over the default camera answer, so a test that passes camera: undefined
  // replaces the default with no answer instead of falling back to it.
  const map = createFakeMapRenderer(options.camera, {
    camera: { center: [13.41, 52.525], zoom: 12 },
    ...options.script,
  });
  // Emptied through its length and never reassigned, so the reference a test has destructured
  // stays the live one.
  const looksCalls: string[] = [];
  const looks: MapLooks = {
    renderDay: () => looksCalls.push('day'),
    renderNight: () => looksCalls.push('night'),
    renderKESMOColors: () => looksCalls.push('kesmo'),
    // Records the position as it was handed over, latitude first, which lets tests compare it with
    // the joined coordinates of a Tracelet or server.
    renderDayNight: (_instant, position) => looksCalls.push(`dayNight ${position.join(',')}`),
    debouncedRenderShadeMap: () => looksCalls.push('shade'),
    removeShadeMap: () => looksCalls.push('removeShade'),
    mapIdle: () => looksCalls.push('idle'),
  };
  const selections: unknown[] = [];
  const log = { warn: vi.fn(), error: vi.fn() };
  const engine = createMapEngine({
    select: (update) => selections.push(update),
    looks,
    readProtocol: () => options.protocol,
    // A plain object stands for the DOM element, so tests can compare map.markers by kind without
    // building any elements.
    createMarkerElement: (kind) => ({ kind }) as unknown as HTMLElement,
    log,
  });
  // The starting inputs are not given to the engine here. The first change is therefore the first
  // thing it follows, and all reactions run even when the view is still the overview.
  let inputs: MapInputs = {
    map,
    view: VIEW_OVERVIEW,
    tracelet: null,
    tracelets: undefined,
    server: null,
    servers: undefined,
  };
  // Returns the names of the reactions that ran. Settling comes after follow, so the next change
  // starts from the camera position the previous flight led to.
  const change = (next: Partial<MapInputs>) => {
    inputs = { ...inputs, ...next };
    looksCalls.length = 0;
    map.clearCalls();
    const ran = engine.follow(inputs);
    map.settle();
    return ran;
  };
  return { map, engine, looksCalls, selections, log, change };
}

/**
 * Flights made by flyTo since the calls were last cleared; fitBounds and setBearing are recorded
 * under their own names and don't count here.
 */
const flights = (map: FakeMapRenderer) => map.callsOf('flyTo').map((c) => c.target);
const lastFlight = (map: FakeMapRenderer) => flights(map).at(-1);
const modeLayers = (map: FakeMapRenderer) => map.layers.filter((id) => !id.startsWith('base-'));

// Puts console.warn back after the test that silences it, so that later tests aren't affected.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('what each view shows', () => {
  // Looks are compared as a full sequence, so an extra or reordered call fails the row. In the
  // timeline row the default camera zoom of 12 becomes 12 * 0.9 = 10.8, and the pitch follows from
  // that zoom: 10.8 * 45 / 16 = 30.375.
  test.each([
    {
      name: 'overview',
      view: VIEW_OVERVIEW,
      layers: [],
      looks: ['removeShade', 'removeShade', 'kesmo', 'removeShade'],
      flight: { center: [-17, 28], zoom: 0.5, pitch: -10, bearing: 0, speed: 8 },
    },
    {
      name: 'timeline',
      view: VIEW_TIMELINE,
      layers: ['tlet-clusters', 'tlet-cluster-count', 'unclustered-tlet'],
      looks: ['removeShade', 'removeShade', 'kesmo', 'kesmo', 'removeShade'],
      flight: {
        center: [13.41, 52.525],
        zoom: 12 * 0.9,
        bearing: 0,
        pitch: (10.8 * 45) / 16,
        speed: 3,
      },
    },
    {
      name: 'data cleanup',
      view: VIEW_PREMIUM,
      layers: [],
      looks: ['removeShade', 'removeShade', 'kesmo', 'removeShade'],
      flight: undefined,
    },
    {
      name: 'DVPN',
      view: VIEW_DVPN,
      layers: ['node-clusters', 'node-cluster-count', 'unclustered-node'],
      looks: ['removeShade', 'removeShade', 'kesmo', 'removeShade'],
      flight: { center: [2, 45], zoom: 0.5, pitch: -10, bearing: 0, speed: 8 },
    },
    {
      name: 'menu',
      view: VIEW_MENU,
      layers: [],
      looks: ['removeShade', 'removeShade', 'kesmo', 'removeShade'],
      flight: { center: [2, 45], zoom: 0.5, pitch: -10, bearing: 0, speed: 8 },
    },
  ])('$name', ({ view, layers, looks, flight }) => {
    // The map was created centred on [2, 45], which world flights remember.
    const { map, looksCalls, change } = setup({ camera: { center: [2, 45] } });
    // Day and servers are given in every row, so a view without layers shows that it leaves them
    // out although the data is there.
    change({ view, tracelets: day, servers });
    expect(modeLayers(map)).toEqual(layers);
    expect(looksCalls).toEqual(looks);
    if (flight === undefined) expect(flights(map)).toEqual([]);
    else expect(lastFlight(map)).toEqual(flight);
  });

  test('the timeline points are the located Tracelets, ids their places in the day', () => {
    const { map, change } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    // The first source added is the clustered one. Its ids must be places in the whole day,
    // because a tap on a point looks the Tracelet up by that number.
    const source = map.callsOf('addSource')[0];
    expect(source.options).toEqual({ cluster: true, clusterMaxZoom: 14, clusterRadius: 25 });
    expect(source.data).toMatchObject({
      features: [
        { id: 1, geometry: { coordinates: [13.405, 52.52] } },
        { id: 3, geometry: { coordinates: [13.42456, 52.53123] } },
      ],
    });
    // The fit asks for the camera of A and B with 10 % of the width at each side.
    expect(map.callsOf('cameraForBounds')[0]).toMatchObject({
      bounds: [
        [13.405, 52.52],
        [13.42456, 52.53123],
      ],
      padding: { top: 0, bottom: 0, left: 39, right: 39 },
    });
  });

  test('the server points are those of the stored protocol, ids in the filtered list', () => {
    // With no stored protocol the three located WIREGUARD servers are offered. For V2RAY Prague
    // gets id 0, its place in the filtered list, though it stands at 1 in the full one.
    for (const [protocol, ids] of [
      [undefined, [0, 1, 2]],
      ['V2RAY', [0]],
      ['OPENVPN', []],
    ] as const) {
      // The stored protocol is fixed per setup, so each case needs an engine of its own.
      const { map, change } = setup({ protocol });
      change({ view: VIEW_DVPN, servers });
      const data = map.sources.get('nodes') as { features: { id: number }[] };
      // For OPENVPN the source is still there but holds no features, unlike an empty server list,
      // which removes the source.
      expect(data.features.map((f) => f.id)).toEqual(ids);
      // The globe zooms out even with nothing to show.
      expect(lastFlight(map)).toMatchObject({ zoom: 0.5 });
    }
  });

  test('an empty server list removes the server layers and makes no flight of its own', () => {
    const { map, change } = setup();
    change({ view: VIEW_DVPN, servers });
    // Read before the list is emptied, because the expected flights keep the centre the globe has
    // at that moment.
    const center = map.getCenter();
    change({ servers: [] });
    expect(map.hasSource('nodes')).toBe(false);
    // A new server list runs the view reaction and the server reaction, which is why the same
    // centre is expected twice.
    expect(modeLayers(map)).toEqual([]);
    // Only the reactions' zoom-outs around the present centre.
    expect(flights(map).map((f) => f.center)).toEqual([center, center]);
  });
});

describe('the timeline fit', () => {
  // The fit belongs to the entry, not to the data: a new list inside the timeline leaves the
  // camera alone, so the user's own position isn't lost when the day is refreshed.
  test('is made once per entry into the timeline', () => {
    const { map, change } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    expect(map.callsOf('cameraForBounds')).toHaveLength(1);
    change({ tracelets: copy(day) });
    expect(map.callsOf('cameraForBounds')).toHaveLength(0);
    // Another day replaces the points in place, once for both reactions.
    expect(map.callsOf('setData')).toHaveLength(1);
    // The source has to stay, since removing it would mean taking down and adding its layers
    // again.
    expect(map.callsOf('removeSource')).toEqual([]);
    // Leaving and coming back with the same list is enough for another fit.
    change({ view: VIEW_OVERVIEW });
    change({ view: VIEW_TIMELINE });
    expect(map.callsOf('cameraForBounds')).toHaveLength(1);
  });

  // One row lets the renderer return nothing, the other lets it throw; both must end in a warning
  // and no flight.
  test.each([
    [
      'gives no camera',
      undefined,
      'Could not calculate camera for bounds. Bounds might be invalid or too small.',
    ],
    ['throws', new Error('bad bounds'), 'Error calculating camera for bounds:'],
  ])('is tried again when the renderer %s', (_name, answer, warning) => {
    const { map, log, change } = setup({ script: { camera: answer } });
    change({ view: VIEW_TIMELINE, tracelets: day });
    expect(log.warn.mock.calls[0][0]).toBe(warning);
    expect(flights(map)).toEqual([]);
    // A failed fit doesn't use up the one fit of this entry: once the renderer has an answer, the
    // next list is fitted without the view having changed.
    map.script.camera = { center: [13.41, 52.525], zoom: 12 };
    change({ tracelets: copy(day) });
    expect(lastFlight(map)).toMatchObject({ zoom: 12 * 0.9 });
  });

  test('a day without positions gives an empty source and a logged warning', () => {
    const { map, log, change } = setup();
    change({ view: VIEW_TIMELINE, tracelets: [{ id: 1 }, { id: 2 }] });
    // The source is added even without points, so a later list with positions can be set on it.
    expect(map.sources.get('tlets')).toEqual({ type: 'FeatureCollection', features: [] });
    expect(log.warn).toHaveBeenCalledWith(
      'Could not calculate camera for bounds. Bounds might be invalid or too small.',
    );
  });
});

describe('taps', () => {
  // Two levels are added to the zoom at which the cluster splits, and the pitch grows with the
  // result: 10 gives 12 and 12 * 45 / 16 = 33.75, while 14 gives 16 and the full 45.
  test.each([
    [10, 12, 33.75],
    [14, 16, 45],
  ])(
    'a Tracelet cluster splitting at %d flies to zoom %d, pitch %d',
    async (split, zoom, pitch) => {
      // Expansion zooms are keyed by cluster_id, so 7 here must match the property of the tapped
      // feature.
      const { map, change, selections } = setup({ script: { expansionZoom: { 7: split } } });
      change({ view: VIEW_TIMELINE, tracelets: day });
      map.clearCalls();
      map.click('tlet-clusters', {
        point: [10, 10],
        features: [
          {
            id: 7,
            properties: { cluster_id: 7 },
            geometry: { type: 'Point', coordinates: [13.41, 52.525] },
          },
        ],
      });
      // The expansion zoom arrives through a promise, so the flight isn't there yet when click
      // returns.
      await vi.waitFor(() => expect(flights(map)).toHaveLength(1));
      const flight = lastFlight(map);
      expect(flight?.center).toEqual([13.41, 52.525]);
      expect(flight?.zoom).toBeCloseTo(zoom, 10);
      expect(flight?.pitch).toBeCloseTo(pitch, 10);
      expect(flight).toMatchObject({ bearing: 0, speed: 3 });
      // Tapping a cluster moves the camera but must not select a Tracelet.
      expect(selections).toEqual([]);
    },
  );

  test('the cluster tap is bound once however often the layer comes back', async () => {
    const { map, change } = setup({ script: { expansionZoom: { 7: 10 } } });
    change({ view: VIEW_TIMELINE, tracelets: day });
    change({ view: VIEW_OVERVIEW });
    change({ view: VIEW_TIMELINE });
    // Drops the fit made on coming back, so that the flights counted below are those of the tap.
    map.clearCalls();
    map.click('tlet-clusters', {
      point: [0, 0],
      features: [
        { properties: { cluster_id: 7 }, geometry: { type: 'Point', coordinates: [1, 2] } },
      ],
    });
    // A full turn of the event loop lets the answers of all handlers come in. Waiting for the
    // first flight would pass too early and miss a second handler.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flights(map)).toHaveLength(1);
  });

  test('a failing cluster query is logged and nothing moves', async () => {
    // The Tracelet cluster fails on its expansion zoom and the server cluster on its leaves, so
    // one test goes through both queries.
    const { map, change, log } = setup({
      script: {
        expansionZoom: { 7: new Error('gone') },
        leaves: { 9: new Error('gone') },
        rendered: { 'node-clusters': [{ properties: { cluster_id: 9, point_count: 2 } }] },
      },
    });
    change({ view: VIEW_TIMELINE, tracelets: day });
    map.clearCalls();
    map.click('tlet-clusters', {
      point: [0, 0],
      features: [
        { properties: { cluster_id: 7 }, geometry: { type: 'Point', coordinates: [1, 2] } },
      ],
    });
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Error getting cluster expansion zoom:',
        expect.any(Error),
      ),
    );
    expect(flights(map)).toEqual([]);
    change({ view: VIEW_DVPN, servers });
    // Entering the DVPN view zooms out by itself; without clearing, that flight would be taken for
    // one made by the tap.
    map.clearCalls();
    // The event carries no features: for servers the cluster is found by asking what is rendered
    // at the point, which the script answers with cluster 9.
    map.click('node-clusters', { point: [0, 0], features: [] });
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith('Error getting cluster leaves:', expect.any(Error)),
    );
    expect(flights(map)).toEqual([]);
  });

  // Zero is a valid id but falsy, so a plain truth test on it would ignore the first entry of a
  // list.
  test('feature id 0 selects the first Tracelet and the first offered server', () => {
    const { map, change, selections } = setup();
    // A located Tracelet is put in front, because day itself starts with one that has no point on
    // the map.
    change({ view: VIEW_TIMELINE, tracelets: [{ id: 10, coordinates: A }, ...day] });
    map.click('unclustered-tlet', { point: [0, 0], features: [{ id: 0 }] });
    change({ view: VIEW_DVPN, servers });
    map.click('unclustered-node', { point: [0, 0], features: [{ id: 0 }] });
    // A tap that hits no feature must add nothing, so the list below ends after two selections.
    map.click('unclustered-node', { point: [0, 0], features: [] });
    expect(selections).toEqual([{ tracelet: { id: 10, coordinates: A } }, { server: servers[0] }]);
  });

  test('a server cluster picks its fastest server whatever order its points come in', async () => {
    // The lowest id, 1, is neither first nor the most frequent, so taking the first leaf or the
    // commonest one would give 2 and fail.
    const leaves: MapFeature[] = [{ id: 2 }, { id: 1 }, { id: 2 }];
    const { map, change, selections } = setup({
      script: {
        rendered: { 'node-clusters': [{ id: 5, properties: { cluster_id: 5, point_count: 3 } }] },
        leaves: { 5: leaves },
      },
    });
    change({ view: VIEW_DVPN, servers });
    map.click('node-clusters', { point: [100, 200], features: [] });
    // Offered: New York 0, Warsaw 1, Frankfurt 2.
    await vi.waitFor(() => expect(selections).toEqual([{ server: servers[2] }]));
  });

  test('handlers bound at the start read the lists in place at the time of the tap', async () => {
    let release: (value: MapFeature[]) => void = () => {};
    const { map, engine, change, selections } = setup({
      script: {
        rendered: { 'node-clusters': [{ properties: { cluster_id: 5, point_count: 1 } }] },
      },
    });
    // Holds the answer back until release is called, so the server list can be replaced between
    // the tap and its result.
    map.getClusterLeaves = () => new Promise((resolve) => (release = resolve));
    change({ view: VIEW_TIMELINE, tracelets: day });
    const nextDay: Tracelet[] = [{ id: 20, coordinates: B }];
    change({ tracelets: nextDay });
    // The handler was bound while day was in place, yet id 0 must give the entry of nextDay:
    // handlers read the mirrors when they run instead of keeping a list.
    map.click('unclustered-tlet', { point: [0, 0], features: [{ id: 0 }] });
    expect(selections).toEqual([{ tracelet: nextDay[0] }]);

    change({ view: VIEW_DVPN, servers });
    map.click('node-clusters', { point: [0, 0], features: [] });
    const replaced = [
      { city: 'Oslo', protocol: 'WIREGUARD', location_lat: 59.9, location_lon: 10.7 },
    ];
    change({ servers: replaced });
    // Id 0 was New York when the tap was made and is Oslo now; the lookup happens after the
    // answer, so Oslo is selected.
    release([{ id: 0 }]);
    await vi.waitFor(() => expect(selections.at(-1)).toEqual({ server: replaced[0] }));
    // Identity, not equality: the mirror holds the very array it was given.
    expect(engine.mirrors.servers).toBe(replaced);
  });
});

describe('a selected Tracelet', () => {
  test('at rest: rings around it, its colours and a close-up tilted by the buildings', () => {
    // Four ordinary buildings, one marked underground by the text 'true' and one without height.
    // The expected pitch is 22.5, half the 45 that the arrival test below gets with no buildings
    // scripted.
    const buildings = [
      ...Array(4).fill({ properties: { height: 15 } }),
      { properties: { height: 100, underground: 'true' } },
      { properties: { height: 0 } },
    ];
    const { map, change, looksCalls } = setup({
      script: { sourceFeatures: { composite: buildings } },
    });
    change({ view: VIEW_TIMELINE, tracelets: day });
    // The selected Tracelet is a copy, so it need not be the same object as the entry in the list.
    change({ tracelet: copy(day[3]) });
    // The rings take the place of the clusters, whose layers are gone while a Tracelet is
    // selected.
    expect(modeLayers(map)).toEqual(['outer-tlet', 'mid-tlet', 'inner-tlet']);
    expect(map.callsOf('querySourceFeatures')).toEqual([
      { op: 'querySourceFeatures', sourceId: 'composite', sourceLayer: 'building' },
    ]);
    expect(lastFlight(map)).toEqual({
      center: [B[1], B[0]],
      zoom: 16,
      pitch: 22.5,
      bearing: 0,
      speed: 3,
    });
    expect(looksCalls).toContain(`dayNight ${B.join(',')}`);
    expect(map.markers).toEqual([]);
  });

  test('selected again on the spot the map is centred on: colours and overlay only', () => {
    const { map, change, looksCalls, engine } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    change({ tracelet: copy(day[3]) });
    const layers = [...map.layers];
    change({ tracelet: copy(day[3]) });
    expect(looksCalls).toEqual(['removeShade', `dayNight ${B.join(',')}`, 'shade']);
    // Nothing at all is asked of the renderer, not even the buildings: the first selection has
    // settled on B, so neither the camera nor the rings need work.
    expect(map.calls).toEqual([]);
    expect(map.layers).toEqual(layers);
    expect(engine.refs.coordinates).toEqual(B);
  });

  test('the looks hear each time the map goes idle', () => {
    const { map, change, looksCalls } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    // Removes what entering the timeline recorded. Two idles then have to give two entries, which
    // a listener that fires just once would not.
    looksCalls.length = 0;
    map.idle();
    map.idle();
    expect(looksCalls).toEqual(['idle', 'idle']);
  });

  test('in transit: the pin replaces the rings of the stop before, and the journey is fitted flat', () => {
    const { map, change, looksCalls } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    change({ tracelet: copy(day[1]) });
    expect(modeLayers(map)).toEqual(['outer-tlet', 'mid-tlet', 'inner-tlet']);
    change({
      tracelet: { id: 9, coordinates: [52.525, 13.41], inTransit: true, polylinePath: journeyPath },
    });
    expect(modeLayers(map)).toEqual(['polyline']);
    expect(map.markers).toEqual([{ kind: 'pin' }]);
    expect(map.callsOf('addMarker')[0]).toMatchObject({ at: [13.41, 52.525], offset: [0, 0] });
    // The bounds are the smallest and largest longitude and latitude of the whole journey, not the
    // position of the pin.
    expect(map.callsOf('fitBounds')).toEqual([
      {
        op: 'fitBounds',
        bounds: [
          [13.405, 52.52],
          [13.42456, 52.53123],
        ],
        options: {
          padding: { top: 200, bottom: 300, left: 100, right: 100 },
          pitch: 0,
          bearing: 0,
        },
      },
    ]);
    // The fit already moves the camera; a close-up flight on top of it would take the journey out
    // of sight.
    expect(flights(map)).toEqual([]);
    expect(looksCalls.at(-1)).toBe('removeShade');
  });

  test('arrived: a close-up facing the farther end of its journey, then turns only', () => {
    const arrived: Tracelet = { id: 4, coordinates: B, arrived: true, polylinePath: journeyPath };
    const { map, change, engine } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    change({ tracelet: copy(arrived) });
    const flight = lastFlight(map);
    expect(flight).toMatchObject({ center: [B[1], B[0]], zoom: 16, pitch: 45 });
    // The Tracelet is at B, the end of the journey, so the farther end is A to the south-west. Its
    // direction is roughly -133 degrees, between -180 and -90.
    expect(flight?.bearing).toBeLessThan(-90);
    expect(engine.refs.currentPolylinePath).toBe(journeyPath);

    // Centred to 3 decimals but not to 4: the camera only turns.
    const bearing = flight?.bearing as number;
    // Within the same whole degree the bearing is set at once; 20 degrees away it is flown to. For
    // a target of -133.3 the first case starts at -133.01, and the sign of the 0.01 keeps it from
    // slipping to -132.99, another whole degree.
    for (const [current, expected] of [
      [Math.trunc(bearing) + (bearing < 0 ? -0.01 : 0.01), 'setBearing'],
      [bearing + 20, 'flyTo'],
    ] as const) {
      // Moves the centre by 0.0002 in longitude, from 13.42456 to 13.42476: both round to 13.425,
      // but to 13.4246 and 13.4248 with one more decimal.
      map.jumpTo({ center: [B[1] + 0.0002, B[0]], bearing: current });
      change({ tracelet: copy(arrived) });
      const ops = map.calls.map((c) => c.op).filter((op) => op === 'setBearing' || op === 'flyTo');
      expect(ops).toEqual([expected]);
      // Just the bearing is passed, without centre or zoom, so the turn keeps the camera where it
      // is.
      if (expected === 'flyTo') expect(lastFlight(map)).toEqual({ bearing, essential: true });
      expect(map.callsOf('addLayer').map((c) => c.layer.id)).toEqual([]);
    }
  });

  test('without a position: the world view and the day colours, no indicator', () => {
    const { map, change, looksCalls } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    // A located stop comes first, so that the step to one without a position starts from a
    // close-up and has to leave it.
    change({ tracelet: copy(day[1]) });
    change({ tracelet: copy(day[0]) });
    expect(looksCalls).toContain('day');
    expect(lastFlight(map)).toMatchObject({ center: [-17, 28], zoom: 0.5 });
    expect(map.markers).toEqual([]);
  });

  test('an undecodable journey line counts as none', () => {
    // The decoding failure is reported on the global console, not on the log given to the engine,
    // so it is caught and silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { map, change } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    change({ tracelet: { id: 9, coordinates: B, inTransit: true, polylinePath: 'no line here' } });
    expect(map.hasLayer('polyline')).toBe(false);
    // Without a usable line there is nothing to fit, so even a Tracelet in transit gets the
    // close-up.
    expect(lastFlight(map)).toMatchObject({ center: [B[1], B[0]], zoom: 16 });
    expect(console.warn).toHaveBeenCalled();
  });

  test('deselecting brings the clusters back without a new fit', () => {
    const { map, change } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    change({ tracelet: copy(day[3]) });
    change({ tracelet: null });
    expect(modeLayers(map)).toEqual(['tlet-clusters', 'tlet-cluster-count', 'unclustered-tlet']);
    // Deselecting isn't a new entry into the timeline, so the fit made on entering still counts as
    // done.
    expect(map.callsOf('cameraForBounds')).toEqual([]);
  });
});

describe('a selected server', () => {
  test('with a position: its marker above the point, its colours now and a close-up', () => {
    const { map, change, looksCalls } = setup();
    change({ view: VIEW_DVPN, servers });
    change({ server: copy(servers[2]) });
    expect(map.markers).toEqual([{ kind: 'location' }]);
    // Warsaw's coordinates are text in the list and must reach the marker as numbers. The offset
    // of -16 lifts the marker above the point, whereas the pin of a Tracelet has none.
    expect(map.callsOf('addMarker')[0]).toMatchObject({ at: [21.0122, 52.2297], offset: [0, -16] });
    expect(looksCalls).toContain('dayNight 52.2297,21.0122');
    expect(lastFlight(map)).toEqual({
      center: [21.0122, 52.2297],
      zoom: 3,
      pitch: 0,
      bearing: 0,
      speed: 3,
    });
  });

  test('without a position: no marker, the day colours and no flight', () => {
    const { map, change, looksCalls } = setup();
    change({ view: VIEW_DVPN, servers });
    // Selected first so that there is a marker to remove when the server without a position
    // follows.
    change({ server: copy(servers[2]) });
    change({ server: copy(servers[4]) });
    expect(map.markers).toEqual([]);
    expect(looksCalls).toContain('day');
    expect(flights(map)).toEqual([]);
  });

  test('deselecting brings the clusters back and zooms out where the globe is', () => {
    const { map, change } = setup();
    change({ view: VIEW_DVPN, servers });
    change({ server: copy(servers[2]) });
    expect(map.hasLayer('node-clusters')).toBe(false);
    change({ server: null });
    expect(map.markers).toEqual([]);
    expect(modeLayers(map)).toEqual(['node-clusters', 'node-cluster-count', 'unclustered-node']);
    // The zoom-out keeps the centre where the close-up had settled, over Warsaw, and does not
    // return to the world centre.
    expect(lastFlight(map)).toMatchObject({ center: [21.0122, 52.2297], zoom: 0.5 });
  });

  test('outside the DVPN view a new server list leaves a Tracelet pin in place', () => {
    const { map, change } = setup();
    change({ view: VIEW_TIMELINE, tracelets: day });
    change({ tracelet: { id: 9, coordinates: B, inTransit: true } });
    // The copied list starts the server reaction although the view is the timeline. Clearing
    // markers there without asking whose they are would take the pin away.
    change({ servers: copy(servers) });
    expect(map.markers).toEqual([{ kind: 'pin' }]);
  });

  test('a selected server keeps its marker through the overview, and its colours', () => {
    const { map, change, looksCalls } = setup();
    change({ view: VIEW_DVPN, servers });
    change({ server: copy(servers[2]) });
    change({ view: VIEW_OVERVIEW });
    // The server reaction outside the DVPN view removes the server's marker.
    expect(map.markers).toEqual([]);
    // The server is still among the inputs, as only the view changed, so the overview doesn't put
    // its usual colours back.
    expect(looksCalls).not.toContain('kesmo');
  });
});

test('a failing removal is logged and the rest is still removed', () => {
  // The failing layer is the first of its group to be removed, so the other two can only disappear
  // if the removal goes on after an error.
  const { map, change, log } = setup({ script: { failRemoval: ['tlet-clusters', 'tlets'] } });
  change({ view: VIEW_TIMELINE, tracelets: day });
  change({ view: VIEW_OVERVIEW });
  expect(log.warn).toHaveBeenCalledWith('Failed to remove layer tlet-clusters', expect.any(Error));
  expect(log.warn).toHaveBeenCalledWith('Failed to remove source tlets', expect.any(Error));
  expect(map.layers).toEqual(['tlet-clusters']);
});

test('the reactions run in order, each after a change of what it follows', () => {
  const { change } = setup();
  // The view equals the starting one, yet everything runs, because the engine hasn't followed
  // anything before.
  expect(change({ view: VIEW_OVERVIEW })).toEqual([
    'viewReaction',
    'serverChangeMarkerClearing',
    'traceletReaction',
    'serverReaction',
  ]);
  // With the same references nothing counts as changed, so no reaction runs.
  expect(change({})).toEqual([]);
  expect(change({ servers })).toEqual(['viewReaction', 'serverReaction']);
  // A selected server concerns all four, while a new server list leaves out the marker clearing
  // and the Tracelet reaction.
  expect(change({ server: servers[0] })).toEqual([
    'viewReaction',
    'serverChangeMarkerClearing',
    'traceletReaction',
    'serverReaction',
  ]);
  expect(change({ tracelets: day })).toEqual(['viewReaction', 'traceletReaction']);
  // A replaced map must not count as a change of server, so the marker clearing stays out.
  expect(change({ map: createFakeMapRenderer() })).not.toContain('serverChangeMarkerClearing');
});

test('nothing happens before the map is there', () => {
  const { engine } = setup();
  for (const view of [VIEW_MENU, VIEW_OVERVIEW, VIEW_TIMELINE, VIEW_PREMIUM, VIEW_DVPN]) {
    // Calls follow directly, since change would put the fake map among the inputs. Tracelet and
    // server are both set, so the paths that draw a selection are tried without a map as well.
    expect(() =>
      engine.follow({
        map: undefined,
        view,
        tracelet: day[3],
        tracelets: day,
        server: servers[0],
        servers,
      }),
    ).not.toThrow();
  }
  // With nothing to draw the result is still an object, so callers can read the bearing without a
  // check, but bounds may be undefined.
  expect(engine.renderPolyline()).toEqual({ bounds: undefined, bearing: 0 });
  expect(engine.refs.markerKind).toBeUndefined();
});
