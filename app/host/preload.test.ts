/*
 * Runs createPreload with plain objects in place of the shell's context bridge and message sender.
 * exposeFake records what is placed on the page, what is sent or invoked, and which listeners are
 * registered; the tests then call the exposed functions as a page would and compare those records.
 * Each call of exposeFake starts with empty records.
 */
import { describe, expect, it, vi } from 'vitest';
import { accessKeyFromArgv, createPreload } from './preload';

function exposeFake() {
  const world: Record<string, unknown> = {};
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const listeners = new Map<string, (event: unknown, ...values: unknown[]) => void>();
  createPreload(
    { exposeInMainWorld: (name, value) => void (world[name] = value) },
    {
      send: (channel, ...values) => void sent.push([channel, ...values]),
      // The two channels get different answers, so a mix-up of sealing and opening would show in
      // the results.
      invoke: async (channel, ...values) => {
        invoked.push([channel, ...values]);
        return channel === 'encryptString' ? 'c2VhbGVk' : 'plain';
      },
      on: (channel, listener) => listeners.set(channel, listener),
    },
    { node: '22.20.0', chrome: '142.0.0.0', electron: '45.3.4' },
    { appAccessKey: '5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7' },
  );
  return { world, sent, invoked, listeners };
}

type Bridge = Record<string, (...args: unknown[]) => unknown>;

describe('the bridge script', () => {
  it('places exactly the five values on the page', () => {
    const { world } = exposeFake();
    // The comparison covers order and completeness: a value added to the globals fails here until
    // it is listed.
    expect(Object.keys(world)).toEqual([
      'isDesktopHost',
      'appAccessKey',
      'hostChannel',
      'versions',
      'hostBridge',
    ]);
    expect(world.isDesktopHost).toBe(true);
    expect(world.appAccessKey).toBe('5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7');
    expect(Object.keys(world.hostChannel as object)).toEqual(['send']);
    expect(Object.keys(world.hostBridge as object)).toEqual([
      'connect',
      'disconnect',
      'ping',
      'checkIfMinimized',
      'simulateShutdown',
      'onDeepLink',
      'encryptString',
      'decryptString',
    ]);
    const versions = world.versions as Record<string, () => string>;
    // The versions are exposed as functions that return the text, not as the texts themselves.
    expect(Object.keys(versions)).toEqual(['node', 'chrome', 'electron']);
    expect([versions.node(), versions.chrome(), versions.electron()]).toEqual([
      '22.20.0',
      '142.0.0.0',
      '45.3.4',
    ]);
  });

  it('sends each operation as its message, the configuration unchanged', () => {
    const { world, sent } = exposeFake();
    const bridge = world.hostBridge as Bridge;
    // The indentation, quotes, backslash and line breaks would reveal any trimming or encoding on
    // the way; the host must get the text exactly as the page gave it.
    const config = '[Interface]\n  PrivateKey = "a\\b"\n';
    bridge.connect(config);
    bridge.disconnect();
    bridge.ping();
    bridge.checkIfMinimized();
    bridge.simulateShutdown();
    expect(sent).toEqual([
      ['connect', config],
      ['disconnect'],
      ['ping'],
      ['checkIfMinimized'],
      ['simulateShutdown'],
    ]);
  });

  it('forwards only the five names through hostChannel', () => {
    const { world, sent } = exposeFake();
    const channel = world.hostChannel as { send: (...args: unknown[]) => void };
    // Refused names are dropped without an error, so the page gets no sign of it. 'encryptString'
    // and 'deep-link' are real channels but not page messages, and '__proto__' would be found by a
    // lookup that accepts inherited properties.
    channel.send('other');
    channel.send('encryptString', 'x');
    channel.send('deep-link', 'x');
    channel.send('__proto__');
    channel.send(undefined);
    channel.send('ping');
    channel.send('connect', 'cfg');
    expect(sent).toEqual([['ping'], ['connect', 'cfg']]);
  });

  it('asks the host to seal and open texts and passes on only texts', async () => {
    const { world, invoked } = exposeFake();
    const bridge = world.hostBridge as Bridge;
    // These two go through invoke, which brings back an answer, unlike the one-way messages; an
    // answer that is not a text would reject the promise.
    expect(await bridge.encryptString('secret')).toBe('c2VhbGVk');
    expect(await bridge.decryptString('c2VhbGVk')).toBe('plain');
    expect(invoked).toEqual([
      ['encryptString', 'secret'],
      ['decryptString', 'c2VhbGVk'],
    ]);
  });

  it('registers deep-link listeners with the value only', () => {
    const { world, listeners } = exposeFake();
    const listener = vi.fn();
    (world.hostBridge as Bridge).onDeepLink(listener);
    // The first argument stands for the event, which the bridge drops so that the page never gets
    // hold of it. If no listener was registered, the optional call does nothing and the next
    // expectation fails.
    listeners.get('deep-link')?.({ sender: 'event object' }, 'kesmo://x');
    expect(listener).toHaveBeenCalledWith('kesmo://x');
  });

  // The key is what follows the "=" of the switch, wherever it stands among the arguments; without
  // the switch the result is an empty text, not undefined.
  it.each([
    [['/opt/kesmo', '--kesmo-app-access-key=abc-123'], 'abc-123'],
    [['/opt/kesmo'], ''],
  ])('reads the access key from %j', (argv, key) => {
    expect(accessKeyFromArgv(argv)).toBe(key);
  });
});
