// Entry of the desktop host's main process.
import { join } from 'node:path';
import { createElectronShell } from './electronShell';
import { hostSettings, loadBuildValues } from './settings';
import type { TunnelControlFactory } from './tunnelControl';
import { startHost } from './wireGuardApp';

// Until the tunnel tools are wired in, every status check reports no tunnel.
const createTunnelControl: TunnelControlFactory = ({ page }) => ({
  editConfig: async () => undefined,
  connect: async () => void page.call('updateConnection', false),
  disconnect: async () => void page.call('updateConnection', false),
  ping: async () => void page.call('updateConnection', false),
});

const shell = createElectronShell();
const mode = shell.isPackaged ? 'production' : 'development';
const settings = hostSettings(loadBuildValues(shell.appPath(), mode), shell.isPackaged);

startHost({
  shell,
  settings,
  createTunnelControl,
  preloadPath: join(__dirname, 'preloadEntry.js'),
});
