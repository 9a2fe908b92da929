/*
 * Runs the real shell wrapper over a fake `electron` module and checks what it passes to Electron
 * and what it hands back. The fake stores windows, channel listeners, header listeners, menus and
 * boxes in hoisted collections, and the tests play Electron's part by calling the stored listeners
 * themselves. Windows and channel listeners are emptied before each test, while the other
 * collections keep growing through the file. Only the test of running programs leaves the fake and
 * starts real child processes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElectronShell } from './electronShell';

/**
 * Hoisted above the imports, because the wrapper and the log writer touch `electron` as soon as
 * they load.
 */
const mocks = vi.hoisted(() => {
  const windows: { options: unknown }[] = [];
  // Holds both kinds of channel: `handle` stores under an `invoke:` prefix, so `ping` and
  // `invoke:ping` stay apart. A channel has one slot, so a second listener replaces the first
  // instead of joining it.
  const ipcListeners = new Map<string, (...args: unknown[]) => unknown>();
  class BrowserWindow {
    webContents = {
      id: 3,
      on: vi.fn(),
      setWindowOpenHandler: vi.fn(),
    };
    constructor(public options: unknown) {
      // The window adds itself, and its public `options` let a test read exactly what the
      // constructor received.
      windows.push(this);
    }
  }
  // Not emptied between tests, so a test must take the last entry to reach the listener it has
  // just registered.
  const headerListeners: ((details: unknown, callback: (answer: unknown) => void) => void)[] = [];
  return {
    windows,
    headerListeners,
    session: {
      defaultSession: {
        webRequest: { onHeadersReceived: (listener: never) => headerListeners.push(listener) },
      },
    },
    ipcListeners,
    BrowserWindow,
    ipcMain: {
      on: (channel: string, listener: (...args: unknown[]) => unknown) =>
        ipcListeners.set(channel, listener),
      handle: (channel: string, listener: (...args: unknown[]) => unknown) =>
        ipcListeners.set(`invoke:${channel}`, listener),
      removeAllListeners: (channel: string) => ipcListeners.delete(channel),
      removeHandler: (channel: string) => ipcListeners.delete(`invoke:${channel}`),
    },
    menus: [] as unknown[],
    boxes: [] as unknown[],
  };
});

const electron = await vi.hoisted(async () => {
  // `safeStorage` and `shell` can stay empty because the wrapper reads their members only inside
  // functions that these tests do not call.
  const module = {
    app: { isPackaged: false, on: vi.fn(), getVersion: () => '1.0.86' },
    BrowserWindow: mocks.BrowserWindow,
    ipcMain: mocks.ipcMain,
    safeStorage: {},
    session: mocks.session,
    shell: {},
    Menu: {
      // Wraps the template so that the menu test can tell a built menu from a bare template passed
      // straight through.
      buildFromTemplate: (template: unknown) => ({ template }),
      setApplicationMenu: (menu: unknown) => mocks.menus.push(menu),
    },
    dialog: {
      showMessageBox: async (...args: unknown[]) => {
        mocks.boxes.push(args);
        return { response: 1, checkboxChecked: false };
      },
    },
  };
  // The log writer loads the shell's module itself, outside the test runner's mocks.
  const { installElectron } = await import('./testing/electronTesting');
  // Must come before the log writer is imported. It gets the same object as the mock below, so its
  // listeners land in the same map as the wrapper's.
  installElectron(module);
  return module;
});

vi.mock('electron', () => electron);

// What the log writer listened on when it loaded, before any test cleared the listeners.
const loadedChannels = new Map(mocks.ipcListeners);

beforeEach(() => {
  // Emptied in place, since the fake window class holds on to this very array.
  mocks.windows.length = 0;
  mocks.ipcListeners.clear();
});

describe('the electron shell', () => {
  it('opens windows sandboxed, context-isolated and without Node', () => {
    createElectronShell().createWindow({
      width: 390,
      height: 780,
      resizable: true,
      preloadPath: '/app/host/preloadEntry.js',
      additionalArguments: ['--a=b'],
    });
    // An exact match: a web preference that is added, dropped or changed fails the test, not only
    // the ones that matter for isolation.
    expect(mocks.windows[0].options).toEqual({
      width: 390,
      height: 780,
      resizable: true,
      webPreferences: {
        preload: '/app/host/preloadEntry.js',
        additionalArguments: ['--a=b'],
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
      },
    });
  });

  it.each([
    ['the top frame', { url: 'http://localhost:3000/get_started', parent: null }, true],
    ['a sub-frame', { url: 'http://localhost:8007/', parent: {} }, false],
  ])('names the sender of a message from %s', (_name, frame, isTopFrame) => {
    const received: unknown[] = [];
    createElectronShell().onMessage('ping', (sender, values) => received.push(sender, values));
    // Plays Electron delivering a message: the event comes first, then the values, which the
    // listener must receive gathered into one array, `['a', 2]`. A null `parent` is what marks the
    // top frame.
    mocks.ipcListeners.get('ping')?.({ sender: { id: 9 }, senderFrame: frame }, 'a', 2);
    expect(received).toEqual([{ contentsId: 9, frameUrl: frame.url, isTopFrame }, ['a', 2]]);
  });

  it('names a sender whose frame is gone as no frame', async () => {
    const senders: unknown[] = [];
    createElectronShell().handle('encryptString', async (sender) => senders.push(sender));
    // If no handler was registered, the optional call does nothing and the comparison below fails
    // on an empty list.
    await mocks.ipcListeners.get('invoke:encryptString')?.({
      sender: { id: 4 },
      senderFrame: null,
    });
    expect(senders).toEqual([{ contentsId: 4, frameUrl: null, isTopFrame: false }]);
  });

  // In the first row the lower-case `x-frame-options` must give way to the added header while `a`
  // stays. An undefined expectation stands for the empty answer, which leaves the response's
  // headers as they were.
  it.each([
    [
      'a front-end document',
      'mainFrame',
      'https://app.test/x',
      { 'x-frame-options': ['SAMEORIGIN'], a: ['1'] },
      { a: ['1'], 'X-Frame-Options': ['DENY'] },
    ],
    [
      'a front-end sub-frame',
      'subFrame',
      'https://app.test/x',
      {},
      { 'X-Frame-Options': ['DENY'] },
    ],
    ['a front-end script', 'script', 'https://app.test/x.js', { a: ['1'] }, undefined],
    ['another document', 'mainFrame', 'https://other.test/', { a: ['1'] }, undefined],
  ])('adds document headers to %s', (_name, resourceType, url, responseHeaders, expected) => {
    createElectronShell().setDocumentHeaders((address) =>
      address.startsWith('https://app.test/') ? { 'X-Frame-Options': 'DENY' } : null,
    );
    const answers: unknown[] = [];
    mocks.headerListeners.at(-1)?.({ resourceType, url, responseHeaders }, (answer) =>
      answers.push(answer),
    );
    expect(answers).toEqual([expected ? { responseHeaders: expected } : {}]);
  });

  it('takes no log entries from windows', () => {
    // Shows first that the writer really did listen on both kinds of channel; without this the
    // empty list at the end would prove nothing.
    expect([...loadedChannels.keys()]).toEqual(
      expect.arrayContaining(['__ELECTRON_LOG__', 'invoke:__ELECTRON_LOG__']),
    );
    // Puts back the listeners that `beforeEach` cleared, so that creating the shell has something
    // to remove.
    for (const [channel, listener] of loadedChannels) mocks.ipcListeners.set(channel, listener);
    createElectronShell();
    expect(
      [...mocks.ipcListeners.keys()].filter((channel) => /ELECTRON_LOG/.test(channel)),
    ).toEqual([]);
  });

  it('shows boxes without a parent window and sets the menu from its template', async () => {
    const shell = createElectronShell();
    const options = { type: 'info' as const, title: 'T', message: 'M', buttons: ['A', 'B'] };
    await expect(shell.showMessageBox(options)).resolves.toBe(1);
    // One call with one argument: a parent window would come before the options. Of the fake's
    // answer only the button index, 1, is returned.
    expect(mocks.boxes).toEqual([[options]]);
    const template = [{ label: 'File', submenu: [{ role: 'quit' as const }] }];
    shell.setApplicationMenu(template);
    expect(mocks.menus).toEqual([{ template }]);
  });

  it('runs programs with argument arrays, never through a shell', async () => {
    const shell = createElectronShell();
    // The argument holds a substitution, quotes, a space and a semicolon, all of which a shell
    // would interpret. Coming back unchanged apart from the newline `console.log` adds shows that
    // none stood between.
    const quoted = await shell.run(process.execPath, [
      '-e',
      'console.log(process.argv[1])',
      '$(id) "x"; y',
    ]);
    expect(quoted).toEqual({ error: null, exitCode: 0, stdout: '$(id) "x"; y\n', stderr: '' });
    // A non-zero exit does not reject: the result carries both the code and the error.
    const failed = await shell.run(process.execPath, ['-e', 'process.exit(3)']);
    expect(failed.exitCode).toBe(3);
    expect(failed.error).toBeInstanceOf(Error);
    // This child echoes until its input ends, so the run finishes only because the shell closes
    // the input after writing it.
    const echoed = await shell.run(process.execPath, ['-e', 'process.stdin.pipe(process.stdout)'], {
      input: 'line one\nline two\n',
    });
    expect(echoed.stdout).toBe('line one\nline two\n');
    const printEnv = ['-e', 'console.log(JSON.stringify(process.env))'];
    process.env.KESMO_HOST_ONLY = 'the host';
    try {
      // With an environment given, the child prints that one variable alone; a merge with the
      // host's own would also show `KESMO_HOST_ONLY`, as the inherited run does.
      const given = await shell.run(process.execPath, printEnv, { env: { LC_ALL: 'C' } });
      expect(JSON.parse(given.stdout)).toEqual({ LC_ALL: 'C' });
      const inherited = await shell.run(process.execPath, printEnv);
      expect(JSON.parse(inherited.stdout)).toMatchObject({ KESMO_HOST_ONLY: 'the host' });
    } finally {
      delete process.env.KESMO_HOST_ONLY;
    }
    // The program never started, so there is no exit code to report, only an error.
    const missing = await shell.run('/nonexistent/program', []);
    expect(missing.exitCode).toBeNull();
    expect(missing.error).toBeInstanceOf(Error);
  });
});
