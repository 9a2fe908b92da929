/*
 * Follows tunnel credentials from app state to the host that receives them. A recording target
 * stands in for the host and logs each call with its arguments in one list, so the cases compare
 * what was handed over and in which order. One group leaves the target out and sets the bridge
 * globals instead, and the last renders the hook through a series of payloads to see which changes
 * lead to a connect or a disconnect.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect, disconnect, useTunnelHandoff, type HandoffTarget } from './dvpnHandoff';
import { tunnelConfigFromCredentials } from './helpers/day/tunnelConfig';
import type { AppState } from './helpers/state/reducer';

/**
 * Bytes 20 to 25 become the endpoint: four address bytes, then the port with its high byte first,
 * 0xca6c = 202 * 256 + 108 = 51820. A length of 57 cuts the last filled byte off, and 60 leaves
 * two zero bytes at the end.
 */
function payload(length = 58): string {
  const bytes = new Uint8Array(length);
  bytes.set([10, 8, 0, 2], 0);
  bytes.set([198, 51, 100, 4], 20);
  bytes.set([0xca, 0x6c], 24);
  bytes.fill(7, 26, 58);
  return btoa(String.fromCharCode(...bytes));
}

/**
 * Shared by the cases, which spread it into a new object to change a field and leave this one as
 * it is.
 */
const credentials: AppState = {
  payload: payload(),
  private_key: 'yAnz5TF+lXXJte14tji3zlMNq+hd2rYUIgJBgB3fBmk=',
  uid: 'u1',
  server_id: 9,
  connectedServer: { country_id: 33, city_id: 75, name: 'Paris' },
};

function recordingTarget(desktop: boolean) {
  const calls: unknown[][] = [];
  const target: HandoffTarget = {
    desktop: () => desktop,
    send: ((...args: unknown[]) =>
      calls.push(['send', ...args]) > 0) as unknown as HandoffTarget['send'],
    push: (address) => calls.push(['push', address]),
    load: (address) => calls.push(['load', address]),
  };
  return { calls, target };
}

// The spies keep expected failures out of the test output and also record them, so that a case can
// search the logged text.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('connect and disconnect', () => {
  it('hands the desktop host the configuration text', () => {
    const { calls, target } = recordingTarget(true);
    connect(credentials, target);
    disconnect(target);
    expect(calls).toEqual([
      ['send', 'connect', tunnelConfigFromCredentials(credentials)],
      ['send', 'disconnect'],
    ]);
    // The comparison above uses the same builder on both sides, so this line pins part of the text
    // independently.
    expect(calls[0][2]).toContain('Endpoint = 198.51.100.4:51820');
  });

  it('hands other hosts the address', () => {
    const { calls, target } = recordingTarget(false);
    connect(credentials, target);
    disconnect(target);
    expect(calls).toEqual([
      [
        'push',
        `/v2dashboard?connectNode=${credentials.payload}&key=${credentials.private_key}` +
          '&uid=u1&serverId=9&countryId=33&cityId=75&name=Paris',
      ],
      ['load', '/v2dashboard?disconnectNode'],
    ]);
  });

  it('still hands other hosts the address without a connected server', () => {
    const { calls, target } = recordingTarget(false);
    // The server id comes from the state's own field and stays 9. The three values of the missing
    // server become empty, not the words "null" or "undefined", and their parameters remain.
    connect({ ...credentials, connectedServer: null }, target);
    expect(calls[0][1]).toMatch(/&serverId=9&countryId=&cityId=&name=$/);
  });

  // 57 bytes is one short of the accepted 58, and the asterisk is outside the base64 alphabet.
  it.each([
    ['57 bytes', payload(57)],
    ['bad base64', 'not*base64'],
  ])('hands no host a payload of %s and logs no credentials', (_, bad) => {
    for (const desktop of [true, false]) {
      const { calls, target } = recordingTarget(desktop);
      connect({ ...credentials, payload: bad }, target);
      expect(calls).toEqual([]);
    }
    const logged = vi.mocked(console.error).mock.calls.flat().join(' ');
    expect(logged).not.toContain(bad);
    expect(logged).not.toContain(credentials.private_key);
  });

  it('gives the desktop host no configuration with a key that is not a WireGuard key', () => {
    const { calls, target } = recordingTarget(true);
    // The line break would start a line of its own in a line-based configuration, so the whole
    // handoff is refused and the key is not trimmed to its valid part.
    connect({ ...credentials, private_key: `${credentials.private_key}\nPostUp = id` }, target);
    expect(calls).toEqual([]);
  });
});

describe('connect through the real bridge globals', () => {
  const globals = ['isDesktopHost', 'hostBridge', 'hostChannel'] as const;
  // These are plain assignments on globalThis, which restoring mocks does not undo, so they are
  // deleted here before they can reach another case.
  afterEach(() => {
    for (const name of globals) delete (globalThis as Record<string, unknown>)[name];
  });

  it('sends once through hostChannel when hostBridge.connect throws', () => {
    const sent: unknown[][] = [];
    Object.assign(globalThis, {
      isDesktopHost: true,
      hostBridge: {
        connect: () => {
          throw new Error('bridge gone');
        },
      },
      hostChannel: { send: (...args: unknown[]) => sent.push(args) },
    });
    // Without a target argument the call goes through the globals set above. The failed bridge
    // call must lead to one send on the channel, neither none nor two.
    connect(credentials);
    expect(sent).toEqual([['connect', tunnelConfigFromCredentials(credentials)]]);
  });
});

describe('useTunnelHandoff', () => {
  type Step = [AppState['payload'], boolean];

  /** Renders the hook through payload values, the worker present or not at each. */
  function follow(start: AppState['payload'], steps: Step[]) {
    const { calls, target } = recordingTarget(true);
    let worker = false;
    // The same function is passed on every render and reads the variable when called, so the hook
    // gets no new function when the worker starts.
    const workerStarted = () => worker;
    const { rerender } = renderHook(
      ({ state }: { state: AppState }) => useTunnelHandoff(state, workerStarted, target),
      { initialProps: { state: { ...credentials, payload: start } } },
    );
    for (const [next, started] of steps) {
      // Set before the render, so the hook already sees this step's worker value. Each step also
      // passes a new state object, even where the payload is unchanged.
      worker = started;
      rerender({ state: { ...credentials, payload: next } });
    }
    return calls.map((call) => call[1]);
  }

  // Also accepted, but different from the stored payload because it is two bytes longer.
  const other = payload(60);

  // What counts is a change of payload seen while the worker runs. The worker starting beside an
  // unchanged payload hands over nothing, yet the last row's first step changes both at once and
  // connects. Undefined to null is empty on both sides, so no disconnect follows.
  it.each<[string, AppState['payload'], Step[], string[]]>([
    ['a stored payload at load hands nothing', credentials.payload, [], []],
    [
      'the worker starting with a stored payload hands nothing',
      credentials.payload,
      [[credentials.payload, true]],
      [],
    ],
    ['a payload before the worker hands nothing', null, [[other, false]], []],
    [
      'a new payload once the worker runs connects',
      null,
      [
        [null, true],
        [other, true],
      ],
      ['connect'],
    ],
    [
      'a stored payload cleared once the worker runs disconnects',
      credentials.payload,
      [
        [credentials.payload, true],
        [null, true],
      ],
      ['disconnect'],
    ],
    ['empty after empty asks for nothing', undefined, [[null, true]], []],
    [
      'connect, then clear, then connect again',
      null,
      [
        [other, true],
        [null, true],
        [credentials.payload, true],
      ],
      ['connect', 'disconnect', 'connect'],
    ],
  ])('%s', (_, start, steps, expected) => {
    // Compares the full list, so a repeated handoff fails as surely as a missing one.
    expect(follow(start, steps)).toEqual(expected);
  });
});
