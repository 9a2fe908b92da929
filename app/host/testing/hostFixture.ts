// A host started on the fake shell with the settings of an installed program.
import { hostSettings, type HostSettings } from '../settings';
import { startHost, type HostVariant } from '../wireGuardApp';
import type { TunnelControlFactory } from '../tunnelControl';
import { FakeShell, recordingTunnel } from './fakeShell';

export const FRONTEND = 'https://app.example.test';

export const buildValues = {
  VITE_PRODUCTION_URL: FRONTEND,
  VITE_GOOGLE_SIGN_IN_ORIGIN: 'https://accounts.example-google.test',
  VITE_APPLE_SIGN_IN_ORIGIN: 'https://appleid.example-apple.test',
  VITE_CLIENT_ACCESS_KEY: '5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7',
  VITE_UPDATE_URL: 'https://updates.example.test/kesmo/',
  HOST_DEFAULT_TUNNEL_CONFIG: '[Interface]\nAddress = 10.8.0.2/32\n',
};

export interface FakeHostOptions {
  variant?: HostVariant;
  /** The recording tunnel's when not given. */
  createTunnelControl?: TunnelControlFactory;
}

/**
 * Order matters here: configure runs after isPackaged is copied from the settings, so it can
 * override that flag, and before startHost, so the host sees its changes from the start. The shell
 * is not made ready here; readyHost does that.
 */
export function startFakeHost(
  configure: (shell: FakeShell) => void = () => undefined,
  settings: HostSettings = hostSettings(buildValues, true),
  options: FakeHostOptions = {},
) {
  const shell = new FakeShell();
  shell.isPackaged = settings.packaged;
  configure(shell);
  // Made and returned even when the options bring their own factory; startHost is then not given
  // this one.
  const tunnel = recordingTunnel();
  const host = startHost({
    shell,
    settings,
    createTunnelControl: options.createTunnelControl ?? tunnel.factory,
    preloadPath: '/opt/KESMO/resources/app/host/preloadEntry.js',
    variant: options.variant,
  });
  return { shell, tunnel, host };
}

/**
 * Omitted arguments pass on as undefined, which lets the defaults of startFakeHost apply. The
 * first window is read only after becomeReady resolves; if the host has opened none by then,
 * reading webContents throws.
 */
export async function readyHost(
  configure?: (shell: FakeShell) => void,
  settings?: HostSettings,
  options?: FakeHostOptions,
) {
  const started = startFakeHost(configure, settings, options);
  await started.shell.becomeReady();
  const window = started.shell.windows[0];
  return { ...started, window, contents: window.webContents };
}

/** The sender of a message from the main window's top frame showing the front end. */
export function frontEndSender(contentsId: number, frameUrl = `${FRONTEND}/get_started`) {
  return { contentsId, frameUrl, isTopFrame: true };
}
