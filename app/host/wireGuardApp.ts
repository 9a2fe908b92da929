// The host process: one running copy, one window on the front end, kesmo:// links turned into
// page addresses, the navigation guard, the bridge, and the tunnel taken down before quitting.
import {
  LINK_SCHEME,
  firstLinkArgument,
  isSignInReturn,
  maskAddress,
  reconstructUrl,
} from './links';
import { createNavigationGuard } from './navigationGuard';
import { createPageCaller, type HostPageCaller } from './pageCalls';
import { originOf } from './origin';
import { ACCESS_KEY_SWITCH } from './preload';
import {
  allowedNavigationDestinations,
  allowedSubFrameDestinations,
  type HostSettings,
} from './settings';
import type { HostShell, HostWebContents, HostWindow } from './shell';
import type { TunnelControl, TunnelControlFactory } from './tunnelControl';
import { registerBridge } from './bridge';
import { createApplicationMenu } from './menu';
import { initializeAutoUpdater, updateFeedUrl, type AutoUpdater } from './updates';
import { checkAndNotify } from './updateNotice';

export const WINDOW_WIDTH = 390;
export const WINDOW_HEIGHT = 780;
/** How long a quit waits for the tunnel to come down before it goes on regardless. */
export const QUIT_DISCONNECT_TIMEOUT_MS = 5000;
/** The same on Windows, where removing the tunnel service waits for the administrator's answer. */
export const QUIT_PROMPT_TIMEOUT_MS = 60_000;
/** How long after the window left for a sign-in page its return link is taken. */
export const SIGN_IN_RETURN_MS = 10 * 60 * 1000;
const CLIPBOARD_PERMISSIONS = new Set(['clipboard-read', 'clipboard-sanitized-write']);

/** What sets one dated host script apart from another built from the same modules. */
export interface HostVariant {
  /** Printed as each window opens. */
  openingLine: string;
  /** The Apple sign-in origin is among the navigation destinations. */
  appleSignIn: boolean;
  /** Minimise and restore are reported to the page (`updateActiveStatus`). */
  reportsActiveStatus: boolean;
  /** The system's shut-down query takes the tunnel down, and the page may simulate it. */
  handlesSessionEnd: boolean;
  /** A quit takes the tunnel down first. */
  disconnectsAtQuit: boolean;
  /** Development runs install the developer-tools extensions. */
  devToolsExtensions: boolean;
  /** The log writer, the menu, the start-up log lines and the update client with its boxes. */
  logMenuAndUpdateBoxes: boolean;
  /** One update check as the script loads, announced by the system's notification only. */
  notifiesOfUpdates: boolean;
  /** A second start prints its arguments. */
  printsSecondStart: boolean;
}

export const CURRENT_HOST: HostVariant = {
  openingLine: 'opening app 041325',
  appleSignIn: true,
  reportsActiveStatus: true,
  handlesSessionEnd: true,
  disconnectsAtQuit: true,
  devToolsExtensions: true,
  logMenuAndUpdateBoxes: true,
  notifiesOfUpdates: false,
  printsSecondStart: true,
};

/** The earlier script: no Apple sign-in, no active-status reports, no tunnel work at quit. */
export const EARLIER_HOST: HostVariant = {
  openingLine: 'opening app',
  appleSignIn: false,
  reportsActiveStatus: false,
  handlesSessionEnd: false,
  disconnectsAtQuit: false,
  devToolsExtensions: false,
  logMenuAndUpdateBoxes: false,
  notifiesOfUpdates: true,
  printsSecondStart: false,
};

export interface HostOptions {
  shell: HostShell;
  settings: HostSettings;
  createTunnelControl: TunnelControlFactory;
  /** Path of the bundled bridge script. */
  preloadPath: string;
  /** The current host's when not given. */
  variant?: HostVariant;
}

export class WireGuardApp {
  mainWindow: HostWindow | null = null;
  readonly allowedNavigationDestinations: string[];
  readonly page: HostPageCaller;
  readonly tunnel: TunnelControl;
  /** The update feed's folder for this system and architecture. */
  readonly feedUrl: string;
  private updates: AutoUpdater | null = null;
  private readonly shell: HostShell;
  private readonly settings: HostSettings;
  private readonly preloadPath: string;
  private readonly frontendOrigin: string;
  readonly variant: HostVariant;
  private quitting = false;
  /** Until when a sign-in return link is taken: the window left for a provider's page. */
  private signInPendingUntil = 0;

  constructor({
    shell,
    settings,
    createTunnelControl,
    preloadPath,
    variant = CURRENT_HOST,
  }: HostOptions) {
    this.shell = shell;
    this.settings = settings;
    this.preloadPath = preloadPath;
    this.variant = variant;
    this.frontendOrigin = new URL(settings.frontendUrl).origin;
    this.allowedNavigationDestinations = allowedNavigationDestinations(settings).filter(
      (origin) => variant.appleSignIn || origin !== settings.appleSignInOrigin,
    );
    this.feedUrl = updateFeedUrl(settings.updateUrl, shell.platform, shell.arch);
    this.page = createPageCaller({
      window: () => this.mainWindow,
      frontendOrigin: this.frontendOrigin,
      print: (...parts) => shell.print(...parts),
    });
    this.tunnel = createTunnelControl({
      shell,
      page: this.page,
      defaultConfig: settings.defaultTunnelConfig,
    });
  }

  get startUrl(): string {
    return `${this.settings.frontendUrl}/get_started`;
  }

  private hasWindow(): this is { mainWindow: HostWindow } {
    return this.mainWindow !== null && !this.mainWindow.isDestroyed();
  }

  createWindow(): HostWindow {
    this.shell.print(this.variant.openingLine, this.feedUrl);
    const window = this.shell.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      resizable: true,
      preloadPath: this.preloadPath,
      additionalArguments: [`${ACCESS_KEY_SWITCH}${this.settings.appAccessKey}`],
    });
    this.load(window, this.startUrl);
    if (!this.settings.packaged) window.webContents.openDevTools();
    this.mainWindow = window;
    if (this.variant.reportsActiveStatus) {
      window.on('minimize', () => this.page.call('updateActiveStatus', false));
      window.on('restore', () => this.page.call('updateActiveStatus', true));
    }
    return window;
  }

  private load(window: HostWindow, address: string): void {
    window
      .loadURL(address)
      // The shell's message names the address, whose query may hold a sign-in's one-time code.
      .catch((error: unknown) =>
        this.shell.print('Could not load the page:', maskAddress(String(error))),
      );
  }

  /** Follows the main window's own navigations: to a sign-in page, or back to the front end. */
  private noteNavigation(contents: HostWebContents, url: string): void {
    if (!this.hasWindow() || contents.id !== this.mainWindow.webContents.id) return;
    const origin = originOf(url);
    if (origin === this.frontendOrigin) this.signInPendingUntil = 0;
    else if (
      origin === this.settings.googleSignInOrigin ||
      (this.variant.appleSignIn && origin === this.settings.appleSignInOrigin)
    ) {
      this.signInPendingUntil = Date.now() + SIGN_IN_RETURN_MS;
    }
  }

  /**
   * A sign-in return link is taken once, and only while the window waits on a provider's page:
   * one made anywhere else would sign the window in to someone else's account.
   */
  private takeSignInReturn(): boolean {
    const pending = Date.now() < this.signInPendingUntil;
    this.signInPendingUntil = 0;
    return pending;
  }

  /** Loads a link's page address into the window, opening one when there is none. */
  openLink(link: string, source: string): void {
    this.shell.print(`Deep link URL (${source}):`, maskAddress(link));
    if (!this.hasWindow()) this.createWindow();
    const address = reconstructUrl(link, this.settings.frontendUrl);
    if (address === null) {
      this.shell.print('Ignored a link that does not parse');
      return;
    }
    if (isSignInReturn(address) && !this.takeSignInReturn()) {
      this.shell.print('Ignored a sign-in return link: the window started no sign-in');
      return;
    }
    this.shell.print('Reconstructed URL:', maskAddress(address));
    if (this.hasWindow()) this.load(this.mainWindow, address);
  }

  onSecondInstance(argv: readonly string[]): void {
    if (this.variant.printsSecondStart) this.shell.print('second-instance', argv.map(maskAddress));
    if (!this.hasWindow()) {
      this.createWindow();
    } else {
      if (this.mainWindow.isMinimized()) this.mainWindow.restore();
      this.mainWindow.focus();
    }
    const link = firstLinkArgument(argv);
    if (link !== undefined) this.openLink(link, 'from second-instance');
  }

  /**
   * Takes the tunnel down as a quit does; never hangs the exit and never rejects. Only Windows
   * prompts (its tunnel service needs the administrator to go); a refused prompt is logged by the
   * disconnect and the quit goes on.
   */
  disconnectForQuit(): Promise<void> {
    const prompts = this.shell.platform === 'win32';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(
        () => {
          this.shell.print('The tunnel did not come down in time; quitting anyway');
          resolve();
        },
        prompts ? QUIT_PROMPT_TIMEOUT_MS : QUIT_DISCONNECT_TIMEOUT_MS,
      );
    });
    const down = this.tunnel
      .disconnect({ allowPrompt: prompts })
      .catch((error: unknown) => this.shell.print('Disconnect at quit failed:', error));
    return Promise.race([down, timeout]).then(() => clearTimeout(timer));
  }

  /** Takes the tunnel down, then lets the quit go on. */
  onBeforeQuit(event: { preventDefault(): void }): void {
    if (this.quitting || !this.variant.disconnectsAtQuit) return;
    event.preventDefault();
    this.quitting = true;
    void this.disconnectForQuit().then(() => this.shell.quit());
  }

  /** Start-up once the shell is ready. */
  onReady(): void {
    const { shell } = this;
    shell.on('activate', () => {
      if (!this.hasWindow()) this.createWindow();
    });
    const guard = createNavigationGuard({
      allowedNavigationDestinations: this.allowedNavigationDestinations,
      allowedSubFrameDestinations: allowedSubFrameDestinations(this.settings),
      packaged: this.settings.packaged,
      openExternal: (url) => {
        shell.openExternal(url).catch((error: unknown) => shell.print('Could not open', error));
      },
      handleLink: (link) => this.openLink(link, 'from navigation'),
      print: (...parts) => shell.print(...parts),
      onMainFrameNavigation: (contents, url) => this.noteNavigation(contents, url),
    });
    shell.on('web-contents-created', (contents) => guard.attach(contents));
    const boxes = this.variant.logMenuAndUpdateBoxes;
    if (boxes) {
      createApplicationMenu(shell, this.settings.packaged, () => this.updates?.check());
    }
    const headers = this.settings.frontEndHeaders;
    shell.setDocumentHeaders((url) => (originOf(url) === this.frontendOrigin ? headers : null));
    shell.setPermissionPolicy(
      (permission, requestingUrl) =>
        CLIPBOARD_PERMISSIONS.has(permission) && originOf(requestingUrl) === this.frontendOrigin,
    );

    const window = this.createWindow();
    this.page.callWhenLoaded('echo', `App Ready: ${shell.appPath()}`);
    if (this.variant.handlesSessionEnd) {
      window.on('query-session-end', () => {
        shell.print('In query session end');
        this.tunnel
          .disconnect()
          .catch((error: unknown) => shell.print('Disconnect failed:', error));
      });
    }
    if (boxes) {
      shell.log.info(shell.appName());
      shell.log.info(shell.userDataPath());
      this.updates = initializeAutoUpdater({
        shell,
        feedUrl: this.feedUrl,
        packaged: this.settings.packaged,
        disconnectForQuit: () => this.disconnectForQuit(),
      });
    }

    if (!this.settings.packaged && this.variant.devToolsExtensions) {
      shell.installDevToolsExtensions().then(
        (names) => shell.print(`Added Extensions:  ${names.join(', ')}`),
        (error: unknown) => shell.print('An error occurred: ', error),
      );
    }
  }
}

/** Runs the host; null when another copy already runs (this one then quits). */
export function startHost(options: HostOptions): WireGuardApp | null {
  const { shell, settings } = options;
  if ((options.variant ?? CURRENT_HOST).logMenuAndUpdateBoxes) shell.configureLog();
  if (!shell.requestSingleInstanceLock()) {
    shell.quit();
    return null;
  }
  const host = new WireGuardApp(options);
  if (host.variant.notifiesOfUpdates) checkAndNotify(shell, host.feedUrl, settings.packaged);
  shell.on('second-instance', (argv) => host.onSecondInstance(argv));
  shell.on('open-url', (event, url) => {
    event.preventDefault();
    host.openLink(url, 'macOS');
  });
  shell.on('before-quit', (event) => host.onBeforeQuit(event));
  shell.on('window-all-closed', () => {
    if (shell.platform !== 'darwin') shell.quit();
  });
  // A development run must not take the links over from an installed copy.
  if (settings.packaged) shell.setAsDefaultProtocolClient(LINK_SCHEME);
  registerBridge({
    shell,
    mainWindow: () => host.mainWindow,
    frontendOrigin: new URL(settings.frontendUrl).origin,
    tunnel: host.tunnel,
    page: host.page,
    simulatedShutdown: host.variant.handlesSessionEnd,
  });
  shell.whenReady().then(
    () => host.onReady(),
    (error: unknown) => shell.print('The shell did not start:', error),
  );
  return host;
}
