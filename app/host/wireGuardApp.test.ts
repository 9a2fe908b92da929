/*
 * Drives the whole host through a fake shell, window, page and tunnel, from the instance lock to
 * the last quit. A test starts a host, ready or not yet ready, then emits shell or window events
 * and reads what was loaded, printed, called or quit. Links from a second start or from open-url
 * share the same rules: the query is carried over to the start page, one-time codes stay out of
 * the printed lines, and sign-in returns count once after the window went to a provider page.
 * Quitting is held until the tunnel is down or a time limit has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostSettings } from './settings';
import { buildValues, FRONTEND, readyHost, startFakeHost } from './testing/hostFixture';
import type { FakeWebContents } from './testing/fakeShell';
import {
  QUIT_DISCONNECT_TIMEOUT_MS,
  QUIT_PROMPT_TIMEOUT_MS,
  SIGN_IN_RETURN_MS,
} from './wireGuardApp';

const START = `${FRONTEND}/get_started`;
/**
 * Navigating the window to this page is what makes the host expect a sign-in return.
 */
const GOOGLE_PAGE = 'https://accounts.example-google.test/o/oauth2/auth?state=s';
/**
 * The address after the scheme is ignored; the query, with its encoded "@", has to reach the start
 * page unchanged.
 */
const RETURN = 'kesmo://x?finish_with_google=a%40b.example&code=123456';

// Some tests fake the clock. A fake one left behind would stall later tests that wait on real
// timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('quits and does nothing else when another copy holds the lock', async () => {
    // lockHeld is set to false before the host starts: this copy failed to get the lock because
    // another has it.
    const { shell, host } = startFakeHost((s) => (s.lockHeld = false));
    await shell.becomeReady();
    // Null tells the caller that no host was built. The checks below confirm that the copy left no
    // trace: no window, channel, link registration, log line or update check.
    expect(host).toBeNull();
    expect(shell.quitCalls).toBe(1);
    expect(shell.windows).toEqual([]);
    expect(shell.channels()).toEqual({ messages: [], invokes: [] });
    expect(shell.protocolClients).toEqual([]);
    expect(shell.printed).toEqual([]);
    expect(shell.logged).toEqual([]);
    expect(shell.updater.checks).toBe(0);
  });

  it('opens one window on the front end and greets the page once it has loaded', async () => {
    const { shell, window, contents, host } = await readyHost();
    expect(shell.windows).toHaveLength(1);
    expect(host?.mainWindow).toBe(window);
    expect(window.options).toEqual({
      width: 390,
      height: 780,
      resizable: true,
      preloadPath: '/opt/KESMO/resources/app/host/preloadEntry.js',
      additionalArguments: ['--kesmo-app-access-key=5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7'],
    });
    expect(window.loads).toEqual([START]);
    // The page is not greeted before it has loaded, since a script run earlier would not find it.
    expect(contents.executed).toEqual([]);
    contents.finishLoad();
    // A page can finish loading more than once, for instance after a link. The greeting must still
    // be sent a single time.
    contents.finishLoad();
    expect(contents.executed).toEqual(['echo("App Ready: /opt/KESMO/resources/app.asar")']);
    expect(shell.lines()).toContain(
      'opening app 041325 https://updates.example.test/kesmo/publish/linux/x64',
    );
  });

  it.each([
    [
      'packaged',
      true,
      [
        'setApplicationMenu',
        'createWindow',
        'log.info',
        'log.info',
        'log.info',
        'updater.configure',
      ],
    ],
    [
      'unpackaged',
      false,
      ['createWindow', 'log.info', 'log.info', 'log.info', 'updater.configure'],
    ],
  ])('runs the log, menu and update steps in their places (%s)', async (_mode, packaged, ready) => {
    const { shell } = startFakeHost(undefined, hostSettings(buildValues, packaged));
    // Before the shell is ready just two steps may run: the log is configured first, then the lock
    // is asked for.
    expect(shell.steps).toEqual(['configureLog', 'requestSingleInstanceLock']);
    await shell.becomeReady();
    // The menu is set before the window is created, and the update client is configured after the
    // window and checks last. The unpackaged run differs in the missing menu step alone.
    expect(shell.steps).toEqual([
      'configureLog',
      'requestSingleInstanceLock',
      ...ready,
      'updater.check',
    ]);
    expect(shell.logLines().slice(0, 3)).toEqual([
      'info: KESMO',
      'info: /home/user/.config/KESMO',
      'info: Initializing auto-updater...',
    ]);
    expect(shell.menu !== null).toBe(packaged);
  });

  it('writes no tunnel configuration and runs nothing at start', async () => {
    const { shell, tunnel } = await readyHost();
    expect(tunnel.calls).toEqual([]);
    expect(shell.runs).toEqual([]);
  });

  it.each([
    ['packaged', true, { protocolClients: [['kesmo']], devTools: false, extensions: 0 }],
    ['unpackaged', false, { protocolClients: [], devTools: true, extensions: 1 }],
  ])('in a %s build', async (_mode, packaged, expected) => {
    const settings = hostSettings(buildValues, packaged);
    const { shell, contents } = await readyHost(undefined, settings);
    // The developer tools and extensions are added asynchronously, so one turn of the event loop
    // has to pass before they can be counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect({
      protocolClients: shell.protocolClients,
      devTools: contents.devToolsOpened,
      extensions: shell.extensionsInstalled,
    }).toEqual(expected);
    // An unpackaged run loads its page from the local development server and not from the front
    // end's address.
    if (!packaged) {
      expect(shell.lines()).toContain('Added Extensions:  Redux DevTools, React Developer Tools');
      expect(shell.windows[0].loads).toEqual(['http://localhost:3000/get_started']);
    }
  });

  it('grants the clipboard to the front end only and refuses every other permission', async () => {
    const { shell } = await readyHost();
    const decide = shell.permissionPolicy!;
    // The whole address with its query is passed in, so the decision has to be made on the origin
    // and not on an exact match.
    expect(decide('clipboard-read', `${START}?a=1`)).toBe(true);
    expect(decide('clipboard-sanitized-write', FRONTEND)).toBe(true);
    expect(decide('clipboard-read', 'https://accounts.example-google.test/')).toBe(false);
    // This host begins with the front end's name but is a different one; comparing the start of
    // the text would wrongly accept it.
    expect(decide('clipboard-read', 'https://app.example.test.evil.test/')).toBe(false);
    expect(decide('geolocation', START)).toBe(false);
    expect(decide('notifications', START)).toBe(false);
    // Text that does not parse as an address means a refusal, not an exception.
    expect(decide('clipboard-read', 'not an address')).toBe(false);
  });

  it('reports minimise and restore to the page', async () => {
    const { window, contents } = await readyHost();
    window.emit('minimize');
    window.emit('restore');
    expect(contents.executed).toEqual(['updateActiveStatus(false)', 'updateActiveStatus(true)']);
  });
});

describe('second start', () => {
  it('with a link, restores and focuses the window and loads the link once', async () => {
    const { shell, window } = await readyHost();
    window.minimized = true;
    // Flags and the program's path are skipped and the first kesmo: argument is taken. The second
    // link is dropped, so the window loads code=1 and never code=2.
    shell.emit('second-instance', [
      '/opt/KESMO/kesmo',
      '--flag',
      'kesmo://x?code=1',
      'kesmo://y?code=2',
    ]);
    expect(window.restored).toBe(1);
    expect(window.focused).toBe(1);
    expect(window.loads).toEqual([START, `${START}?code=1`]);
    // The link goes into the window that is already there.
    expect(shell.windows).toHaveLength(1);
    expect(shell.lines().join('\n')).not.toMatch(/code=[12]/);
  });

  it('without a link, only brings the window forward', async () => {
    const { shell, window } = await readyHost();
    // An https argument is not a link of the program, so this start counts as one without a link.
    shell.emit('second-instance', ['/opt/KESMO/kesmo', 'https://app.example.test/x']);
    // The window was not minimized, so there is nothing to restore, yet it still gets the focus.
    expect(window.restored).toBe(0);
    expect(window.focused).toBe(1);
    expect(window.loads).toEqual([START]);
  });

  it('after the window was closed (macOS), opens a new one and loads the link into it', async () => {
    const { shell, window, host } = await readyHost((s) => (s.platform = 'darwin'));
    window.close();
    // The fake shell does not raise this event itself when a window closes, so the test sends it.
    // On macOS the program stays alive without a window.
    shell.emit('window-all-closed');
    expect(shell.quitCalls).toBe(0);
    shell.emit('second-instance', ['/Applications/KESMO.app', 'kesmo://dashboard?a=1']);
    expect(shell.windows).toHaveLength(2);
    expect(host?.mainWindow).toBe(shell.windows[1]);
    // The new window first loads the start page as any window does, then the link.
    expect(shell.windows[1].loads).toEqual([START, `${START}?a=1`]);
    // Only the first window answers the shut-down query.
    expect(shell.windows[1].listenerCount('query-session-end')).toBe(0);
  });

  it("prints a failed load without the link's one-time code", async () => {
    const { shell, window, contents } = await readyHost();
    // Set after the first load has succeeded, so just the link's load fails.
    window.failLoads = true;
    // Without this visit to a provider page the return link would be ignored and no load would be
    // tried.
    contents.navigate(GOOGLE_PAGE);
    shell.emit('second-instance', ['/opt/KESMO/kesmo', 'kesmo://x?finish_with_google=a&code=b']);
    // The failed load is a rejected promise, and its message is printed a turn later.
    await new Promise((resolve) => setImmediate(resolve));
    // The error text quotes the address, so masking has to cover the error message too. The names
    // of the parameters stay readable and their values become ***.
    expect(shell.lines()).toContain(
      `Could not load the page: Error: ERR_ABORTED (-3) loading '${START}?finish_with_google=***&code=***`,
    );
    expect(shell.lines().join('\n')).not.toMatch(/code=b/);
  });

  it('ignores a link that does not parse, without an error', async () => {
    const { shell, window } = await readyHost();
    // Links come from outside the program, so a malformed one must not throw out of the event
    // handler. It is noted in the log without its text.
    expect(() => shell.emit('second-instance', ['kesmo://%%'])).not.toThrow();
    expect(window.loads).toEqual([START]);
    expect(shell.lines()).toContain('Ignored a link that does not parse');
  });
});

describe('sign-in return links', () => {
  // The start page with the query of RETURN, still encoded as it came.
  const returned = `${START}?finish_with_google=a%40b.example&code=123456`;

  it('are ignored while the window started no sign-in', async () => {
    const { shell, window } = await readyHost();
    // Both ways in are tried, a second start and open-url, because the rule must hold for either.
    shell.emit('second-instance', ['/opt/KESMO/kesmo', RETURN]);
    shell.emit('open-url', { preventDefault: () => undefined }, RETURN);
    expect(window.loads).toEqual([START]);
    expect(shell.lines()).toContain('Ignored a sign-in return link: the window started no sign-in');
  });

  it('are taken once while the window waits on a provider page', async () => {
    const { shell, window, contents } = await readyHost();
    // Leaving the front end for the provider's page opens the wait for one return link.
    contents.navigate(GOOGLE_PAGE);
    shell.emit('second-instance', ['/opt/KESMO/kesmo', RETURN]);
    // The first link used up the wait, so the same link sent again loads nothing.
    shell.emit('second-instance', ['/opt/KESMO/kesmo', RETURN]);
    expect(window.loads).toEqual([START, returned]);
    // Other links still load.
    shell.emit('second-instance', ['/opt/KESMO/kesmo', 'kesmo://dashboard']);
    // A link without a query comes out as the bare start page, whatever name it carries.
    expect(window.loads).toEqual([START, returned, START]);
  });

  it.each([
    [
      'the window came back to the front end',
      (contents: FakeWebContents) => contents.redirect(`${FRONTEND}/v2dashboard`),
    ],
    ['ten minutes passed', () => vi.setSystemTime(Date.now() + SIGN_IN_RETURN_MS)],
  ])('are ignored once %s', async (_name, meanwhile) => {
    // Just Date is faked. The timers and promises that starting the host relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { shell, window, contents } = await readyHost();
    contents.navigate('https://appleid.example-apple.test/auth/authorize');
    // Either the page redirects back to the front end or the clock moves by exactly
    // SIGN_IN_RETURN_MS. At that very moment the wait is already over.
    meanwhile(contents);
    shell.emit('second-instance', ['/opt/KESMO/kesmo', RETURN]);
    // Filters for sign-in loads, so the loads of the start page do not count.
    expect(window.loads.filter((load) => load.includes('finish_with'))).toEqual([]);
  });
});

describe('front-end documents', () => {
  it('carry the content policy, no framing and no opener; other documents get nothing', async () => {
    const { shell } = await readyHost();
    // The query does not matter for the choice: the headers go by the document's origin.
    const headers = shell.documentHeaders!(`${START}?a=1`);
    expect(headers).toMatchObject({
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
    // The policy's opening is fixed, so scripts from elsewhere stay blocked by script-src 'self'.
    expect(headers?.['Content-Security-Policy']).toMatch(/^default-src 'self'; script-src 'self'/);
    expect(headers?.['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    // Null leaves the response as it is. The provider's sign-in page has to keep its own headers
    // to work.
    expect(shell.documentHeaders!(GOOGLE_PAGE)).toBeNull();
    expect(shell.documentHeaders!('https://app.example.test.evil.test/')).toBeNull();
  });
});

describe('open-url (macOS)', () => {
  it('claims the request and loads the link into the window without focusing it', async () => {
    const { shell, window, contents } = await readyHost((s) => (s.platform = 'darwin'));
    // On macOS the handler has to call this to claim the link; a mock shows that it happened
    // exactly once.
    const preventDefault = vi.fn();
    contents.navigate(GOOGLE_PAGE);
    // The path "x/y" and the fragment are dropped on the way to the start page, while the query is
    // kept.
    shell.emit('open-url', { preventDefault }, 'kesmo://x/y?finish_with_google=a&code=b#frag');
    expect(preventDefault).toHaveBeenCalledOnce();
    expect(window.loads).toEqual([START, `${START}?finish_with_google=a&code=b`]);
    // Unlike a second start, open-url leaves the focus alone.
    expect(window.focused).toBe(0);
    // The link's one-time code never reaches the console.
    expect(shell.lines()).toEqual(
      expect.arrayContaining([
        'Deep link URL (macOS): kesmo://x/y?finish_with_google=***&code=***#***',
        `Reconstructed URL: ${START}?finish_with_google=***&code=***`,
      ]),
    );
    expect(shell.lines().join('\n')).not.toMatch(/code=b/);
  });

  it('opens a window first when there is none', async () => {
    const { shell, window } = await readyHost((s) => (s.platform = 'darwin'));
    window.close();
    shell.emit('open-url', { preventDefault: () => undefined }, 'kesmo://dashboard');
    expect(shell.windows).toHaveLength(2);
    // The first load comes from opening the window, the second from the link, which has no query
    // and so leads to the same page.
    expect(shell.windows[1].loads).toEqual([START, START]);
  });

  it('activation opens a window only when none is open', async () => {
    const { shell, window } = await readyHost((s) => (s.platform = 'darwin'));
    // With a window open, activation must not add another; the second call comes after closing it.
    shell.emit('activate');
    expect(shell.windows).toHaveLength(1);
    window.close();
    shell.emit('activate');
    expect(shell.windows).toHaveLength(2);
  });
});

describe('quitting', () => {
  // macOS keeps a program running after its last window closes; on Linux and Windows that ends it.
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('closing the last window on %s quits %i times', async (platform, quits) => {
    const { shell, window } = await readyHost((s) => (s.platform = platform));
    window.close();
    shell.emit('window-all-closed');
    expect(shell.quitCalls).toBe(quits);
  });

  it('holds the quit until the tunnel is down, without a prompt, then quits', async () => {
    const { shell, tunnel } = await readyHost();
    let release!: () => void;
    tunnel.holdDisconnect(new Promise((resolve) => (release = resolve)));
    // The first request is stopped and starts the disconnect in the same call, so the next line
    // can check it without waiting.
    expect(shell.requestQuit()).toBe('held');
    expect(tunnel.calls).toEqual([['disconnect', { allowPrompt: false }]]);
    // A turn of the event loop passes with the disconnect still pending, to show that the host
    // really waits for it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.quitCalls).toBe(0);
    release();
    // Once the tunnel is down the host itself asks to quit again.
    await vi.waitFor(() => expect(shell.quitCalls).toBe(1));
    // The quit it starts again goes through.
    expect(shell.requestQuit()).toBe('quits');
    // The second quit does not disconnect again; otherwise it would be held as well and the
    // program could never end.
    expect(tunnel.calls).toHaveLength(1);
  });

  // Windows' tunnel service goes only with the administrator: the one prompt at quit, with time
  // to answer it.
  it.each([
    ['linux', false, QUIT_DISCONNECT_TIMEOUT_MS],
    ['darwin', false, QUIT_DISCONNECT_TIMEOUT_MS],
    ['win32', true, QUIT_PROMPT_TIMEOUT_MS],
  ] as const)(
    'on %s the quit disconnects with prompt %s and goes on after %i ms when it hangs',
    async (platform, allowPrompt, timeout) => {
      // Faked before the host starts, so the time limit it sets on quitting runs on the fake
      // clock.
      vi.useFakeTimers();
      // The shell has not been made ready here: the quit handling is in place from the start.
      const { shell, tunnel } = startFakeHost((s) => (s.platform = platform));
      // A promise that never settles stands for a disconnect that hangs, which leaves the time
      // limit as the sole way out.
      tunnel.holdDisconnect(new Promise(() => undefined));
      expect(shell.requestQuit()).toBe('held');
      expect(tunnel.calls).toEqual([['disconnect', { allowPrompt }]]);
      // One millisecond short of the limit the quit is still held; the next millisecond lets it
      // go. Together they pin the limit exactly, not just roughly.
      await vi.advanceTimersByTimeAsync(timeout - 1);
      expect(shell.quitCalls).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.quitCalls).toBe(1);
    },
  );

  it('the shut-down query takes the tunnel down', async () => {
    const { window, tunnel, shell } = await readyHost();
    window.emit('query-session-end');
    expect(shell.lines()).toContain('In query session end');
    // Called without options here, unlike at a quit, where allowPrompt is passed explicitly.
    expect(tunnel.calls).toEqual([['disconnect']]);
  });
});
