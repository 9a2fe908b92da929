// A recording stand-in for the desktop shell: host code runs against it under Node, and tests
// play the shell's and the operating system's part through its methods.
import type {
  CredentialStore,
  HostAppEvents,
  HostShell,
  HostWebContents,
  HostWindow,
  MessageSender,
  NavigationEvent,
  DocumentHeaders,
  HostUpdater,
  MenuItemTemplate,
  MessageBoxOptions,
  PermissionDecider,
  RunOptions,
  RunResult,
  UpdaterEvents,
  UpdaterOptions,
  WindowEvent,
  WindowOptions,
} from '../shell';
import type { TunnelControl, TunnelControlFactory } from '../tunnelControl';

/**
 * Shared by all fakes of the module and not reset between tests, so ids stay distinct across
 * shells; compare against a window's `id` rather than a fixed number.
 */
let nextContentsId = 1;

/**
 * The host registers its listeners through the interface methods; a test then plays the page with
 * `navigate`, `redirect`, `windowOpen` and `finishLoad`, which run those listeners synchronously.
 */
export class FakeWebContents implements HostWebContents {
  readonly id = nextContentsId++;
  url = '';
  loading = false;
  devToolsOpened = false;
  destroyed = false;
  readonly executed: string[] = [];
  /** What the page does with an evaluated text; by default it succeeds. */
  evaluate: (code: string) => Promise<unknown> = async () => undefined;
  private readonly navigateListeners: ((event: NavigationEvent) => void)[] = [];
  private readonly redirectListeners: ((event: NavigationEvent) => void)[] = [];
  private readonly loadListeners: (() => void)[] = [];
  private windowOpenHandler: ((url: string) => 'allow' | 'deny') | null = null;

  getURL() {
    return this.url;
  }
  isLoading() {
    return this.loading;
  }
  executeJavaScript(code: string) {
    // Recorded before `evaluate` runs, so a text whose evaluation rejects is still listed.
    this.executed.push(code);
    return this.evaluate(code);
  }
  openDevTools() {
    this.devToolsOpened = true;
  }
  onWillNavigate(listener: (event: NavigationEvent) => void) {
    this.navigateListeners.push(listener);
  }
  onWillRedirect(listener: (event: NavigationEvent) => void) {
    this.redirectListeners.push(listener);
  }
  onDidFinishLoad(listener: () => void) {
    this.loadListeners.push(listener);
  }
  setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny') {
    // One handler at a time: a later call replaces the earlier one, unlike the navigation
    // listeners, which add up.
    this.windowOpenHandler = handler;
  }

  private examine(
    listeners: ((event: NavigationEvent) => void)[],
    url: string,
    isMainFrame: boolean,
  ) {
    let prevented = false;
    const event = { url, isMainFrame, preventDefault: () => void (prevented = true) };
    // All listeners run even after one has cancelled, and none can undo that. The verdict is read
    // right after the loop, so a `preventDefault` made after an await comes too late.
    for (const listener of listeners) listener(event);
    // Only a top-frame navigation that goes through changes the address. A sub-frame moving to
    // another origin returns 'proceeds' yet leaves `getURL()` as it was.
    if (!prevented && isMainFrame) this.url = url;
    return prevented ? 'cancelled' : 'proceeds';
  }
  /** A navigation the page starts; returns whether the guard let it through. */
  navigate(url: string, { isMainFrame = true } = {}) {
    return this.examine(this.navigateListeners, url, isMainFrame);
  }
  redirect(url: string, { isMainFrame = true } = {}) {
    // Redirects have a listener list of their own, so a guard registered only for `onWillNavigate`
    // does not see them.
    return this.examine(this.redirectListeners, url, isMainFrame);
  }
  windowOpen(url: string) {
    // Without a handler the answer is 'allow', so a test expecting 'deny' also proves that the
    // host installed one. No window is created either way.
    return this.windowOpenHandler ? this.windowOpenHandler(url) : 'allow';
  }
  finishLoad() {
    // Cleared before the listeners run, so that they already see `isLoading()` as false.
    this.loading = false;
    for (const listener of this.loadListeners) listener();
  }
}

export class FakeWindow implements HostWindow {
  readonly webContents = new FakeWebContents();
  readonly loads: string[] = [];
  minimized = false;
  destroyed = false;
  focused = 0;
  restored = 0;
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();

  constructor(readonly options: WindowOptions) {}

  /** When set, loads fail as the shell's do, naming the address. */
  failLoads = false;

  /**
   * Loads started by the host bypass the navigation listeners. The promise resolves with `loading`
   * still true, and the test ends the load with `webContents.finishLoad()`. A failing load is
   * recorded in `loads` but changes neither the address nor `loading`.
   */
  async loadURL(url: string) {
    this.loads.push(url);
    if (this.failLoads) throw new Error(`ERR_ABORTED (-3) loading '${url}'`);
    this.webContents.url = url;
    this.webContents.loading = true;
  }
  isDestroyed() {
    return this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    // Counts the call and clears the flag without emitting 'restore'; a test that needs the event
    // emits it itself.
    this.restored++;
    this.minimized = false;
  }
  focus() {
    this.focused++;
  }
  on(event: WindowEvent, listener: () => void) {
    // Builds a new array instead of pushing, so a listener added while `emit` is looping first
    // runs at the next emit.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: WindowEvent) {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  listenerCount(event: WindowEvent) {
    return this.listeners.get(event)?.length ?? 0;
  }
  close() {
    // Emitted before the flag is set, so a 'closed' listener still finds `isDestroyed()` false.
    this.emit('closed');
    this.destroyed = true;
  }
}

/** A credential store that seals by reversible XOR, recording nothing it seals. */
export function fakeCredentialStore(
  overrides: Partial<{ available: boolean; backend: string | undefined }> = {},
): CredentialStore {
  const { available = true, backend = undefined } = overrides;
  // XOR with the same byte is its own inverse: 0x41 becomes 0x1b, and 0x1b becomes 0x41 again, so
  // one function both seals and opens.
  const mask = (bytes: Buffer) => Buffer.from(bytes.map((byte) => byte ^ 0x5a));
  const marker = Buffer.from('FAKE');
  return {
    isEncryptionAvailable: async () => available,
    linuxBackend: () => backend,
    encryptString: async (plain) => Buffer.concat([marker, mask(Buffer.from(plain, 'utf8'))]),
    decryptString: async (sealed) => {
      // Anything that does not start with the marker, including input shorter than it, rejects as
      // undecryptable. An empty text seals to the four marker bytes alone and opens as an empty
      // text.
      if (!sealed.subarray(0, marker.length).equals(marker)) throw new Error('Decryption failed');
      return mask(sealed.subarray(marker.length)).toString('utf8');
    },
  };
}

type Listeners = { [E in keyof HostAppEvents]: HostAppEvents[E][] };

/** An update client whose events the test reports; it records what the host asked of it. */
export class FakeUpdater implements HostUpdater {
  options: UpdaterOptions | null = null;
  checks = 0;
  notifyingChecks = 0;
  installs = 0;
  /**
   * `never[]` lets listeners with different parameters share one map; `emit` casts them back, and
   * its signature ties the arguments to the event.
   */
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();

  /**
   * The shell passes a callback that appends to its own `steps`, which puts updater calls in one
   * sequence with log lines and window creation.
   */
  constructor(private readonly step: (name: string) => void) {}

  configure(options: UpdaterOptions) {
    this.step('updater.configure');
    this.options = options;
  }
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * Only counts. No event follows by itself, so the test reports the outcome through `emit`.
   */
  checkForUpdates() {
    this.step('updater.check');
    this.checks++;
  }
  checkForUpdatesAndNotify() {
    this.step('updater.checkAndNotify');
    this.notifyingChecks++;
  }
  quitAndInstall() {
    this.step('updater.quitAndInstall');
    this.installs++;
  }
  /** Reports an event as the client would. */
  emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>) {
    for (const listener of this.listeners.get(event) ?? []) {
      (listener as (...a: unknown[]) => void)(...args);
    }
  }
  listenerCount(event: keyof UpdaterEvents) {
    return this.listeners.get(event)?.length ?? 0;
  }
}

/** A box the host showed; the test answers it with a button's index. */
export interface ShownBox {
  options: MessageBoxOptions;
  answer(button: number): void;
}

/**
 * The defaults describe an installed program on Linux that holds the instance lock. The plain
 * fields can be changed by a test, before the host starts for those read at start-up, and the
 * arrays record what the host asked for.
 */
export class FakeShell implements HostShell {
  platform: NodeJS.Platform = 'linux';
  arch = 'x64';
  isPackaged = true;
  argv: string[] = ['/opt/KESMO/kesmo'];
  execPath = '/opt/KESMO/kesmo';
  isDefaultApp = false;
  lockHeld = true;

  readonly printed: unknown[][] = [];
  /** The order of the start-up steps that have no other record of when they ran. */
  readonly steps: string[] = [];
  readonly logged: { level: 'info' | 'error' | 'debug'; parts: unknown[] }[] = [];
  readonly boxes: ShownBox[] = [];
  menu: MenuItemTemplate[] | null = null;
  readonly updater = new FakeUpdater((name) => this.steps.push(name));
  readonly windows: FakeWindow[] = [];
  readonly opened: string[] = [];
  readonly protocolClients: unknown[][] = [];
  readonly runs: { file: string; args: readonly string[] }[] = [];
  quitCalls = 0;
  extensionsInstalled = 0;
  permissionPolicy: PermissionDecider | null = null;
  credentialStore: CredentialStore = fakeCredentialStore();
  /**
   * Each run resolves with whatever this holds at that moment, whatever the program; replace it to
   * play a failure.
   */
  runResult: RunResult = { error: null, exitCode: 0, stdout: '', stderr: '' };

  /**
   * Each event has its array from the start, so `on` and `emit` need no case for an event nobody
   * listens to.
   */
  private readonly listeners: Listeners = {
    'second-instance': [],
    'open-url': [],
    activate: [],
    'before-quit': [],
    'window-all-closed': [],
    'web-contents-created': [],
  };
  private readonly messageListeners = new Map<
    string,
    (sender: MessageSender, values: unknown[]) => void
  >();
  private readonly invokeHandlers = new Map<
    string,
    (sender: MessageSender, values: unknown[]) => Promise<unknown>
  >();
  /**
   * Must stay above `readyPromise`: the promise's executor runs during field initialisation and
   * assigns this, and a declaration placed after it could reset the field to undefined.
   */
  private ready!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.ready = resolve));

  appName() {
    return 'KESMO';
  }
  appVersion() {
    return '1.0.86';
  }
  appPath() {
    return '/opt/KESMO/resources/app.asar';
  }
  userDataPath() {
    return '/home/user/.config/KESMO';
  }
  tempPath() {
    return '/tmp';
  }
  versions() {
    return { node: '22.20.0', chrome: '142.0.0.0', electron: '45.3.4' };
  }
  requestSingleInstanceLock() {
    this.steps.push('requestSingleInstanceLock');
    return this.lockHeld;
  }
  whenReady() {
    return this.readyPromise;
  }
  on<E extends keyof HostAppEvents>(event: E, listener: HostAppEvents[E]) {
    (this.listeners[event] as HostAppEvents[E][]).push(listener);
  }
  quit() {
    // Counts the request only, with no 'before-quit' event; `requestQuit` plays that part.
    this.quitCalls++;
  }
  setAsDefaultProtocolClient(...args: unknown[]) {
    this.protocolClients.push(args);
    return true;
  }
  createWindow(options: WindowOptions) {
    this.steps.push('createWindow');
    const window = new FakeWindow(options);
    this.windows.push(window);
    // Runs before the host gets the window back, so guards attached by a 'web-contents-created'
    // listener are in place before the first `loadURL`.
    for (const listener of this.listeners['web-contents-created']) listener(window.webContents);
    return window;
  }
  setPermissionPolicy(decide: PermissionDecider) {
    this.permissionPolicy = decide;
  }
  documentHeaders: DocumentHeaders | null = null;
  setDocumentHeaders(decide: DocumentHeaders) {
    this.documentHeaders = decide;
  }
  async openExternal(url: string) {
    this.opened.push(url);
  }
  onMessage(channel: string, listener: (sender: MessageSender, values: unknown[]) => void) {
    // A channel keeps one listener, the last registered, and `channels()` therefore names it once.
    this.messageListeners.set(channel, listener);
  }
  handle(channel: string, handler: (sender: MessageSender, values: unknown[]) => Promise<unknown>) {
    this.invokeHandlers.set(channel, handler);
  }
  async run(file: string, args: readonly string[], _options?: RunOptions) {
    // The options are not recorded, so a test cannot see a timeout, environment or input here.
    this.runs.push({ file, args });
    return this.runResult;
  }
  async installDevToolsExtensions() {
    this.extensionsInstalled++;
    return ['Redux DevTools', 'React Developer Tools'];
  }
  print(...parts: unknown[]) {
    this.printed.push(parts);
  }
  configureLog() {
    this.steps.push('configureLog');
  }
  readonly log = {
    info: (...parts: unknown[]) => this.record('info', parts),
    error: (...parts: unknown[]) => this.record('error', parts),
    debug: (...parts: unknown[]) => this.record('debug', parts),
  };
  private record(level: 'info' | 'error' | 'debug', parts: unknown[]) {
    // Log lines count as steps too, so an exact comparison of `steps` has to include entries such
    // as 'log.info'.
    this.steps.push(`log.${level}`);
    this.logged.push({ level, parts });
  }
  setApplicationMenu(template: MenuItemTemplate[]) {
    this.steps.push('setApplicationMenu');
    this.menu = template;
  }
  showMessageBox(options: MessageBoxOptions) {
    // Stays pending until the test calls `answer`, and several boxes can be open at once.
    return new Promise<number>((resolve) => this.boxes.push({ options, answer: resolve }));
  }

  // The shell's and the operating system's side.

  /** Reports the shell ready and waits for the start-up steps to run. */
  async becomeReady() {
    this.ready();
    // `setImmediate` fires after the pending promise callbacks have run, so start-up steps chained
    // on settled promises are done by then. Steps waiting for a timer or an unanswered box are
    // not.
    await new Promise((resolve) => setImmediate(resolve));
  }
  emit<E extends keyof HostAppEvents>(event: E, ...args: Parameters<HostAppEvents[E]>) {
    for (const listener of this.listeners[event]) (listener as (...a: unknown[]) => void)(...args);
  }
  /** A quit as the shell runs it: before-quit listeners may cancel it. */
  requestQuit() {
    let prevented = false;
    this.emit('before-quit', { preventDefault: () => void (prevented = true) });
    // Reports the listeners' verdict without touching `quitCalls`, which counts only the host's
    // own requests.
    return prevented ? 'held' : 'quits';
  }
  channels() {
    return {
      messages: [...this.messageListeners.keys()],
      invokes: [...this.invokeHandlers.keys()],
    };
  }
  send(channel: string, sender: MessageSender, ...values: unknown[]) {
    // A message on a channel without a listener vanishes silently, whereas `invoke` rejects, since
    // its caller awaits an answer.
    this.messageListeners.get(channel)?.(sender, values);
  }
  invoke(channel: string, sender: MessageSender, ...values: unknown[]) {
    const handler = this.invokeHandlers.get(channel);
    if (!handler) return Promise.reject(new Error(`No handler for '${channel}'`));
    return handler(sender, values);
  }
  lines() {
    return this.printed.map((parts) => parts.map(String).join(' '));
  }
  /** The log's entries as "level: text", objects as JSON. */
  logLines() {
    // Errors go through `String` because their message is not enumerable and `JSON.stringify`
    // would show a plain one as {}.
    return this.logged.map(
      ({ level, parts }) =>
        `${level}: ${parts.map((part) => (typeof part === 'string' ? part : part instanceof Error ? String(part) : JSON.stringify(part))).join(' ')}`,
    );
  }
  /** Clicks a menu item by its label path ("Help", "Check for Updates..."). */
  clickMenu(...labels: string[]) {
    let items = this.menu ?? [];
    let item: MenuItemTemplate | undefined;
    for (const label of labels) {
      // Labels must match exactly at each level, and a menu not yet set counts as empty, so the
      // first label throws.
      item = items.find((candidate) => candidate.label === label);
      if (!item) throw new Error(`No menu item ${labels.join(' > ')}`);
      items = item.submenu ?? [];
    }
    item?.click?.();
  }
}

/** A tunnel control that records what the host asked of it. */
export function recordingTunnel() {
  const calls: unknown[][] = [];
  let disconnectDone: Promise<void> = Promise.resolve();
  const control: TunnelControl = {
    editConfig: async (config) => void calls.push(['editConfig', config]),
    connect: async () => void calls.push(['connect']),
    disconnect: async (options) => {
      // Keeps a call without options apart from one with them, so tests can compare the recorded
      // arrays exactly.
      calls.push(options === undefined ? ['disconnect'] : ['disconnect', options]);
      // The call is already recorded while it waits here. The promise is read at this moment, so
      // `holdDisconnect` must come before the disconnect it should delay, and it applies until
      // replaced.
      await disconnectDone;
    },
    ping: async () => void calls.push(['ping']),
  };
  return {
    calls,
    control,
    factory: (() => control) as TunnelControlFactory,
    /** Makes the next disconnects wait for the given promise. */
    holdDisconnect(until: Promise<void>) {
      disconnectDone = until;
    },
  };
}
