// Tunnel control for the host: the variant of the running system behind one face.
import path from 'node:path';
import type { TunnelControlFactory } from '../tunnelControl';
import { createTunnelVariant } from './platforms';
import { sudoPrompt } from './sudoPrompt';
import { logToBrowser, TunnelController } from './tunnelControl';
import type { TunnelVariant } from './variant';
import type { HostShell } from '../shell';
import type { PageCaller } from '../tunnelControl';

export { TunnelController, logToBrowser } from './tunnelControl';

// The packaged program keeps the macOS tunnel tools beside its resources.
function shippedToolsDir(): string | undefined {
  const resources = (process as { resourcesPath?: string }).resourcesPath;
  return resources ? path.join(resources, 'binaries') : undefined;
}

/**
 * The default configuration setting is never written or run: a tunnel comes only from the
 * page's configuration.
 */
export const createTunnelControl: TunnelControlFactory = ({ shell, page }) => {
  const print = (...parts: unknown[]) => shell.print(...parts);
  const variant = createTunnelVariant({
    platform: shell.platform,
    run: (file, args, options) => shell.run(file, args, options),
    prompt: sudoPrompt,
    print,
    logToBrowser: (text) => logToBrowser(page, print, text),
    userDataDir: shell.userDataPath(),
    toolsDir: shippedToolsDir(),
  });
  return controlOver(variant, shell, page);
};

/** The host's tunnel control over one system's variant. */
export function controlOver(variant: TunnelVariant, shell: HostShell, page: PageCaller) {
  const control = new TunnelController({ variant, page, print: (...p) => shell.print(...p) });
  // A tunnel left by a crash goes before anything else runs (on Windows that would need the
  // administrator, so the next disconnect takes it).
  if (shell.platform !== 'win32') void control.takeDownLeftover();
  return control;
}
