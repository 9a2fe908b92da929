// The bridge script's body: what the window's page gets on its global scope. It runs before any
// page script, with the shell's context bridge and message sender passed in, so that it can be
// run in a plain browser for tests as well.
import {
  bridgeSchema,
  isMessageName,
  type DesktopHostGlobals,
  type HostBridge,
} from '../bridge/schema';

export interface ContextBridgeLike {
  exposeInMainWorld(name: string, value: unknown): void;
}

export interface IpcRendererLike {
  send(channel: string, ...values: unknown[]): void;
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...values: unknown[]) => void): unknown;
}

export interface VersionTexts {
  node: string;
  chrome: string;
  electron: string;
}

export interface PreloadOptions {
  appAccessKey: string;
}

/** The command-line switch that carries the access key into the sandboxed bridge script. */
export const ACCESS_KEY_SWITCH = '--kesmo-app-access-key=';

export function accessKeyFromArgv(argv: readonly string[]): string {
  const arg = argv.find((value) => value.startsWith(ACCESS_KEY_SWITCH));
  return arg ? arg.slice(ACCESS_KEY_SWITCH.length) : '';
}

export function createPreload(
  contextBridge: ContextBridgeLike,
  ipcRenderer: IpcRendererLike,
  versions: VersionTexts,
  options: PreloadOptions,
): void {
  const invokeText = async (channel: string, text: string): Promise<string> => {
    const answer = await ipcRenderer.invoke(channel, text);
    if (typeof answer !== 'string') throw new Error(`${channel} gave no text`);
    return answer;
  };

  const hostBridge: HostBridge = {
    connect: (config) => ipcRenderer.send('connect', config),
    disconnect: () => ipcRenderer.send('disconnect'),
    ping: () => ipcRenderer.send('ping'),
    checkIfMinimized: () => ipcRenderer.send('checkIfMinimized'),
    simulateShutdown: () => ipcRenderer.send('simulateShutdown'),
    onDeepLink: (listener) => {
      ipcRenderer.on(bridgeSchema.events.deepLink, (_event, value) => listener(value));
    },
    encryptString: (plain) => invokeText('encryptString', plain),
    decryptString: (sealed) => invokeText('decryptString', sealed),
  };

  const globals: DesktopHostGlobals = {
    isDesktopHost: true,
    appAccessKey: options.appAccessKey,
    hostChannel: {
      // Only the page's five messages pass; any other name would reach whatever the host listens on.
      send: (name, ...values) => {
        if (isMessageName(name)) ipcRenderer.send(name, ...values);
      },
    },
    versions: {
      node: () => versions.node,
      chrome: () => versions.chrome,
      electron: () => versions.electron,
    },
    hostBridge,
  };
  for (const [name, value] of Object.entries(globals)) contextBridge.exposeInMainWorld(name, value);
}
