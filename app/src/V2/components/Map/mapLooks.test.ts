/*
 * Checks the colour schemes and the shadow overlay against a fake map renderer that logs its calls
 * and keeps the resulting paint. Most tests build their own fixture through `setup`, change the
 * selection by writing the mirrors in place, call the looks, then read the map's paint, its call
 * log or the overlay records. Scheme tests are synchronous, since a colour set is applied within
 * the call. Shadow tests run on fake timers, because an overlay passes through a debounce, a
 * promise and a stepped fade, and time has to be advanced asynchronously for all three to
 * progress.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DvpnServer, Tracelet } from '../../helpers/types';
import { VIEW_DVPN, VIEW_OVERVIEW, VIEW_TIMELINE, type View } from '../../views';
import { daylightAt, opacityAt } from './daylight';
import { createFakeMapRenderer, type FakeMapRenderer } from './fakeMapRenderer';
import type { MapMirrors } from './mapContext';
import { COLOUR_SET_PROPERTIES } from '../../helpers';
import {
  SHADE_MAP_DELAY_MS,
  createMapLooks,
  type ColourSets,
  type MapLooksOptions,
} from './mapLooks';
import { createRecordingShadeMap, type ShadeMapRecord } from './recordingShadeMap';
import type { ShadeMap, ShadeMapFactory } from './shadeMap';
import type { MapFeature } from './types';

// A few layers of each look, in the sets' shape: the night set clears `road-polygon`, the
// near-black one `waterway`, and none gives `background-opacity`.
const SETS: ColourSets = {
  day: [
    { id: 'land', 'background-color': 'hsl(20, 0%, 99%)' },
    { id: 'waterway', 'line-color': '#3168b0' },
    { id: 'water', 'fill-color': '#3168b0' },
    { id: 'road-polygon', 'fill-color': 'hsl(0, 0%, 100%)' },
    { id: 'turning-feature', 'circle-color': '#fff', 'circle-radius': 3 },
    { id: 'road-label', 'text-color': '#000', 'text-halo-color': '#fff' },
  ],
  night: [
    { id: 'land', 'background-color': 'hsl(0, 1%, 34%)' },
    { id: 'waterway', 'line-color': '#193457' },
    { id: 'water', 'fill-color': 'hsl(214, 23%, 20%)' },
    { id: 'road-polygon' },
  ],
  kesmo: [
    { id: 'land', 'background-color': '#111111' },
    { id: 'waterway' },
    { id: 'water', 'fill-color': '#003170' },
  ],
};

/**
 * Latitude first, the order `renderDayNight` and a Tracelet's `coordinates` use.
 */
const BERLIN: [number, number] = [52.52, 13.405];
/**
 * Taken from the same `daylightAt` the looks call, so the instants below follow its calculation
 * instead of clock times fixed by hand. The assertion holds because Berlin has a readable position
 * and date here.
 */
const TIMES = daylightAt('2026-06-21T12:00:00Z', BERLIN).times!;
/**
 * A midpoint keeps a test instant clear of the boundaries between two phases of the day, where a
 * small shift in the sun's times could change the expected opacity.
 */
const mid = (a: Date, b: Date) => new Date((a.getTime() + b.getTime()) / 2).toISOString();
/** Between solar noon and the evening golden hour: shadows at 0.5. */
const AFTERNOON = mid(TIMES.solarNoon, TIMES.goldenHour);
/**
 * Half past midnight in Berlin, which is two hours ahead of UTC in June.
 */
const NIGHT = '2026-06-21T22:30:00.000Z';

/**
 * Only the first one should cast a shadow: the second carries its underground flag as the text
 * 'true', and the third has a height that is no number. The overlay test therefore expects a count
 * of 1.
 */
const BUILDINGS: MapFeature[] = [
  { properties: { height: 12 }, geometry: { type: 'Polygon', coordinates: [] } },
  {
    properties: { height: 30, underground: 'true' },
    geometry: { type: 'Polygon', coordinates: [] },
  },
  { properties: { height: 'n/a' }, geometry: { type: 'Polygon', coordinates: [] } },
];

/**
 * The starting paint of `land`, `water`, `waterway` and `road-polygon` differs from what the sets
 * give them, so a test can tell an untouched layer from a painted one. `local-outline` is in none
 * of the sets and serves as the control.
 */
function styleMap(): FakeMapRenderer {
  // Keyed by `composite`, the source `renderShadeMap` queries when the overlay asks for its
  // buildings.
  const map = createFakeMapRenderer({}, { sourceFeatures: { composite: BUILDINGS } });
  map.addStyleLayer('land', { 'background-color': '#f5f5f3', 'background-opacity': 0.5 });
  map.addStyleLayer('water', { 'fill-color': '#aaccff' });
  map.addStyleLayer('waterway', { 'line-color': '#aaccff', 'line-width': 3 });
  map.addStyleLayer('road-polygon', { 'fill-color': '#ffffff' });
  map.addStyleLayer('turning-feature-outline', { 'circle-color': '#ccc' });
  map.addStyleLayer('turning-feature', { 'circle-color': '#fff' });
  map.addStyleLayer('local-outline', { 'line-color': '#999999' });
  map.addStyleLayer('road-label', { 'text-color': '#333' });
  return map;
}

/**
 * Overrides are spread last, so a test can replace one option, such as the factory or the key, and
 * keep the rest. A map passed in can be scripted to refuse operations before the looks touch it.
 */
function setup(overrides: Partial<MapLooksOptions> = {}, map: FakeMapRenderer = styleMap()) {
  const mirrors: MapMirrors = {
    view: VIEW_TIMELINE,
    tracelet: null,
    tracelets: [],
    server: null,
    servers: [],
  };
  const records: ShadeMapRecord[] = [];
  const log = { warn: vi.fn() };
  // The looks get a function reading this variable, so `dropMap` and `setMap` swap the map under
  // the same looks and their remembered state survives the change.
  let current: FakeMapRenderer | undefined = map;
  const looks = createMapLooks(
    { map: () => current, mirrors },
    {
      sets: SETS,
      createShadeMap: createRecordingShadeMap(records),
      shadowKey: 'aaaa.bbbb.cccc',
      terrainTiles: {
        host: 'https://{s}.tiles.example.test',
        sku: 'sku0123456789',
        accessToken: 'pk.t',
      },
      log,
      ...overrides,
    },
  );
  // As the map engine binds it.
  map.onIdle(() => looks.mapIdle());
  // Writes the mirrors only. Nothing reacts to it, so a test must still request the overlay or let
  // the map go idle, and work already under way sees the new selection at its next read.
  const select = (tracelet: Tracelet | null, view: View = VIEW_TIMELINE) => {
    mirrors.tracelet = tracelet;
    mirrors.view = view;
  };
  return {
    map,
    looks,
    mirrors,
    records,
    log,
    select,
    dropMap: () => (current = undefined),
    setMap: (next: FakeMapRenderer) => (current = next),
  };
}

/**
 * Leads from a scheme's method to the set it applies, so the repeat test can find which layers
 * that set names.
 */
const SET_OF = { renderDay: 'day', renderNight: 'night', renderKESMOColors: 'kesmo' } as const;

/**
 * Copies each layer's paint, so a snapshot taken earlier stays as it was when a later scheme
 * repaints the map.
 */
const paintSnapshot = (map: FakeMapRenderer) =>
  Object.fromEntries([...map.layers].map((id) => [id, { ...map.paint.get(id) }]));

describe('applying a colour set', () => {
  // The day set names `turning-feature` too, but that layer is gone before the colour loop reaches
  // it. It is therefore absent from the expected list, which would otherwise hold a sixth layer.
  test('takes the turning features away first, then sets each named layer in order', () => {
    const { map, looks } = setup();
    looks.renderDay();
    const ops = map.calls.map((c) =>
      c.op === 'removeLayer'
        ? `remove ${c.id}`
        : c.op === 'setPaint'
          ? `${c.id} ${c.property}`
          : c.op,
    );
    expect(ops.slice(0, 2)).toEqual(['remove turning-feature', 'remove turning-feature-outline']);
    expect(map.hasLayer('turning-feature')).toBe(false);
    expect(map.hasLayer('turning-feature-outline')).toBe(false);
    // Every property, in the set's layer order and the properties' order, on present layers only.
    const expected = ['land', 'waterway', 'water', 'road-polygon', 'road-label'].flatMap((id) =>
      COLOUR_SET_PROPERTIES.map((p) => `${id} ${p}`),
    );
    expect(ops.slice(2)).toEqual(expected);
    expect(paintSnapshot(map)).toMatchObject({
      land: { 'background-color': 'hsl(20, 0%, 99%)' },
      water: { 'fill-color': '#3168b0' },
      'road-label': { 'text-color': '#000', 'text-halo-color': '#fff' },
    });
  });

  // A set writes each colour property on a layer it names, passing undefined where it has no
  // value. That is how the 0.5 opacity of `land` disappears although the night set says nothing
  // about it.
  test('clears what the set does not give, and leaves unnamed layers alone', () => {
    const { map, looks } = setup();
    looks.renderNight();
    expect(map.getPaintProperty('road-polygon', 'fill-color')).toBeUndefined();
    expect(map.getPaintProperty('land', 'background-opacity')).toBeUndefined();
    looks.renderKESMOColors();
    expect(map.getPaintProperty('waterway', 'line-color')).toBeUndefined();
    expect(map.paint.get('local-outline')).toEqual({ 'line-color': '#999999' });
    // The call log is checked as well as the paint, since writing the same colour back would leave
    // the paint equal.
    expect(map.callsOf('setPaint').some((c) => c.id === 'local-outline')).toBe(false);
  });

  // Each property has its own try block, so `land` keeps its refused colour while its opacity is
  // still cleared, and the layers after it are painted as usual.
  test('a refused property is skipped and the pass goes on', () => {
    const map = styleMap();
    map.script.refusePaint = { land: ['line-color', 'background-color'], water: ['fill-color'] };
    const { looks } = setup({}, map);
    looks.renderDay();
    expect(map.getPaintProperty('land', 'background-color')).toBe('#f5f5f3');
    expect(map.getPaintProperty('land', 'background-opacity')).toBeUndefined();
    expect(map.getPaintProperty('water', 'fill-color')).toBe('#aaccff');
    expect(map.getPaintProperty('waterway', 'line-color')).toBe('#3168b0');
    expect(map.getPaintProperty('road-polygon', 'fill-color')).toBe('hsl(0, 0%, 100%)');
  });

  test('a removal of a turning feature that throws does not stop the colours', () => {
    const map = styleMap();
    map.script.failRemoval = ['turning-feature'];
    const { looks } = setup({}, map);
    expect(() => looks.renderKESMOColors()).not.toThrow();
    expect(map.getPaintProperty('water', 'fill-color')).toBe('#003170');
  });

  test.each(['renderDay', 'renderNight', 'renderKESMOColors'] as const)(
    '%s twice ends in the same paint as once',
    (scheme) => {
      const { map, looks } = setup();
      looks[scheme]();
      const once = paintSnapshot(map);
      // Drops the first pass from the log, so the empty list expected below speaks for the second
      // call alone.
      map.clearCalls();
      looks[scheme]();
      expect(paintSnapshot(map)).toEqual(once);
      // The same set again makes no second pass at all.
      expect(map.callsOf('setPaint')).toEqual([]);
      // After another look the pass itself lands on the same paint, on the layers it names.
      if (scheme === 'renderDay') looks.renderNight();
      else looks.renderDay();
      looks[scheme]();
      // Only layers named by the scheme can be compared. With the near-black set, for instance,
      // the day set in between repaints `road-polygon`, and the near-black set does not name that
      // layer, so its day colour remains.
      const named = (snapshot: ReturnType<typeof paintSnapshot>) =>
        Object.fromEntries(
          Object.entries(snapshot).filter(([id]) => SETS[SET_OF[scheme]].some((l) => l.id === id)),
        );
      expect(named(paintSnapshot(map))).toEqual(named(once));
      expect(map.layers).not.toContain('turning-feature');
    },
  );

  // The shortcut for a repeated set compares the map as well as the set. If it compared the set
  // alone, the second `renderDay` would return early and leave the new map in its base colours.
  test('a new map gets the set again', () => {
    const { looks, setMap } = setup();
    looks.renderDay();
    const next = styleMap();
    setMap(next);
    looks.renderDay();
    expect(next.getPaintProperty('water', 'fill-color')).toBe('#3168b0');
    expect(next.hasLayer('turning-feature')).toBe(false);
  });

  test('without the map nothing happens', () => {
    const { map, looks, dropMap } = setup();
    dropMap();
    looks.renderDay();
    looks.renderDayNight(AFTERNOON, BERLIN);
    expect(map.calls).toEqual([]);
  });
});

describe('choosing a scheme', () => {
  const server = { city: 'Berlin', location_lat: 52.52, location_lon: 13.405 } as DvpnServer;
  // Each row gives instant, position, view, selected server and the resulting `water` colour,
  // which identifies the scheme: #3168b0 is day, hsl(214, 23%, 20%) night and #003170 near-black.
  // An unreadable instant or position counts as not daytime, so in the timeline it ends in the
  // night set.
  test.each<[string, unknown, unknown, View, DvpnServer | null, string]>([
    ['daylight in the timeline', AFTERNOON, BERLIN, VIEW_TIMELINE, null, '#3168b0'],
    ['daylight in the DVPN view', AFTERNOON, BERLIN, VIEW_DVPN, server, '#3168b0'],
    ['night in the timeline', NIGHT, BERLIN, VIEW_TIMELINE, null, 'hsl(214, 23%, 20%)'],
    ['night at a selected server', NIGHT, BERLIN, VIEW_DVPN, server, 'hsl(214, 23%, 20%)'],
    ['night with nothing in focus', NIGHT, BERLIN, VIEW_OVERVIEW, null, '#003170'],
    [
      'an unreadable instant in the timeline',
      'soon',
      BERLIN,
      VIEW_TIMELINE,
      null,
      'hsl(214, 23%, 20%)',
    ],
    [
      'a position of texts in the timeline',
      AFTERNOON,
      ['52', '13'],
      VIEW_TIMELINE,
      null,
      'hsl(214, 23%, 20%)',
    ],
  ])('%s', (_name, instant, position, view, selected, water) => {
    const { map, looks, mirrors } = setup();
    mirrors.view = view;
    mirrors.server = selected;
    expect(() =>
      looks.renderDayNight(instant as string, position as [number, number]),
    ).not.toThrow();
    expect(map.getPaintProperty('water', 'fill-color')).toBe(water);
  });
});

describe('the shadow overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Has no `polylinePath`, so by default it passes the journey check in `renderShadeMap`. Values
  // in `extra` win over the defaults, including an explicit undefined for the coordinates.
  const stay = (posted_at: string, extra: Partial<Tracelet> = {}): Tracelet => ({
    id: 1,
    posted_at,
    coordinates: [...BERLIN],
    ...extra,
  });

  // Covers the 300 ms debounce and the 400 ms fade with time to spare. The asynchronous advance
  // also lets the factory's promise settle between timers; a synchronous one would not run its
  // callbacks.
  async function ask(looks: ReturnType<typeof setup>['looks']) {
    looks.debouncedRenderShadeMap();
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS + 1000);
  }

  // The overlay is created at opacity 0 and raised only after it is on the map, so the recorded
  // creation opacity and the last faded value differ.
  test('is built with the settings for a stationary Tracelet by day, and fades to 0.5', async () => {
    const { looks, select, records } = setup();
    select(stay(AFTERNOON));
    await ask(looks);
    expect(records).toHaveLength(1);
    const [record] = records;
    expect(record).toMatchObject({
      date: AFTERNOON,
      color: '#01112f',
      opacity: 0,
      apiKey: 'aaaa.bbbb.cccc',
      terrain: {
        tileSize: 514,
        maxZoom: 14,
        overzoom: 30,
        sampleUrl:
          'https://d.tiles.example.test/raster/v1/mapbox.mapbox-terrain-dem-v1/3/1/2.webp?sku=sku0123456789&access_token=pk.t',
      },
      added: true,
      removed: false,
      // Underground and height-less buildings are left out.
      buildings: 1,
    });
    expect(record.opacities.at(-1)).toBe(0.5);
  });

  // Each row stops at a guard in `renderShadeMap` before the factory is called: the view, the
  // selection, an unfinished journey, or daylight that is absent or cannot be worked out.
  test.each<[string, Tracelet | null, View]>([
    ['outside the timeline', stay(AFTERNOON), VIEW_DVPN],
    ['without a selected Tracelet', null, VIEW_TIMELINE],
    [
      'in the middle of a journey',
      stay(AFTERNOON, { polylinePath: 'abc', inTransit: true }),
      VIEW_TIMELINE,
    ],
    ['at night', stay(NIGHT), VIEW_TIMELINE],
    ['with an unreadable instant', stay('someday'), VIEW_TIMELINE],
    ['without a position', stay(AFTERNOON, { coordinates: undefined }), VIEW_TIMELINE],
    [
      'with a position that is no pair of numbers',
      stay(AFTERNOON, { coordinates: [NaN, 1] }),
      VIEW_TIMELINE,
    ],
  ])('is not built %s', async (_name, tracelet, view) => {
    const { looks, select, records } = setup();
    select(tracelet, view);
    await ask(looks);
    expect(records).toEqual([]);
  });

  // A path alone does not rule out shadows: `arrived` lifts the journey guard.
  test('is built at the end of a journey, once arrived', async () => {
    const { looks, select, records } = setup();
    select(stay(AFTERNOON, { polylinePath: 'abc', arrived: true }));
    await ask(looks);
    expect(records).toHaveLength(1);
  });

  test.each<[string, Partial<MapLooksOptions>]>([
    ['a key', { shadowKey: '' }],
    ['a terrain tile host', { terrainTiles: { host: '', sku: 's', accessToken: 't' } }],
  ])('without %s is never built, with one warning', async (_name, unset) => {
    // Each row replaces one setting and keeps the other from `setup`, so both halves of the check
    // are covered. The second Tracelet reaches the same check, but the warning has already been
    // given.
    const { looks, select, records, log } = setup(unset);
    select(stay(AFTERNOON));
    await ask(looks);
    select(stay(AFTERNOON, { id: 2 }));
    await ask(looks);
    expect(records).toEqual([]);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  test('a burst of requests builds once, for the selection present when it fires', async () => {
    const { looks, select, records } = setup();
    select(stay(NIGHT));
    // Requests fall at 0, 150, 300, 450 and 600 ms, each cancelling the one before. The loop ends
    // at 750 ms while the last is due at 900 ms, so the selection can still change before it
    // fires.
    for (let i = 0; i < 5; i++) {
      looks.debouncedRenderShadeMap();
      await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS / 2);
    }
    expect(records).toEqual([]);
    select(stay(AFTERNOON, { id: 2 }));
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS + 1000);
    expect(records.map((r) => r.date)).toEqual([AFTERNOON]);
  });

  test('removing the overlay takes it off the map and ends its fade', async () => {
    const { looks, select, records } = setup();
    select(stay(AFTERNOON));
    looks.debouncedRenderShadeMap();
    // Stops 100 ms into the fade, about a quarter of the way, so steps remain for the removal to
    // cut short.
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS + 100);
    const [record] = records;
    const steps = record.opacities.length;
    expect(steps).toBeGreaterThan(0);
    expect(steps).toBeLessThan(30);
    // Removal clears the current overlay, and the next fade step returns on finding that its own
    // overlay is no longer the current one. Without that check the count would keep growing.
    looks.removeShadeMap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(record.removed).toBe(true);
    expect(record.opacities).toHaveLength(steps);
  });

  test.each<[string, string, number]>([
    ['between solar noon and golden hour', AFTERNOON, 0.5],
    ['just after sunrise', mid(TIMES.sunrise, TIMES.sunriseEnd), 0.2],
    ['in the morning', mid(TIMES.goldenHourEnd, TIMES.solarNoon), 0.4],
  ])('fades in %s in about 60 rising steps over about 400 ms', async (_name, instant, target) => {
    const { looks, select, records } = setup();
    select(stay(instant));
    looks.debouncedRenderShadeMap();
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS);
    // This is the record's live array, not a copy, so its length grows as time is advanced below.
    const { opacities } = records[0];
    await vi.advanceTimersByTimeAsync(300);
    expect(opacities.length).toBeLessThan(55);
    await vi.advanceTimersByTimeAsync(200);
    // The step is the target divided by 60, about 0.0083 for 0.5. Adding it up in floating point
    // may land just under or on the target at the sixtieth step, hence the margin of one. The last
    // call sets the target itself, so exact equality holds.
    expect(opacities.length).toBeGreaterThanOrEqual(59);
    expect(opacities.length).toBeLessThanOrEqual(61);
    expect(opacities.every((o, i) => i === 0 || o > opacities[i - 1])).toBe(true);
    expect(opacities.at(-1)).toBe(target);
    expect(opacities.at(-1)).toBe(opacityAt(instant, TIMES));
    const settled = opacities.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(opacities).toHaveLength(settled);
  });

  // At this latitude the sun stays up all night in June, so the instant counts as daytime and an
  // overlay is built. With a target of 0 the first step is already not below it, and the fade ends
  // after one call.
  test('a target of 0 is set at once: daylight of a polar day', async () => {
    const { looks, select, records } = setup();
    select({ id: 1, posted_at: '2026-06-21T23:00:00Z', coordinates: [78.22, 15.65] });
    await ask(looks);
    expect(records).toHaveLength(1);
    expect(records[0].opacities).toEqual([0]);
  });

  test('when the map goes idle, a selected Tracelet without an overlay asks for one, once', async () => {
    const { map, select, records } = setup();
    map.idle();
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS + 1000);
    expect(records).toEqual([]);
    select(stay(AFTERNOON));
    // The second idle finds the debounce timer pending and returns, so it neither adds a request
    // nor pushes the first one back.
    map.idle();
    map.idle();
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS + 1000);
    expect(records).toHaveLength(1);
    // The overlay's own redraws end in idle too: they ask nothing more.
    for (let i = 0; i < 3; i++) map.idle();
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS + 1000);
    expect(records).toHaveLength(1);
    // A new Tracelet would normally justify a request, but the view check in `mapIdle` comes first
    // and turns it down.
    select(stay(AFTERNOON, { id: 2 }), VIEW_DVPN);
    map.idle();
    await vi.advanceTimersByTimeAsync(SHADE_MAP_DELAY_MS + 1000);
    expect(records).toHaveLength(1);
  });

  describe('a creation that ends after the selection changed', () => {
    // Holds each creation open until the test calls `finish`, which makes room to change the
    // selection between the request and the result. The flags show whether the overlay reached the
    // map or was discarded.
    function slowFactory() {
      const made: { overlay: ShadeMap & { removed: boolean; added: boolean }; finish(): void }[] =
        [];
      const factory: ShadeMapFactory = () =>
        new Promise((resolve) => {
          const overlay = {
            removed: false,
            added: false,
            addTo() {
              overlay.added = true;
            },
            setOpacity() {},
            remove() {
              overlay.removed = true;
            },
          };
          made.push({ overlay, finish: () => resolve(overlay) });
        });
      return { made, factory };
    }

    // Each row trips a different condition for a stale result. The Tracelet is compared by
    // identity, and a removal is noticed through the build counter, since no finished overlay
    // exists yet for it to take away.
    test.each<[string, (s: ReturnType<typeof setup>) => void]>([
      ['another Tracelet', (s) => s.select(stay(AFTERNOON, { id: 2 }))],
      ['another view', (s) => s.select(s.mirrors.tracelet ?? null, VIEW_DVPN)],
      ['no Tracelet', (s) => s.select(null)],
      ['an overlay removal', (s) => s.looks.removeShadeMap()],
    ])('(%s) is removed at once', async (_name, change) => {
      const { made, factory } = slowFactory();
      const s = setup({ createShadeMap: factory });
      s.select(stay(AFTERNOON));
      await ask(s.looks);
      expect(made).toHaveLength(1);
      change(s);
      made[0].finish();
      // Moves no time on, but lets the promise callbacks run, so the outcome is visible without
      // any timer firing.
      await vi.advanceTimersByTimeAsync(0);
      expect(made[0].overlay).toMatchObject({ added: false, removed: true });
    });
  });

  // The rejection is caught and logged inside the looks, so it does not surface as an unhandled
  // rejection, and the colour schemes, which share no state with the overlay's creation, still
  // apply.
  test('a creation that fails leaves the map usable and says so', async () => {
    const { looks, select, log, map } = setup({
      createShadeMap: () => Promise.reject(new Error('no library')),
    });
    select(stay(AFTERNOON));
    await ask(looks);
    expect(log.warn).toHaveBeenCalledWith(
      'The shadow overlay could not be built:',
      expect.any(Error),
    );
    expect(() => looks.renderDay()).not.toThrow();
    expect(map.getPaintProperty('water', 'fill-color')).toBe('#3168b0');
  });
});
