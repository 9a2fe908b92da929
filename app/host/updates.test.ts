/*
 * Checks the update module from its pure functions up to its behaviour inside a started host. The
 * first tables cover the progress line, the feed address and the reasons for refusing a feed. The
 * later tests start a host over a fake shell, emit the update client's events by hand and read the
 * resulting log lines, boxes, menu and installs. Starting a host already logs lines and makes one
 * check, so many tests note the log's length first and compare what follows. Answers to boxes take
 * effect asynchronously and need a settle() before they can be checked.
 */
import { describe, expect, it } from 'vitest';
import { hostSettings } from './settings';
import { buildValues, readyHost } from './testing/hostFixture';
import type { FakeShell } from './testing/fakeShell';
import { feedRefusal, formatDownloadProgress, updateFeedUrl } from './updates';

/**
 * The message box uses just the version; the whole object, date included, goes into the log.
 */
const NEWER = { version: '1.0.87', releaseDate: '2027-01-02T10:00:00.000Z' };
const CHECKING_BOX = {
  type: 'info',
  title: 'Checking for updates',
  message: 'Checking for new versions of KESMO. You will be notified if an update is available.',
};

/** Lets the host's box answers and awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The given values override the fixture's build values, so a test names just the setting it is
 * about.
 */
function hostWith(
  values: Record<string, string>,
  packaged = true,
  configure?: (shell: FakeShell) => void,
) {
  return readyHost(configure, hostSettings({ ...buildValues, ...values }, packaged));
}
/**
 * Returns a callback for the fixture, because system and architecture enter the feed address and
 * the menu while the host starts. Setting them afterwards would change neither.
 */
function platformOf(platform: NodeJS.Platform, arch = 'x64') {
  return (shell: FakeShell) => {
    shell.platform = platform;
    shell.arch = arch;
  };
}

describe('the progress line', () => {
  // Speed is divided by 1024 and not rounded: 1536 gives 1.5 and 1000 gives 0.9765625. Sizes are
  // rounded to two decimals, so 5767 bytes, 0.0055 MB, print as 0.01. The last row also shows that
  // the percentage is taken from the event as it is: it stays 7.00% although transferred equals
  // total.
  it.each([
    [
      { bytesPerSecond: 1536, percent: 12.3456, transferred: 1048576, total: 3145728 },
      'Download speed: 1.5 KB/s - Downloaded 12.35% (1.00 MB/3.00 MB)',
    ],
    [
      { bytesPerSecond: 1000, percent: 0, transferred: 0, total: 524288 },
      'Download speed: 0.9765625 KB/s - Downloaded 0.00% (0.00 MB/0.50 MB)',
    ],
    [
      { bytesPerSecond: 10485760, percent: 100, transferred: 157286400, total: 157286400 },
      'Download speed: 10240 KB/s - Downloaded 100.00% (150.00 MB/150.00 MB)',
    ],
    [
      { bytesPerSecond: 0, percent: 7, transferred: 5767, total: 5767 },
      'Download speed: 0 KB/s - Downloaded 7.00% (0.01 MB/0.01 MB)',
    ],
  ])('%o', (progress, line) => {
    expect(formatDownloadProgress(progress)).toBe(line);
  });
});

describe('the feed address', () => {
  // All slashes at the end of the base are dropped before "/publish" is added, so "a//" gives
  // "a/publish" and a base without a slash still gets one.
  it.each([
    ['https://u.example.test', 'darwin', 'arm64', 'https://u.example.test/publish/darwin/arm64'],
    ['https://u.example.test/', 'win32', 'x64', 'https://u.example.test/publish/win32/x64'],
    [
      'https://u.example.test/a//',
      'linux',
      'arm64',
      'https://u.example.test/a/publish/linux/arm64',
    ],
    ['http://localhost:8000', 'linux', 'x64', 'http://localhost:8000/publish/linux/x64'],
  ])('%s on %s %s', (base, platform, arch, feed) => {
    expect(updateFeedUrl(base, platform, arch)).toBe(feed);
  });

  // Parsing comes first, so a bare path is refused whether packaged or not. Next https passes in
  // both modes. What remains is refused when packaged, and otherwise passes for http alone, which
  // is why the file: row runs unpackaged to reach the last message.
  it.each([
    ['https://u.example.test/publish/linux/x64', true, null],
    ['https://u.example.test/publish/linux/x64', false, null],
    ['http://localhost:8000/publish/linux/x64', false, null],
    ['http://localhost:8000/publish/linux/x64', true, /must use https/],
    ['http://u.example.test/publish/linux/x64', true, /must use https/],
    ['file:///srv/publish/linux/x64', false, /must use http or https/],
    ['/publish/linux/x64', true, /not a web address/],
  ])('%s (packaged: %s)', (feed, packaged, refusal) => {
    const reason = feedRefusal(feed, packaged);
    if (refusal === null) expect(reason).toBeNull();
    else expect(reason).toMatch(refusal);
  });

  it('is taken from the host settings, by system and architecture', async () => {
    const { shell } = await hostWith({}, true, platformOf('darwin', 'arm64'));
    // forceDevUpdateConfig is the opposite of packaged, so it is false here and true in the
    // development run below.
    expect(shell.updater.options).toEqual({
      feedUrl: 'https://updates.example.test/kesmo/publish/darwin/arm64',
      autoDownload: true,
      forceDevUpdateConfig: false,
    });
    expect(shell.lines()).toContain(
      'opening app 041325 https://updates.example.test/kesmo/publish/darwin/arm64',
    );
  });

  it('is on localhost in a development run, which checks too', async () => {
    // With the update address left out of the build values, the settings fall back to localhost.
    // Plain http is accepted there because the run is not packaged.
    const { shell } = await readyHost(undefined, hostSettings(valuesWithoutFeed(), false));
    expect(shell.updater.options).toEqual({
      feedUrl: 'http://localhost:8000/publish/linux/x64',
      autoDownload: true,
      forceDevUpdateConfig: true,
    });
    expect(shell.updater.checks).toBe(1);
  });

  it.each([
    ['plain http', 'http://updates.example.test', /must use https in an installed program/],
    ['no address', '', /not a web address/],
  ])('with %s, an installed program logs the reason and never checks', async (_n, url, reason) => {
    const { shell } = await hostWith({ VITE_UPDATE_URL: url });
    // The menu item exists even though the feed was refused. Its check does nothing, so the counts
    // below hold for the start and for the click together.
    shell.clickMenu('Help', 'Check for Updates...');
    // Null means that configure was never reached: the refusal comes before the client is touched.
    expect(shell.updater.options).toBeNull();
    expect(shell.updater.checks).toBe(0);
    const errors = shell.logged.filter(({ level }) => level === 'error');
    // One line from the start; the click does not repeat the reason.
    expect(errors).toHaveLength(1);
    expect(errors[0].parts[0]).toBe('Error in auto-updater:');
    expect(String(errors[0].parts[1])).toMatch(reason);
  });
});

function valuesWithoutFeed() {
  // The rest pattern copies the other values, so the shared buildValues object stays as it is for
  // the other tests.
  const { VITE_UPDATE_URL: _feed, ...values } = buildValues;
  return values;
}

describe('update events', () => {
  it('logs a found update, its download and offers both boxes; Install Now disconnects first', async () => {
    const { shell, tunnel } = await readyHost();
    // The start-up lines are already in the log; slicing from here leaves those caused by the
    // events.
    const start = shell.logged.length;
    let release!: () => void;
    // The promise's callback runs at once, so release is set before anything can call it. Until
    // then the disconnect stays pending, which makes the moment between disconnect and install
    // observable.
    tunnel.holdDisconnect(new Promise<void>((resolve) => (release = resolve)));
    const { updater } = shell;
    updater.emit('checking-for-update');
    updater.emit('update-available', NEWER);
    updater.emit('download-progress', {
      bytesPerSecond: 1536,
      percent: 12.3456,
      transferred: 1048576,
      total: 3145728,
    });
    shell.boxes[0].answer(1); // "Later" changes nothing: the download goes on
    await settle();
    updater.emit('update-downloaded', NEWER);
    // logLines joins the parts of an entry into one string, so the logged info object appears as
    // its JSON.
    expect(shell.logLines().slice(start)).toEqual([
      'info: Checking for update...',
      'info: Update available.',
      `info: Update info: ${JSON.stringify(NEWER)}`,
      'info: Download speed: 1.5 KB/s - Downloaded 12.35% (1.00 MB/3.00 MB)',
      'info: Update downloaded.',
      `info: Update info: ${JSON.stringify(NEWER)}`,
    ]);
    expect(shell.boxes.map(({ options }) => options)).toEqual([
      {
        type: 'info',
        title: 'Update Available',
        message: 'A new version (1.0.87) is available. Do you want to download and install it now?',
        buttons: ['Yes', 'Later'],
      },
      {
        type: 'info',
        title: 'Update Ready to Install',
        message:
          'A new version has been downloaded. The application will quit and install the update.',
        buttons: ['Install Now', 'Later'],
      },
    ]);
    // Finding and downloading an update must not touch the tunnel; that waits for "Install Now".
    expect(tunnel.calls).toEqual([]);

    shell.boxes[1].answer(0);
    await settle();
    // An install disconnects without a prompt, by the same route as a quit.
    expect(tunnel.calls).toEqual([['disconnect', { allowPrompt: false }]]);
    // The disconnect has been called but has not resolved, so the install must still be waiting.
    expect(updater.installs).toBe(0);
    release();
    await settle();
    expect(updater.installs).toBe(1);
    // Nothing may follow quitAndInstall, since in the real program it ends the process.
    expect(shell.steps.at(-1)).toBe('updater.quitAndInstall');
  });

  it('"Later" in the ready box installs nothing and leaves the tunnel alone', async () => {
    const { shell, tunnel } = await readyHost();
    // Emitted without a preceding update-available, so the ready box is the first in the list.
    shell.updater.emit('update-downloaded', NEWER);
    // Just button 0 installs. Any other answer, including the -1 that showBox gives for a box that
    // could not be shown, stops before the disconnect.
    shell.boxes[0].answer(1);
    await settle();
    expect(shell.updater.installs).toBe(0);
    expect(tunnel.calls).toEqual([]);
  });

  it('without an update, logs the version and shows no box', async () => {
    const { shell } = await readyHost();
    const start = shell.logged.length;
    shell.updater.emit('checking-for-update');
    // The logged version is the program's own, from appVersion; the version in the event is not
    // used.
    shell.updater.emit('update-not-available', { version: '1.0.86' });
    expect(shell.logLines().slice(start)).toEqual([
      'info: Checking for update...',
      'info: Update not available.',
      'info: Current app version: 1.0.86',
    ]);
    expect(shell.boxes).toEqual([]);
  });

  it('logs a failure once at level error, with no box', async () => {
    const { shell } = await readyHost();
    const start = shell.logged.length;
    const failure = new Error('net::ERR_CONNECTION_REFUSED');
    shell.updater.emit('error', failure);
    // The original error object is logged as a part of its own and not turned into text, so its
    // stack stays available to the log.
    expect(shell.logged.slice(start)).toEqual([
      { level: 'error', parts: ['Error in auto-updater:', failure] },
    ]);
    expect(shell.boxes).toEqual([]);
  });
});

describe('the application menu', () => {
  // JSON leaves functions out, so the replacer puts the word "click" in their place. The template
  // can then be compared as plain data while still showing which item has a handler.
  const shape = (shell: FakeShell) =>
    JSON.parse(JSON.stringify(shell.menu, (key, value) => (key === 'click' ? 'click' : value)));

  // On macOS the check sits in the application's own menu and File ends in close; elsewhere it
  // sits under Help and File ends in quit. Windows and Linux share one template, so both rows are
  // built from it.
  it.each([
    [
      'darwin',
      [
        {
          label: 'KESMO',
          submenu: [
            { label: 'About KESMO', role: 'about' },
            { type: 'separator' },
            { label: 'Check for Updates...', click: 'click' },
            { type: 'separator' },
          ],
        },
        { label: 'File', submenu: [{ role: 'about' }, { role: 'close' }] },
      ],
    ],
    ...(['win32', 'linux'] as const).map((platform) => [
      platform,
      [
        { label: 'File', submenu: [{ role: 'about' }, { role: 'quit' }] },
        { label: 'Help', submenu: [{ label: 'Check for Updates...', click: 'click' }] },
      ],
    ]),
  ] as [NodeJS.Platform, unknown][])('on %s', async (platform, template) => {
    const { shell } = await hostWith({}, true, platformOf(platform));
    expect(shape(shell)).toEqual(template);
  });

  it('is the shell default one in a development run', async () => {
    const { shell } = await hostWith({}, false);
    // Null means no menu was ever set, which leaves the shell's default in place.
    expect(shell.menu).toBeNull();
  });

  it.each([
    ['darwin', ['KESMO', 'Check for Updates...'], 'Manual update check initiated from menu...'],
    [
      'linux',
      ['Help', 'Check for Updates...'],
      'Manual update check initiated from menu (Help)...',
    ],
  ] as const)(
    'a manual check on %s logs, checks once and says so at once',
    async (p, path, line) => {
      const { shell } = await hostWith({}, true, platformOf(p));
      const start = shell.logged.length;
      shell.clickMenu(...path);
      // The fake client emits nothing of its own accord, so the click's own line is the single new
      // one.
      expect(shell.logLines().slice(start)).toEqual([`info: ${line}`]);
      // One check from the start and one from the click.
      expect(shell.updater.checks).toBe(2);
      expect(shell.boxes.map(({ options }) => options)).toEqual([CHECKING_BOX]);
      // With no update, that box stays the only one.
      shell.updater.emit('update-not-available', { version: '1.0.86' });
      expect(shell.boxes).toHaveLength(1);
    },
  );

  it('shows a box per manual check while a download runs', async () => {
    // Clicks are not merged, and a running download does not hold them back: two clicks give two
    // boxes after the one for the found update.
    const { shell } = await hostWith({});
    shell.updater.emit('update-available', NEWER);
    shell.clickMenu('Help', 'Check for Updates...');
    shell.clickMenu('Help', 'Check for Updates...');
    expect(shell.boxes.map(({ options }) => options.title)).toEqual([
      'Update Available',
      'Checking for updates',
      'Checking for updates',
    ]);
  });
});
