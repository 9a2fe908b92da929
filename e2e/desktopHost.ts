// The desktop host around a Chromium page: the real bridge script runs as an init script with a
// stand-in context bridge, its messages are relayed to the real host modules in the test, and the
// host's page calls are evaluated in the page. Only the shell itself is faked.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { registerBridge } from '../app/host/bridge';
import { createPageCaller } from '../app/host/pageCalls';
import type { CredentialStore, HostWindow } from '../app/host/shell';
import { FakeShell, recordingTunnel } from '../app/host/testing/fakeShell';

/**
 * Resolved from this module's own URL, so the bridge script is found whatever directory the run
 * starts in.
 */
const preloadEntry = fileURLToPath(new URL('../app/host/preload.ts', import.meta.url));
/**
 * The build assigns the library to this global and the init script passes the same name on as an
 * argument, so both have to use this constant.
 */
const GLOBAL_NAME = '__kesmoPreload';

/**
 * Holds the promise, not the text, so calls that overlap while the build is running share one
 * build.
 */
let bundled: Promise<string> | undefined;

/** The bridge script's body as one browser script that defines `__kesmoPreload`. */
function preloadBundle(): Promise<string> {
  // `configFile: false` keeps the project's own Vite config out of this build, and `write: false`
  // leaves the output in memory, where the chunk's code is read from.
  bundled ??= build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry: preloadEntry, formats: ['iife'], name: GLOBAL_NAME, fileName: 'preload' },
    },
  }).then((result) => {
    // Vite's `build` can return one output or a list of them, so both are brought to a list before
    // the first is taken.
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunk = outputs[0].output.find((file) => file.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('The bridge script did not build');
    return chunk.code;
  });
  return bundled;
}

/** Runs in the page before its scripts, as the shell runs the bridge script. */
function installBridge(
  preload: { createPreload: (...args: unknown[]) => void },
  appAccessKey: string,
) {
  // The shell runs the bridge script in the top frame only.
  if (window !== window.top) return;
  type Relay = (
    channel: string,
    values: unknown[],
    url: string,
    isTop: boolean,
  ) => Promise<unknown>;
  const scope = window as unknown as Record<string, unknown>;
  // Looks the relay up by name at the moment of the call.
  const relay = (name: string) => scope[name] as Relay;
  preload.createPreload(
    { exposeInMainWorld: (name: string, value: unknown) => (scope[name] = value) },
    {
      // `send` drops the relay's promise, so the page gets no answer, while `invoke` hands it
      // back. Both read `location.href` per call, so the sender's URL follows in-page navigation.
      send: (channel: string, ...values: unknown[]) =>
        void relay('__hostSend')(channel, values, location.href, true),
      invoke: (channel: string, ...values: unknown[]) =>
        relay('__hostInvoke')(channel, values, location.href, true),
      // Listeners are dropped: nothing the host emits on a channel reaches the page this way.
      on: () => undefined,
    },
    { node: '22.20.0', chrome: '142.0.0.0', electron: '45.3.4' },
    { appAccessKey },
  );
}

export interface DesktopPage {
  shell: FakeShell;
  tunnel: ReturnType<typeof recordingTunnel>;
  page: ReturnType<typeof createPageCaller>;
}

/**
 * The fake window and the sender of each relayed message carry this same id.
 */
const CONTENTS_ID = 1;

export interface DesktopHostOptions {
  appAccessKey?: string;
  credentialStore?: CredentialStore;
}

export async function attachDesktopHost(
  page: Page,
  frontendUrl: string,
  {
    appAccessKey = '5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7',
    credentialStore,
  }: DesktopHostOptions = {},
): Promise<DesktopPage> {
  const shell = new FakeShell();
  if (credentialStore) shell.credentialStore = credentialStore;
  const tunnel = recordingTunnel();
  const window: HostWindow = {
    webContents: {
      id: CONTENTS_ID,
      getURL: () => page.url(),
      isLoading: () => false,
      // The code arrives as a string, which Playwright evaluates as an expression in the page; a
      // promise is awaited and its result is copied back.
      executeJavaScript: (code) => page.evaluate(code),
      openDevTools: () => undefined,
      onWillNavigate: () => undefined,
      onWillRedirect: () => undefined,
      onDidFinishLoad: () => undefined,
      setWindowOpenHandler: () => undefined,
    },
    loadURL: async (url) => void (await page.goto(url)),
    isDestroyed: () => page.isClosed(),
    isMinimized: () => false,
    restore: () => undefined,
    focus: () => undefined,
    on: () => undefined,
    emit: () => undefined,
  };
  const frontendOrigin = new URL(frontendUrl).origin;
  const caller = createPageCaller({
    window: () => window,
    frontendOrigin,
    print: (...parts) => shell.print(...parts),
  });
  registerBridge({
    shell,
    mainWindow: () => window,
    frontendOrigin,
    tunnel: tunnel.control,
    page: caller,
  });

  const sender = (url: string, isTop: boolean) => ({
    contentsId: CONTENTS_ID,
    frameUrl: url,
    isTopFrame: isTop,
  });
  // Both relays are exposed before the init script is added, so the names the bridge looks up
  // exist in documents loaded afterwards.
  await page.exposeFunction(
    '__hostSend',
    (channel: string, values: unknown[], url: string, isTop: boolean) =>
      shell.send(channel, sender(url, isTop), ...values),
  );
  await page.exposeFunction(
    '__hostInvoke',
    (channel: string, values: unknown[], url: string, isTop: boolean) =>
      shell.invoke(channel, sender(url, isTop), ...values),
  );
  // `installBridge` travels as source text, so it can use only its parameters and page globals,
  // not this module's constants. `JSON.stringify` turns the key into a quoted literal.
  const script = `${await preloadBundle()}\n;(${installBridge.toString()})(${GLOBAL_NAME}, ${JSON.stringify(appAccessKey)});`;
  // Init scripts run only in documents loaded from now on, so callers attach the host before they
  // first open the app.
  await page.addInitScript({ content: script });
  return { shell, tunnel, page: caller };
}
