// The earlier host script: the current host's modules with the earlier script's differences.
import { describe, expect, it } from 'vitest';
import { hostSettings } from './settings';
import { buildValues, FRONTEND, readyHost, startFakeHost } from './testing/hostFixture';
import { controlOver } from './tunnel';
import type { TunnelVariant } from './tunnel/variant';
import { CURRENT_HOST, EARLIER_HOST } from './wireGuardApp';

/**
 * Both providers are in the list the current host is expected to give; the earlier host's list
 * lacks only this one.
 */
const APPLE = 'https://appleid.example-apple.test';
const GOOGLE = 'https://accounts.example-google.test';
/**
 * Passed as the fixture's options, this selects the earlier variant. Leaving it out gives the
 * current host's navigation list, which the first test uses for its comparison.
 */
const earlier = { variant: EARLIER_HOST };

describe('the earlier host', () => {
  // A row holds its label, the settings, the list expected of the earlier host and the list
  // expected of the current one. With the production address empty and the program unpackaged, the
  // local addresses on ports 3000 and 8000 take the place of FRONTEND.
  it.each([
    ['packaged', hostSettings(buildValues, true), [FRONTEND, GOOGLE], [FRONTEND, GOOGLE, APPLE]],
    [
      'unpackaged',
      hostSettings({ ...buildValues, VITE_PRODUCTION_URL: '' }, false),
      ['http://localhost:3000', 'http://localhost:8000', GOOGLE],
      ['http://localhost:3000', 'http://localhost:8000', GOOGLE, APPLE],
    ],
  ])('%s lets windows reach the Google sign-in but not Apple', (_, settings, older, current) => {
    // The comparison covers order as well as content, so moving a destination within the list
    // fails here too.
    expect(startFakeHost(undefined, settings, earlier).host?.allowedNavigationDestinations).toEqual(
      older,
    );
    expect(startFakeHost(undefined, settings).host?.allowedNavigationDestinations).toEqual(current);
  });

  it('opens its window without active-status reports or a shut-down handler', async () => {
    const { shell, window } = await readyHost(undefined, undefined, earlier);
    expect(shell.lines()[0]).toBe(
      'opening app https://updates.example.test/kesmo/publish/linux/x64',
    );
    expect(window.options).toMatchObject({ width: 390, height: 780 });
    expect(window.listenerCount('minimize')).toBe(0);
    expect(window.listenerCount('restore')).toBe(0);
    expect(window.listenerCount('query-session-end')).toBe(0);
    // The exact list below rules this channel out as well; naming it here makes a failure say
    // which channel came back.
    expect(shell.channels().messages).not.toContain('simulateShutdown');
    expect(shell.channels().messages).toEqual([
      'connect',
      'disconnect',
      'ping',
      'checkIfMinimized',
    ]);
  });

  it("takes a second start's link without printing its arguments", async () => {
    const { shell, window } = await readyHost(undefined, undefined, earlier);
    // The link is the second argument, after the program's path. Its `dashboard` part is dropped
    // and only the query is carried over, so the window ends at `/get_started?a=1`.
    shell.emit('second-instance', ['/opt/KESMO/kesmo', 'kesmo://dashboard?a=1']);
    expect(shell.lines().some((line) => line.startsWith('second-instance'))).toBe(false);
    expect(window.loads.at(-1)).toBe(`${FRONTEND}/get_started?a=1`);
  });

  it('checks for updates once as it loads, by notification only', async () => {
    // The host is started but not yet ready, so the single notifying check counted below has
    // already happened before `becomeReady`.
    const { shell } = startFakeHost(undefined, undefined, earlier);
    expect(shell.updater.options).toEqual({
      feedUrl: 'https://updates.example.test/kesmo/publish/linux/x64',
      autoDownload: true,
      forceDevUpdateConfig: false,
    });
    expect(shell.updater.notifyingChecks).toBe(1);
    await shell.becomeReady();
    // Becoming ready must not add a plain check, which is counted apart from the notifying one.
    expect(shell.updater.checks).toBe(0);
    expect(shell.updater.listenerCount('update-available')).toBe(0);
    // The expected line is a fixed prefix followed by the error as text, and that text itself
    // begins with `Error:`.
    shell.updater.emit('error', new Error('feed unreachable'));
    expect(shell.lines()).toContain('Error in auto-updater: Error: feed unreachable');
  });

  it('refuses a plain feed in an installed program and checks nothing', () => {
    const settings = hostSettings(
      { ...buildValues, VITE_UPDATE_URL: 'http://updates.example.test' },
      true,
    );
    const { shell } = startFakeHost(undefined, settings, earlier);
    // Options that are still null show that the updater was never configured, so the refusal comes
    // before the feed address reaches it.
    expect(shell.updater.options).toBeNull();
    expect(shell.updater.notifyingChecks).toBe(0);
  });

  it('neither holds a quit for the tunnel nor installs developer tools', async () => {
    const settings = hostSettings({ ...buildValues, VITE_PRODUCTION_URL: '' }, false);
    const { shell, tunnel } = await readyHost(undefined, settings, earlier);
    // The quit goes through at once, and the empty call list shows that the tunnel was not even
    // asked for its status.
    expect(shell.requestQuit()).toBe('quits');
    expect(tunnel.calls).toEqual([]);
    expect(shell.extensionsInstalled).toBe(0);
  });

  // A variant whose tunnel is up or not, recording what was asked of it.
  function scriptedTunnel(up: boolean | Error) {
    // Calls are noted in the order they arrive, `status` before it answers or throws, so a failing
    // status still leaves its mark. The answer stays fixed: `down` does not change what a later
    // `status` returns.
    const calls: unknown[] = [];
    const variant: TunnelVariant = {
      up: async () => void calls.push('up'),
      down: async (options) => void calls.push(['down', options]),
      status: async () => {
        calls.push('status');
        if (up instanceof Error) throw up;
        return up;
      },
    };
    return { calls, variant };
  }

  // A status that throws is treated like a tunnel that is down: the calls end after `status` and
  // no `down` follows.
  it.each([
    [true, ['status', ['down', { allowPrompt: false }]]],
    [false, ['status']],
    [new Error('wg failed'), ['status']],
  ])(
    'at start with the tunnel up: %s, takes it down only when up, never prompting',
    async (up, calls) => {
      for (const variant of [EARLIER_HOST, CURRENT_HOST]) {
        // A new tunnel for each variant, or the second pass would also hold the first one's calls.
        const tunnel = scriptedTunnel(up);
        const { shell } = await readyHost((s) => (s.platform = 'darwin'), undefined, {
          variant,
          createTunnelControl: ({ shell: s, page }) => controlOver(tunnel.variant, s, page),
        });
        // Taking the tunnel down at start may still be under way when the host is ready.
        // `setImmediate` fires after the promise callbacks already queued, so `status` and a
        // following `down` are recorded by then.
        await new Promise((resolve) => setImmediate(resolve));
        expect(tunnel.calls).toEqual(calls);
        // Holds even in the row where the tunnel is up: finding it up at start is not announced as
        // a connection.
        expect(shell.lines()).not.toContain('Connected');
      }
    },
  );

  it('a failing status reports not connected', async () => {
    const tunnel = scriptedTunnel(new Error('wg: Unable to access interface'));
    const { host } = await readyHost(undefined, undefined, {
      ...earlier,
      createTunnelControl: ({ shell: s, page }) => controlOver(tunnel.variant, s, page),
    });
    const reports: unknown[] = [];
    // Replaced only after the host is ready, so reports made during the start are not collected.
    // The comma expression records the call and then answers true.
    host!.page.call = (name, argument) => (reports.push([name, argument]), true);
    // The status error must not escape: a rejected `ping` would fail the test at this await,
    // before the report is compared.
    await host!.tunnel.ping();
    expect(reports).toEqual([['updateConnection', false]]);
  });
});
