// Entry of the desktop host's main process.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElectronShell } from './electronShell';
import { hostSettings, loadBuildValues } from './settings';
import { createTunnelControl } from './tunnel';
import { startHost } from './wireGuardApp';

const shell = createElectronShell();
const mode = shell.isPackaged ? 'production' : 'development';
/**
 * The page text is read synchronously before startHost is called, so a missing index.html throws
 * here, before the host starts. Both reads depend on the shell's appPath, hence the shell is
 * created first.
 */
const settings = hostSettings(
  loadBuildValues(shell.appPath(), mode),
  shell.isPackaged,
  readFileSync(join(shell.appPath(), 'app', 'index.html'), 'utf8'),
);

startHost({
  shell,
  settings,
  createTunnelControl,
  preloadPath: join(__dirname, 'preloadEntry.js'),
});
