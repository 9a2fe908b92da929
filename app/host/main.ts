// Entry of the desktop host's main process.
import { join } from 'node:path';
import { createElectronShell } from './electronShell';
import { hostSettings, loadBuildValues } from './settings';
import { createTunnelControl } from './tunnel';
import { startHost } from './wireGuardApp';

const shell = createElectronShell();
const mode = shell.isPackaged ? 'production' : 'development';
const settings = hostSettings(loadBuildValues(shell.appPath(), mode), shell.isPackaged);

startHost({
  shell,
  settings,
  createTunnelControl,
  preloadPath: join(__dirname, 'preloadEntry.js'),
});
