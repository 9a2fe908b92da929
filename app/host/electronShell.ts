// The host shell over the real desktop shell: the one module that imports it.
import { execFile } from 'node:child_process';
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  Menu,
  safeStorage,
  session,
  shell,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron';
import log from 'electron-log/main';
import { autoUpdater } from 'electron-updater';
import { configureLogWriter } from './log';
import type {
  HostShell,
  HostUpdater,
  HostWebContents,
  HostWindow,
  MessageSender,
  RunOptions,
  RunResult,
  UpdaterEvents,
  WindowOptions,
} from './shell';

/**
 * Reduces an IPC event to what the host judges a sender by. The frame can be gone by the time the
 * message is handled; the address is then null and `isTopFrame` false, so a vanished frame never
 * counts as the top one.
 */
function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): MessageSender {
  const frame = event.senderFrame;
  return {
    contentsId: event.sender.id,
    frameUrl: frame?.url ?? null,
    isTopFrame: frame != null && frame.parent === null,
  };
}

/**
 * Narrows Electron's contents to the host's interface, for windows made here and for contents
 * announced by `web-contents-created`. The id is copied once, while the functions ask the live
 * object at each call.
 */
function wrapContents(contents: WebContents): HostWebContents {
  return {
    id: contents.id,
    getURL: () => contents.getURL(),
    isLoading: () => contents.isLoading(),
    executeJavaScript: (code) => contents.executeJavaScript(code),
    openDevTools: () => contents.openDevTools(),
    // Unlike `will-navigate`, this event also fires for sub-frames. The event object itself is
    // passed on, so the listener can cancel the navigation with `preventDefault`.
    onWillNavigate: (listener) => contents.on('will-frame-navigate', (event) => listener(event)),
    onWillRedirect: (listener) => contents.on('will-redirect', (event) => listener(event)),
    onDidFinishLoad: (listener) => contents.on('did-finish-load', () => listener()),
    // `decide` sees only the address, and its answer becomes the action Electron expects, to allow
    // or deny the new window.
    setWindowOpenHandler: (decide) =>
      contents.setWindowOpenHandler(({ url }) => ({ action: decide(url) })),
  };
}

/**
 * Callers choose size, preload script and arguments. The isolation settings are fixed here and
 * cannot be loosened through `options`.
 */
function createWindow(options: WindowOptions): HostWindow {
  const window = new BrowserWindow({
    width: options.width,
    height: options.height,
    resizable: options.resizable,
    webPreferences: {
      preload: options.preloadPath,
      additionalArguments: [...options.additionalArguments],
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
    },
  });
  const contents = wrapContents(window.webContents);
  return {
    webContents: contents,
    loadURL: (url) => window.loadURL(url),
    isDestroyed: () => window.isDestroyed(),
    isMinimized: () => window.isMinimized(),
    restore: () => window.restore(),
    focus: () => window.focus(),
    on: (event, listener) => {
      // The shell's typings list each event separately; all of these take no arguments we read.
      (window.on as (name: string, handler: () => void) => void)(event, listener);
    },
    // Fires the window's own listeners for an event without the system having raised it.
    emit: (event) => {
      window.emit(event);
    },
  };
}

/**
 * Runs a program to its end and gathers its output. Failures reported by the child process resolve
 * as well, so callers must look at `error` or `exitCode` instead of relying on a rejection.
 * Without `timeoutMs` the limit is 0, which means none.
 */
function run(file: string, args: readonly string[], options: RunOptions = {}) {
  return new Promise<RunResult>((resolve) => {
    const child = execFile(
      file,
      [...args],
      {
        timeout: options.timeoutMs ?? 0,
        // A given environment is the child's whole one: what crosses into sudo is chosen here.
        env: options.env ?? process.env,
        windowsHide: true,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        // `error.code` is a number only when the program ran and exited by itself: exit 3 gives 3.
        // A missing program gives the string `ENOENT` and a child killed by a signal, as on a
        // timeout, has no number, so both become null.
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ error: error ?? null, exitCode: code, stdout, stderr });
      },
    );
    // A child that does not read its input must not fail the run.
    child.stdin?.on('error', () => {});
    // Ended even when there is no input, or a child that reads to the end of its input would wait
    // forever.
    child.stdin?.end(options.input ?? '');
  });
}

async function installDevToolsExtensions(): Promise<string[]> {
  // Only development runs install them, and the installer is a development dependency.
  const installer =
    (await import('electron-devtools-installer')) as typeof import('electron-devtools-installer');
  const installed = await installer.installExtension([
    installer.REDUX_DEVTOOLS,
    installer.REACT_DEVELOPER_TOOLS,
  ]);
  return installed.map((extension) => extension.name);
}

/** The channel on which the log writer takes entries from windows: the page has none to give. */
const LOG_WRITER_CHANNEL = '__ELECTRON_LOG__';

// The client is made on first use (it picks its kind by system and package type).
const updater: HostUpdater = {
  // Has to run before a check, which uses the feed set here. `forceDevUpdateConfig` lets an
  // unpackaged program check for updates too.
  configure({ feedUrl, autoDownload, forceDevUpdateConfig }) {
    autoUpdater.logger = console;
    autoUpdater.autoDownload = autoDownload;
    autoUpdater.forceDevUpdateConfig = forceDevUpdateConfig;
    autoUpdater.setFeedURL({ provider: 'generic', url: feedUrl });
  },
  // The cast to `'error'` only satisfies the typings of the overloaded `on`; the event name given
  // is the one registered.
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]) {
    autoUpdater.on(event as 'error', listener as (error: Error) => void);
  },
  // Returns at once, without waiting for the check. The result can be null, and the download has a
  // promise of its own that can fail after the check succeeded, so both are caught to avoid an
  // unhandled rejection.
  checkForUpdates() {
    // Every failure also arrives as an 'error' event, which the host logs.
    autoUpdater.checkForUpdates().then(
      (result) => result?.downloadPromise?.catch(() => undefined),
      () => undefined,
    );
  },
  // Has the same two promises to quiet as the plain check, but also shows a system notification
  // once an update is downloaded.
  checkForUpdatesAndNotify() {
    autoUpdater.checkForUpdatesAndNotify().then(
      (result) => result?.downloadPromise?.catch(() => undefined),
      () => undefined,
    );
  },
  quitAndInstall: () => autoUpdater.quitAndInstall(),
};

/**
 * Puts Electron behind the host's interface. Platform, arguments and paths given as plain fields
 * are read once, at this call; what is given as a function is read each time it is called.
 */
export function createElectronShell(): HostShell {
  // The log writer listens from the moment it loads; only the host writes to the log.
  ipcMain.removeAllListeners(LOG_WRITER_CHANNEL);
  // The writer takes entries by message and by invoke, and Electron keeps the two apart, so each
  // needs its own removal.
  ipcMain.removeHandler(LOG_WRITER_CHANNEL);
  return {
    platform: process.platform,
    arch: process.arch,
    isPackaged: app.isPackaged,
    argv: process.argv,
    execPath: process.execPath,
    isDefaultApp: Boolean(process.defaultApp),
    appName: () => app.getName(),
    appVersion: () => app.getVersion(),
    appPath: () => app.getAppPath(),
    userDataPath: () => app.getPath('userData'),
    tempPath: () => app.getPath('temp'),
    versions: () => ({
      node: process.versions.node,
      chrome: process.versions.chrome ?? '',
      electron: process.versions.electron ?? '',
    }),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    whenReady: () => app.whenReady(),
    // Adapts each app event to the arguments its host listener takes. `open-url` and `before-quit`
    // keep Electron's event so the listener can prevent the default, `second-instance` passes only
    // the arguments, and new contents are wrapped first. An event added to the interface needs an
    // entry here, or `undefined` is registered as its handler.
    on(event, listener) {
      const handlers: Record<string, (...args: never[]) => void> = {
        'second-instance': (_event: unknown, argv: string[]) =>
          (listener as (argv: readonly string[]) => void)(argv),
        'open-url': (event: Electron.Event, url: string) =>
          (listener as (event: Electron.Event, url: string) => void)(event, url),
        activate: () => (listener as () => void)(),
        'before-quit': (event: Electron.Event) =>
          (listener as (event: Electron.Event) => void)(event),
        'window-all-closed': () => (listener as () => void)(),
        'web-contents-created': (_event: unknown, contents: WebContents) =>
          (listener as (contents: HostWebContents) => void)(wrapContents(contents)),
      };
      (app.on as (name: string, handler: (...args: never[]) => void) => void)(
        event,
        handlers[event],
      );
    },
    quit: () => app.quit(),
    // Without a path, Electron registers the running program itself. With one, the arguments are
    // copied into a new list, empty when none were given.
    setAsDefaultProtocolClient: (scheme, path, args) =>
      path === undefined
        ? app.setAsDefaultProtocolClient(scheme)
        : app.setAsDefaultProtocolClient(scheme, path, args ? [...args] : []),
    createWindow,
    // Electron asks in two ways, and one `decide` answers both. A request passes the full address
    // of the asking page, a check only its origin, so `decide` must cope with either form.
    setPermissionPolicy(decide) {
      const ses = session.defaultSession;
      ses.setPermissionRequestHandler((_contents, permission, callback, details) =>
        callback(decide(permission, details.requestingUrl)),
      );
      ses.setPermissionCheckHandler((_contents, permission, requestingOrigin) =>
        decide(permission, requestingOrigin),
      );
    },
    // Electron keeps a single listener for this event, so a second call replaces the first policy
    // instead of adding to it.
    setDocumentHeaders(decide) {
      session.defaultSession.webRequest.onHeadersReceived((details, callback) => {
        const document =
          details.resourceType === 'mainFrame' || details.resourceType === 'subFrame';
        // Only documents are put to `decide`; scripts, images and other resources get the empty
        // answer, which leaves their headers alone.
        const extra = document ? decide(details.url) : null;
        if (!extra) return callback({});
        // Header names ignore case but object keys do not. A server's `x-frame-options:
        // SAMEORIGIN` would otherwise stay beside the added `X-Frame-Options: DENY`, and the
        // document would carry both.
        const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
        const kept = Object.entries(details.responseHeaders ?? {}).filter(
          ([name]) => !replaced.has(name.toLowerCase()),
        );
        // Electron takes the values of each header as a list, hence the single value in an array.
        const added = Object.entries(extra).map(([name, value]) => [name, [value]]);
        callback({ responseHeaders: Object.fromEntries([...kept, ...added]) });
      });
    },
    openExternal: (url) => shell.openExternal(url),
    onMessage(channel, listener) {
      ipcMain.on(channel, (event, ...values: unknown[]) => listener(senderOf(event), values));
    },
    handle(channel, handler) {
      // The handler's promise is returned, so its result goes back to the window that invoked the
      // channel. Electron accepts one handler per channel and throws on a second.
      ipcMain.handle(channel, (event, ...values: unknown[]) => handler(senderOf(event), values));
    },
    credentialStore: {
      isEncryptionAvailable: () => safeStorage.isAsyncEncryptionAvailable(),
      // The backend can be asked for only on Linux; elsewhere the answer is undefined.
      linuxBackend: () =>
        process.platform === 'linux' ? safeStorage.getSelectedStorageBackend() : undefined,
      encryptString: (plain) => safeStorage.encryptStringAsync(plain),
      // Decryption answers with an object, of which only the text in `result` is passed on.
      decryptString: async (sealed) => (await safeStorage.decryptStringAsync(sealed)).result,
    },
    run,
    installDevToolsExtensions,
    print: (...parts) => console.log(...parts),
    configureLog: () => configureLogWriter(log),
    log: {
      info: (...parts) => log.info(...parts),
      error: (...parts) => log.error(...parts),
      debug: (...parts) => log.debug(...parts),
    },
    setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(template)),
    // Resolves to the index of the chosen button in `options.buttons`. With no parent window
    // given, the box is not tied to one.
    showMessageBox: async (options) => (await dialog.showMessageBox(options)).response,
    updater,
  };
}
