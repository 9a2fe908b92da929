// What both dated host scripts run: the host over the real shell, with the settings of the
// build mode read from the .env files at the app path.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElectronShell } from './electronShell';
import { hostSettings, loadBuildValues } from './settings';
import { createTunnelControl } from './tunnel';
import { startHost, type HostVariant, type WireGuardApp } from './wireGuardApp';
import type { HostShell } from './shell';
import { PRELOAD_FILE, SHELL_SCRIPTS_FILE } from './hostFiles';

export function runEntry(variant: HostVariant): { shell: HostShell; host: WireGuardApp | null } {
  const shell = createElectronShell();
  const mode = shell.isPackaged ? 'production' : 'development';
  const settings = hostSettings(
    loadBuildValues(shell.appPath(), mode),
    shell.isPackaged,
    readFileSync(join(__dirname, SHELL_SCRIPTS_FILE), 'utf8'),
  );
  const host = startHost({
    shell,
    settings,
    createTunnelControl,
    preloadPath: join(__dirname, PRELOAD_FILE),
    variant,
  });
  return { shell, host };
}
