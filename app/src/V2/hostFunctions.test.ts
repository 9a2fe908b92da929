/*
 * Checks the functions offered to the host by what they dispatch, store and report, with no real
 * store or browser storage behind them. A fixed state goes in through setUp, one host function is
 * called, and the recorded lists or the in-memory storage are compared with the expected outcome.
 * Action creators are replaced before a test runs, so the dispatched list holds plain markers
 * whose order can be asserted. The last group registers the functions on an ordinary object in
 * place of the global one, and checks placement, error containment and removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { actions } from './helpers/state/actions';
import type { AppDispatch } from './helpers/state/appStore';
import type { AppState } from './helpers/state/reducer';
import { MemoryStorage } from './helpers/storage/secretStore';
import type { TraceletSubmission } from './helpers/types';
import { hostOnlyCalls, pageFunctionNames } from '../../bridge/schema';
import { createHostFunctions, registerHostFunctions, type HostFunctionDeps } from './hostFunctions';

/** Each creator the functions use returns a marker, so the dispatched list reads plainly. */
function markCreators() {
  // The cast to never is needed because a bare text is not the action type the creator declares.
  vi.spyOn(actions, 'disconnect').mockImplementation(() => 'disconnect' as never);
  vi.spyOn(actions, 'checkIP').mockImplementation(() => 'checkIP' as never);
  vi.spyOn(actions, 'setState').mockImplementation((update) => ({ setState: update }) as never);
  vi.spyOn(actions, 'sendTracelets').mockImplementation(
    (data) => ({ sendTracelets: data.tracelets }) as never,
  );
  // Keeps the callback inside the marker without running it, so a test decides when the creation
  // counts as successful.
  vi.spyOn(actions, 'createLocationApp').mockImplementation(
    (callback) => ({ createLocationApp: callback }) as never,
  );
}

/**
 * State is fixed for the life of a set-up: a dispatched setState is only recorded and never
 * changes what latest returns. The extra members are spread last, so they replace the defaults, as
 * the reload spy does.
 */
function setUp(state: AppState, extra: Partial<HostFunctionDeps> = {}) {
  const dispatched: unknown[] = [];
  const active: boolean[] = [];
  const storage = new MemoryStorage();
  const fns = createHostFunctions({
    // Pushing returns the new list length rather than a dispatch result, hence the cast through
    // unknown.
    latest: () => state,
    dispatch: ((action: unknown) => dispatched.push(action)) as unknown as AppDispatch,
    setWindowActive: (flag) => active.push(flag),
    storage,
    ...extra,
  });
  return { fns, dispatched, active, storage };
}

const paris = { blockchain_address: 'sent1paris', city_id: 1 };
const berlin = { blockchain_address: 'sent1berlin', city_id: 2 };

beforeEach(() => {
  markCreators();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Restoring puts the real creators and console methods back, which is why beforeEach installs the
// spies again. The clock is reset here because updateConnection's cases leave it faked.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('updateConnection', () => {
  const start = Date.parse('2027-01-01T12:00:00Z');
  const connected = (extra: AppState = {}): AppState => ({
    connectedTime: start,
    payload: 'CggAAg==',
    connectedServer: paris,
    server: paris,
    servers: [paris, berlin],
    ipData: { ipAddress: '203.0.113.9' },
    ...extra,
  });
  // Only Date is faked, so real timers and promises keep running. With 25 the clock reads
  // 12:00:25, 25 seconds past connectedTime.
  const after = (seconds: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start + seconds * 1000);
  };

  // A fractional 20.9 s still counts as within the grace time, while 25 s is past it. Anything but
  // a real true, even the text "true", is treated as not connected. A connected server missing
  // from the list disconnects at once, even at 5 s with true; the selected server matters only
  // when no connection is recorded. Where two reasons to disconnect meet, one disconnect is
  // expected, and checkIP comes before it.
  it.each([
    ['false 10 s after the credentials', 10, connected(), [false], []],
    ['false at exactly 20 s', 20.9, connected(), [false], []],
    ['false 25 s after', 25, connected(), [false], ['disconnect']],
    ['no argument 25 s after', 25, connected(), [], ['disconnect']],
    ['a text "true" 25 s after', 25, connected(), ['true'], ['disconnect']],
    ['true 25 s after', 25, connected(), [true], []],
    ['true without a public address', 25, connected({ ipData: null }), [true], ['checkIP']],
    [
      'false without a public address',
      25,
      connected({ ipData: null }),
      [false],
      ['checkIP', 'disconnect'],
    ],
    [
      'true while the connected server has left the list',
      5,
      connected({ servers: [berlin] }),
      [true],
      ['disconnect'],
    ],
    [
      'false at 25 s while the connected server has left the list',
      25,
      connected({ servers: [berlin] }),
      [false],
      ['disconnect'],
    ],
    [
      'true while connected and only the selection has left the list',
      5,
      connected({ server: { blockchain_address: 'sent1gone' } }),
      [true],
      [],
    ],
    [
      'true with no connection and the selection gone from the list',
      5,
      { server: { blockchain_address: 'sent1gone' }, servers: [paris] },
      [true],
      ['disconnect'],
    ],
    ['true with no connection and no server list', 5, { server: paris }, [true], []],
    ['false with no connection recorded', 500, { server: paris, servers: [paris] }, [false], []],
  ])('%s', (_, seconds, state, args, expected) => {
    after(seconds);
    const { fns, dispatched } = setUp(state);
    // Spreading the list lets an empty one stand for a call with no argument at all, which differs
    // from passing a value.
    fns.updateConnection(...(args as [unknown]));
    expect(dispatched).toEqual(expected);
  });
});

describe('updateActiveStatus', () => {
  it('minimised: overview, not silent; restored: silent', () => {
    const { fns, dispatched, active } = setUp({ view: 2 });
    fns.updateActiveStatus(false);
    fns.updateActiveStatus(true);
    expect(active).toEqual([false, true]);
    expect(dispatched).toEqual([
      { setState: { view: 1, active: false } },
      { setState: { active: true, silent: true } },
    ]);
    expect(console.log).toHaveBeenCalledWith('status: false');
  });

  // None of these is a boolean, so neither the window flag nor the state may change; a falsy 0 or
  // null must not pass for minimised.
  it.each([['false'], [0], [undefined], [null]])('ignores %j', (status) => {
    const { fns, dispatched, active } = setUp({});
    fns.updateActiveStatus(status);
    expect([dispatched, active]).toEqual([[], []]);
  });
});

describe('setProtocol', () => {
  it.each([
    ['a name', 'V2RAY', 'V2RAY'],
    ['an empty text', '', null],
    ['blanks', '  ', null],
    ['a number', 4, null],
    ['nothing', undefined, null],
  ])('stores %s as given, or nothing', (_, name, stored) => {
    const { fns, storage } = setUp({});
    fns.setProtocol(name);
    // MemoryStorage gives null for a name never written, so null here proves that the rejected
    // input stored nothing, not even an empty text.
    expect(storage.getItem('protocol')).toBe(stored);
  });
});

describe('getLocationKey', () => {
  it.each([
    ['the profile key', { me: { location_app_key: 'loc-123' } }, 'loc-123'],
    ['nothing without a profile', {}, undefined],
    ['nothing without a key on the profile', { me: { id: 1 } }, undefined],
  ])('gives %s', (_, state, key) => {
    expect(setUp(state).fns.getLocationKey()).toBe(key);
  });
});

describe('createLocationApp', () => {
  it('closes the welcome slides, creates the source and reloads on success only', () => {
    const reload = vi.fn();
    const { fns, dispatched } = setUp({}, { reload });
    fns.createLocationApp();
    expect(dispatched[0]).toEqual({ setState: { onboard: false, silent: true } });
    expect(reload).not.toHaveBeenCalled();
    // Runs the callback held in the second marker, which plays the part of a successful creation;
    // until then no reload may happen.
    (dispatched[1] as { createLocationApp: () => void }).createLocationApp();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('sendLocationData', () => {
  // BigInt keeps the digits exact: 10^30 + 1 is beyond what an ordinary number can hold. The
  // template writes both as plain decimals joined by an underscore.
  const key = `${10n ** 30n + 1n}_${10n ** 12n + 7n}`;
  const sample = (latitude: number) => ({
    latitude,
    longitude: 2.3522,
    timestamp: '2027-01-01 09:00:00 +0100',
  });

  // Pass null to leave the key out; undefined would bring the default back. The key is stored as
  // JSON text, quotes included, before the call that reads it.
  function sent(state: AppState, samples: unknown, storedKey: string | null = key) {
    const setup = setUp(state);
    if (storedKey !== null) setup.storage.setItem('key', JSON.stringify(storedKey));
    setup.fns.sendLocationData(samples);
    return setup.dispatched as { sendTracelets: TraceletSubmission[] }[];
  }

  // With equal longitudes, 0.0001 degrees of latitude is about 11 m. From the shown 48.8566, the
  // first sample is about 67 m away and is dropped, the second about 78 m and is kept, and the
  // third only 11 m beyond that one. The kept position goes out longitude first, as texts.
  it('sends the kept positions in one batch, from the shown day’s last position', () => {
    const shown: AppState = { tracelets: [{ api_id: 4, coordinates: [48.8566, 2.3522] }] };
    const [batch, ...rest] = sent(shown, [sample(48.8572), sample(48.8573), sample(48.8574)]);
    expect(rest).toEqual([]);
    expect(batch.sendTracelets.map((s) => s.post.coordinates)).toEqual([['2.3522', '48.8573']]);
    expect(console.log).toHaveBeenCalledWith('sending location data');
  });

  it.each([
    ['no data key', [sample(1)], null],
    ['nothing in reach', [], key],
    ['a record in place of the list', sample(1), key],
  ])('sends nothing with %s', (_, samples, storedKey) => {
    expect(sent({}, samples, storedKey)).toEqual([]);
  });

  // The data key is present here, so the empty result comes from the unreadable time alone.
  // Looking for 48.12 also catches a latitude logged in shortened form.
  it('logs a skipped position without its content', () => {
    const bad = { latitude: 48.123456, longitude: 2.5, timestamp: 'soon' };
    expect(sent({}, [bad])).toEqual([]);
    const logged = vi.mocked(console.warn).mock.calls.flat().join(' ');
    expect(logged).toContain('Position 0 skipped: time cannot be read');
    expect(logged).not.toContain('48.12');
  });
});

describe('registerHostFunctions', () => {
  it("places every page call of the bridge schema, and none of the host's own", () => {
    const scope: Record<string, unknown> = {};
    registerHostFunctions(setUp({}).fns, scope);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(pageFunctionNames.length).toBeGreaterThan(0);
    for (const name of pageFunctionNames) expect(typeof scope[name]).toBe('function');
    for (const name of hostOnlyCalls) expect(scope).not.toHaveProperty(name);
  });

  it('places the seven functions, keeps host calls from throwing, and removes its own', () => {
    // The shared set-up silences only log and warn, so error is muted here for the deliberate
    // throw.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const scope: Record<string, unknown> = {};
    const { fns } = setUp({});
    const remove = registerHostFunctions(
      {
        ...fns,
        // Placed after the spread so that it replaces the real function.
        sendLocationData: () => {
          throw new Error('broken');
        },
      },
      scope,
    );
    expect(Object.keys(scope).sort()).toEqual([
      'createLocationApp',
      'echo',
      'getLocationKey',
      'sendLocationData',
      'setProtocol',
      'updateActiveStatus',
      'updateConnection',
    ]);
    // The registered wrapper must contain the error, since the function behind it throws on any
    // call.
    expect(() => (scope.sendLocationData as (x: unknown) => void)([])).not.toThrow();
    const later = () => {};
    // Removal must compare before deleting: a name that has since been given another function
    // keeps it, and the other six disappear.
    scope.updateConnection = later; // a later screen's own
    remove();
    expect(scope).toEqual({ updateConnection: later });
  });
});
