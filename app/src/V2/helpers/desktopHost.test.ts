/*
 * Exercises the host calls against stubbed globals, since the code looks them up on globalThis at
 * each call. A fake host records bridge calls and channel messages in separate lists, which shows
 * the route a message took and that it was sent once. Tests that install nothing run as a plain
 * browser page. The clean-up after each test keeps these two situations apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { credentialStoreBridge, hostBridge, isDesktopHost, sendToHost } from './desktopHost';

const globalNames = ['isDesktopHost', 'hostBridge', 'hostChannel'] as const;

function install(values: Record<string, unknown>) {
  for (const [name, value] of Object.entries(values)) vi.stubGlobal(name, value);
}

/**
 * The overrides are spread last, so passing undefined for a member hides the working default. Both
 * returned lists are filled as the test goes on, so read them after the calls.
 */
function fakeHost(overrides: Record<string, unknown> = {}) {
  const sent: unknown[][] = [];
  const bridgeCalls: unknown[][] = [];
  const bridge = {
    connect: (config: string) => bridgeCalls.push(['connect', config]),
    disconnect: () => bridgeCalls.push(['disconnect']),
    ping: () => bridgeCalls.push(['ping']),
    checkIfMinimized: () => bridgeCalls.push(['checkIfMinimized']),
    simulateShutdown: () => bridgeCalls.push(['simulateShutdown']),
    onDeepLink: () => undefined,
    encryptString: async (plain: string) => `enc(${plain})`,
    decryptString: async (sealed: string) => `dec(${sealed})`,
    ...overrides,
  };
  install({
    isDesktopHost: true,
    hostBridge: bridge,
    hostChannel: { send: (...args: unknown[]) => sent.push(args) },
  });
  return { sent, bridgeCalls };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The host is detected by the flag's presence, so even a leftover undefined value would make the
  // next test run as if inside the host.
  for (const name of globalNames) expect(name in globalThis).toBe(false);
});

describe('outside the desktop host', () => {
  it('finds no host and sends nothing', () => {
    expect(isDesktopHost()).toBe(false);
    expect(hostBridge()).toBeUndefined();
    expect(credentialStoreBridge()).toBeUndefined();
    expect(sendToHost('ping')).toBe(false);
  });

  it('tests the flag by presence, so a false value still means the host', () => {
    expect(isDesktopHost({ isDesktopHost: false })).toBe(true);
    expect(isDesktopHost({})).toBe(false);
  });
});

describe('sendToHost', () => {
  it('goes through hostBridge when it works', () => {
    const { sent, bridgeCalls } = fakeHost();
    expect(sendToHost('connect', 'config\n"text"')).toBe(true);
    expect(sendToHost('disconnect')).toBe(true);
    expect(bridgeCalls).toEqual([['connect', 'config\n"text"'], ['disconnect']]);
    expect(sent).toEqual([]);
  });

  it('sends the same message once through hostChannel when the operation throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two ways to fail on the bridge: connect throws by itself, while the missing ping makes
    // sendToHost throw before any call. Both end in the same fallback to the channel.
    const { sent } = fakeHost({
      connect: () => {
        throw new Error('gone');
      },
      ping: undefined,
    });
    expect(sendToHost('connect', 'cfg')).toBe(true);
    expect(sendToHost('ping')).toBe(true);
    expect(sent).toEqual([['connect', 'cfg'], ['ping']]);
  });

  it('reports failure when the channel fails too', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The empty bridge fails first with a warning, then the channel throws. Only that second
    // failure is logged as an error, hence exactly one call.
    install({
      isDesktopHost: true,
      hostBridge: {},
      hostChannel: {
        send: () => {
          throw new Error('closed');
        },
      },
    });
    expect(sendToHost('disconnect')).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('credentialStoreBridge', () => {
  it('forwards both calls to the host', async () => {
    fakeHost();
    // Optional chaining turns a missing bridge into undefined, which then fails the comparisons
    // below.
    const bridge = credentialStoreBridge();
    expect(await bridge?.encryptString('a')).toBe('enc(a)');
    expect(await bridge?.decryptString('b')).toBe('dec(b)');
  });

  it('is absent when the host offers no credential store calls', () => {
    // One missing function is enough: decryptString is still there, yet no half-usable bridge is
    // handed out.
    fakeHost({ encryptString: undefined });
    expect(credentialStoreBridge()).toBeUndefined();
  });
});
