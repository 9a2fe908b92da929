/*
 * Builds the desktop host once into a temporary directory and tests the resulting files, not the
 * sources. The main bundles are loaded in this Node process with a fake electron module that
 * records windows and channels; a test then fires the ready promise and reads the records. The
 * bridge script runs apart in a bare VM context. All tests share the one output directory, so none
 * may change its files.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import Module, { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHost, CURRENT_ENTRY, EARLIER_ENTRY, SANDBOX_MODULES } from './buildHost';

let outDir: string;

/**
 * Read before the set-up overwrites the variable, so that the tear-down can put it back.
 */
const updateSetting = process.env.VITE_UPDATE_URL;
beforeAll(async () => {
  // No update check may leave this machine: an installed program refuses a plain feed, and a
  // development run's finds nothing listening.
  process.env.VITE_UPDATE_URL = 'http://127.0.0.1:1';
  // The build gets 60 seconds.
  outDir = await buildHost({ outDir: await mkdtemp(path.join(os.tmpdir(), 'kesmo-host-')) });
}, 60_000);
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // variable has to be deleted.
  if (updateSetting === undefined) delete process.env.VITE_UPDATE_URL;
  else process.env.VITE_UPDATE_URL = updateSetting;
  await rm(outDir, { recursive: true, force: true });
});

interface FakeWindow {
  options: { width: number; height: number; webPreferences: Record<string, unknown> };
  loaded: string[];
}

/** The parts of the shell the host touches, recording what it made and registered. */
function fakeElectron(appPath: string, isPackaged: boolean) {
  // The fake's methods change these arrays in place, so a test that holds them sees later
  // registrations too.
  const windows: FakeWindow[] = [];
  const messages: string[] = [];
  const invokes: string[] = [];
  // Drops one entry for the channel, so a handler that is removed and registered again is listed
  // once. The lists show what is registered now, not every call made.
  const remove = (list: string[], channel: string) => {
    if (list.includes(channel)) list.splice(list.indexOf(channel), 1);
  };
  const contents = () => ({
    id: 1,
    on: () => undefined,
    setWindowOpenHandler: () => undefined,
    getURL: () => '',
    isLoading: () => false,
    executeJavaScript: async () => undefined,
    openDevTools: () => undefined,
  });
  class BrowserWindow {
    webContents = contents();
    loaded: string[] = [];
    constructor(public options: FakeWindow['options']) {
      // The instance itself is recorded, so addresses loaded after construction show up in the
      // test's list.
      windows.push(this);
    }
    async loadURL(url: string) {
      this.loaded.push(url);
    }
    on() {
      return this;
    }
    isDestroyed() {
      return false;
    }
  }
  // A promise runs its executor at once, so ready is assigned before the function returns, which
  // the exclamation mark tells the compiler. Start-up work waiting on whenReady stays pending
  // until the test calls it.
  let ready!: () => void;
  const whenReady = new Promise<void>((resolve) => (ready = resolve));
  const electron = {
    app: {
      isPackaged,
      getAppPath: () => appPath,
      getName: () => 'KESMO',
      getVersion: () => '1.0.86',
      // The log file goes under it.
      getPath: () => appPath,
      // True tells the host it is the first instance; false would mean that another one already
      // holds the lock.
      requestSingleInstanceLock: () => true,
      whenReady: () => whenReady,
      on: () => undefined,
      quit: () => undefined,
      setAsDefaultProtocolClient: () => true,
    },
    BrowserWindow,
    ipcMain: {
      on: (channel: string) => messages.push(channel),
      handle: (channel: string) => invokes.push(channel),
      removeAllListeners: (channel: string) => remove(messages, channel),
      removeHandler: (channel: string) => remove(invokes, channel),
    },
    session: {
      defaultSession: {
        setPermissionRequestHandler: () => undefined,
        setPermissionCheckHandler: () => undefined,
        webRequest: { onHeadersReceived: () => undefined },
      },
    },
    safeStorage: {},
    shell: { openExternal: async () => undefined },
    Menu: { buildFromTemplate: () => ({}), setApplicationMenu: () => undefined },
  };
  return { electron, windows, messages, invokes, ready };
}

/** Loads a built main bundle in this Node with `electron` answered by the fake. */
function loadMain(file: string, electron: unknown) {
  // Node's require goes through Module._load, an internal function missing from the public types,
  // hence the cast. Replacing it also catches a require of electron made inside the bundle.
  const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
  const original = loader._load;
  loader._load = (request, ...rest) =>
    request === 'electron' ? electron : original.call(Module, request, ...rest);
  const require = createRequire(import.meta.url);
  // Each test starts the script afresh.
  delete require.cache[file];
  try {
    require(file);
  } finally {
    // Restored even when the script throws, or later tests would get this fake. A require of
    // electron made after loadMain returns no longer reaches it.
    loader._load = original;
  }
}

describe('the built host', () => {
  it.each([
    [CURRENT_ENTRY, ['connect', 'disconnect', 'ping', 'checkIfMinimized', 'simulateShutdown']],
    [EARLIER_ENTRY, ['connect', 'disconnect', 'ping', 'checkIfMinimized']],
  ])('%s opens the sandboxed window and registers the bridge', async (entry, channels) => {
    const fake = fakeElectron(outDir, true);
    loadMain(path.join(outDir, `${entry}.js`), fake.electron);
    // Checked before ready fires, so the channels must be registered while the script loads. The
    // comparison is exact, order included: simulateShutdown belongs to the current entry and must
    // be absent from the earlier one.
    expect(fake.messages).toEqual(channels);
    expect(fake.invokes).toEqual(['encryptString', 'decryptString']);
    fake.ready();
    // setImmediate runs after the pending promise callbacks, so the work chained on whenReady has
    // had its turn before the window is inspected.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.windows).toHaveLength(1);
    const [window] = fake.windows;
    // The production front end of the committed .env, found at the app path.
    expect(window.loaded).toEqual(['https://app.kesmo.app/get_started']);
    expect(window.options).toMatchObject({ width: 390, height: 780 });
    expect(window.options.webPreferences).toMatchObject({
      preload: path.join(outDir, 'preloadEntry.js'),
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
    });
    // Joined into one string so that the check does not depend on the argument's position or flag
    // name.
    const access = (window.options.webPreferences.additionalArguments as string[]).join(' ');
    expect(access).toContain('5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7');
  });

  it('a development run loads the local page server named by .env.development', async () => {
    // Only isPackaged differs from the test above, so that flag alone moves the same bundle to the
    // other address.
    const fake = fakeElectron(outDir, false);
    loadMain(path.join(outDir, `${CURRENT_ENTRY}.js`), fake.electron);
    fake.ready();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fake.windows[0].loaded).toEqual(['http://localhost:3000/get_started']);
  });

  it('names the current script as the entry, with the root package identity', async () => {
    const manifest = JSON.parse(await readFile(path.join(outDir, 'package.json'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'kesmo',
      productName: 'KESMO',
      version: '1.0.86',
      description: 'Own your data.',
      main: `${CURRENT_ENTRY}.js`,
    });
  });

  it('bundles the bridge script into one file that runs with only the sandbox modules', async () => {
    const code = await readFile(path.join(outDir, 'preloadEntry.js'), 'utf8');
    const exposed: Record<string, unknown> = {};
    const electron = {
      contextBridge: {
        exposeInMainWorld: (name: string, value: unknown) => (exposed[name] = value),
      },
      ipcRenderer: { send: () => undefined, invoke: async () => undefined, on: () => undefined },
    };
    // Two separate refusals: a module outside the sandbox list, and a listed one other than
    // electron. The bundle can therefore load electron and nothing else here.
    const sandboxRequire = (name: string) => {
      if (!SANDBOX_MODULES.includes(name)) throw new Error(`not in the sandbox: ${name}`);
      if (name === 'electron') return electron;
      throw new Error(`unexpected: ${name}`);
    };
    // Electron appends a window's additionalArguments to the preload's process.argv, so the flag
    // is supplied here in the same way.
    const process = {
      argv: ['kesmo', '--kesmo-app-access-key=5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7'],
      versions: { node: '22.20.0', chrome: '142.0.0.0', electron: '45.8.3' },
    };
    // The new context has the language's built-ins and these four names only. A bundle that
    // touched another Node global, such as Buffer, would throw.
    vm.runInNewContext(code, { require: sandboxRequire, process, module: {}, exports: {} });
    expect(Object.keys(exposed).length).toBeGreaterThan(0);
  });
});
