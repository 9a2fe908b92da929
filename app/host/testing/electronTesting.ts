// A stand-in for the desktop shell's module under Node. Libraries that call require("electron")
// themselves (the update client, the log writer) bypass the test runner's mocks, so the stand-in
// also goes into Node's require cache at the path where the real module resolves.
import { EventEmitter } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Makes require("electron") answer `module` from now on. */
export function installElectron(module: object): void {
  const path = require.resolve('electron');
  require.cache[path] = { id: path, filename: path, loaded: true, exports: module } as NodeModule;
}

export interface FakeElectronOptions {
  version?: string;
  name?: string;
  isPackaged?: boolean;
  appPath?: string;
  userData?: string;
  /** Trusted by the shell's network requests besides the system's authorities. */
  ca?: string;
}

/** The parts of the shell that the update client and the log writer reach. */
export function fakeElectron(options: FakeElectronOptions = {}) {
  const app = Object.assign(new EventEmitter(), {
    name: options.name ?? 'KESMO',
    version: options.version ?? '1.0.86',
    isPackaged: options.isPackaged ?? true,
    appPath: options.appPath ?? '/opt/KESMO/resources/app.asar',
    userData: options.userData ?? '/home/user/.config/KESMO',
    quitCalls: 0,
    getName: () => app.name,
    getVersion: () => app.version,
    getAppPath: () => app.appPath,
    getPath: (name: string) => (name === 'logs' ? `${app.userData}/logs` : app.userData),
    whenReady: () => Promise.resolve(),
    quit: () => void app.quitCalls++,
    relaunch: () => undefined,
  });
  const ipcMain = Object.assign(new EventEmitter(), {
    handlers: new Map<string, unknown>(),
    handle: (channel: string, handler: unknown) => void ipcMain.handlers.set(channel, handler),
    removeHandler: (channel: string) => void ipcMain.handlers.delete(channel),
  });
  const ca = options.ca;
  return {
    app,
    ipcMain,
    autoUpdater: new EventEmitter(),
    session: { fromPartition: () => ({}) },
    net: {
      // The shell's requests take the same options as Node's, plus a session and a redirect mode.
      request: ({
        session: _session,
        redirect: _redirect,
        ...request
      }: http.RequestOptions & { session?: unknown; redirect?: string }) =>
        request.protocol === 'https:'
          ? https.request({ ...request, ...(ca ? { ca } : {}) })
          : http.request(request),
    },
  };
}

export type FakeElectron = ReturnType<typeof fakeElectron>;
