// Everything the host needs from the desktop shell and the operating system, behind one seam.
// electronShell.ts is the one implementation over the real shell; tests pass a recording fake.

/** An event whose default action a handler may cancel. */
export interface PreventableEvent {
  preventDefault(): void;
}

/** A navigation the guard examines before it happens. */
export interface NavigationEvent extends PreventableEvent {
  url: string;
  isMainFrame: boolean;
}

/** Where a page message or vault call came from. */
export interface MessageSender {
  /** The web contents that sent it. */
  contentsId: number;
  /** The sending frame's address, or null when the frame is gone. */
  frameUrl: string | null;
  /** True when the sending frame is the top frame of its web contents. */
  isTopFrame: boolean;
}

export interface HostWebContents {
  readonly id: number;
  getURL(): string;
  isLoading(): boolean;
  /** Resolves with the result, or rejects when the evaluation could not run or threw. */
  executeJavaScript(code: string): Promise<unknown>;
  openDevTools(): void;
  /** Before any frame's navigation that the page starts (links, forms, address assignment). */
  onWillNavigate(listener: (event: NavigationEvent) => void): void;
  /** Before a redirect of any frame's navigation. */
  onWillRedirect(listener: (event: NavigationEvent) => void): void;
  onDidFinishLoad(listener: () => void): void;
  /** Decides every `window.open` and target=_blank of this web contents. */
  setWindowOpenHandler(handler: (url: string) => 'allow' | 'deny'): void;
}

export type WindowEvent = 'minimize' | 'restore' | 'closed' | 'query-session-end';

export interface HostWindow {
  readonly webContents: HostWebContents;
  loadURL(url: string): Promise<void>;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  on(event: WindowEvent, listener: () => void): void;
  /** Emits one of the window's events, as the shell or the operating system would. */
  emit(event: WindowEvent): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  resizable: boolean;
  /** The bridge script, run in the page before any page script. */
  preloadPath: string;
  /** Command-line switches the bridge script reads (it has no other way to get settings). */
  additionalArguments: readonly string[];
}

export interface HostAppEvents {
  'second-instance': (argv: readonly string[]) => void;
  'open-url': (event: PreventableEvent, url: string) => void;
  activate: () => void;
  'before-quit': (event: PreventableEvent) => void;
  'window-all-closed': () => void;
  'web-contents-created': (contents: HostWebContents) => void;
}

/** What a child run ended with. Runs never reject: a start failure comes back as `error`. */
export interface RunResult {
  /** Null when the program ran and exited with 0. */
  error: Error | null;
  /** The exit code, or null when the program did not start or was killed. */
  exitCode: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Kills the run after this many milliseconds. */
  timeoutMs?: number;
  /** The child's whole environment (nothing of the host's is added); the host's without. */
  env?: Record<string, string>;
  /** Written to the program's standard input, which is then closed (closed at once without). */
  input?: string;
}

/** The operating system's credential store, through the shell. */
export interface CredentialStore {
  isEncryptionAvailable(): Promise<boolean>;
  /** The Linux back end's name ("basic_text", "gnome_libsecret", ...), undefined elsewhere. */
  linuxBackend(): string | undefined;
  encryptString(plain: string): Promise<Buffer>;
  decryptString(sealed: Buffer): Promise<string>;
}

/** Extra headers for a document (a top frame's or a sub-frame's) of that address, or null. */
export type DocumentHeaders = (url: string) => Record<string, string> | null;

/** Decides a web contents' permission request or check. */
export type PermissionDecider = (permission: string, requestingUrl: string) => boolean;

/** The host's log file (and console); objects are shown in the writer's display form. */
export interface HostLog {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** Console only: below the file's level. */
  debug(...parts: unknown[]): void;
}

/** What the update client reports about a release in its feed. */
export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  [detail: string]: unknown;
}

export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdaterEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo) => void;
  'download-progress': (progress: DownloadProgress) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (error: Error) => void;
}

export interface UpdaterOptions {
  /** The generic feed's folder for this system and architecture. */
  feedUrl: string;
  /** Downloads a found update at once. */
  autoDownload: boolean;
  /** Lets an unpackaged run check too (it reads dev-app-update.yml at the app path). */
  forceDevUpdateConfig: boolean;
}

/** The update client. Checks never reject: every failure arrives as an `error` event. */
export interface HostUpdater {
  configure(options: UpdaterOptions): void;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
  checkForUpdates(): void;
  /** A check that shows the system's own notification once an update is downloaded. */
  checkForUpdatesAndNotify(): void;
  /** Quits and installs the downloaded update. */
  quitAndInstall(): void;
}

export type MenuRole = 'about' | 'close' | 'quit';

/** One item of the application menu, as data. */
export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: 'separator';
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

export interface MessageBoxOptions {
  type: 'info';
  title: string;
  message: string;
  /** The shell's default button when absent. */
  buttons?: string[];
}

export interface HostShell {
  readonly platform: NodeJS.Platform;
  /** The processor architecture as the runtime names it ("x64", "arm64", ...). */
  readonly arch: string;
  /** True in an installed program, false in a development run. */
  readonly isPackaged: boolean;
  /** This process's command line, the program first. */
  readonly argv: readonly string[];
  /** The executable that runs the host (the program, or the development runner). */
  readonly execPath: string;
  /** True when running from the shell's default app with a script path as an argument. */
  readonly isDefaultApp: boolean;

  appName(): string;
  appVersion(): string;
  appPath(): string;
  userDataPath(): string;
  tempPath(): string;
  versions(): { node: string; chrome: string; electron: string };

  requestSingleInstanceLock(): boolean;
  whenReady(): Promise<void>;
  on<E extends keyof HostAppEvents>(event: E, listener: HostAppEvents[E]): void;
  quit(): void;
  /** Registers the program as the system's handler of `scheme` links. */
  setAsDefaultProtocolClient(scheme: string, path?: string, args?: readonly string[]): boolean;

  createWindow(options: WindowOptions): HostWindow;
  /** Applies to every web contents of the program's default session. */
  setPermissionPolicy(decide: PermissionDecider): void;
  /** Adds headers to every document response of the default session; they replace any the
   * server sent under the same names. */
  setDocumentHeaders(decide: DocumentHeaders): void;
  /** Hands an address to the operating system's default handler (the browser for https:). */
  openExternal(url: string): Promise<void>;

  /** One-way page messages on `channel`. */
  onMessage(channel: string, listener: (sender: MessageSender, values: unknown[]) => void): void;
  /** Page calls with an answer; a rejection reaches the page as a failed call. */
  handle(
    channel: string,
    handler: (sender: MessageSender, values: unknown[]) => Promise<unknown>,
  ): void;

  credentialStore: CredentialStore;

  /** Runs `file` with `args`, never through a command shell. */
  run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult>;

  /** Installs the developer-tools extensions; resolves with their names. */
  installDevToolsExtensions(): Promise<string[]>;

  /** A progress or failure line on standard output. */
  print(...parts: unknown[]): void;

  /** Sets the log writer up; the first thing the host does. */
  configureLog(): void;
  log: HostLog;
  /** Replaces the shell's default menu. */
  setApplicationMenu(template: MenuItemTemplate[]): void;
  /** A box of its own, tied to no window, so it blocks nothing; resolves with the chosen
   * button's index. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  updater: HostUpdater;
}
