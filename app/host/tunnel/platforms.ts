// The tunnel variant of the running system, chosen once when the host starts.
import { existsSync } from 'node:fs';
import os from 'node:os';
import { LINUX_LAYOUT, MAC_LAYOUT } from './layout';
import type { AdminPrompt, Print, Run } from './seams';
import { UnixTunnel } from './unixTunnel';
import { NoTunnel, type TunnelVariant } from './variant';
import { WindowsTunnel } from './windowsTunnel';

export interface PlatformOptions {
  platform: NodeJS.Platform;
  run: Run;
  prompt: AdminPrompt;
  print: Print;
  logToBrowser: (text: string) => void;
  /** The user's own app folder (Windows keeps the configuration there). */
  userDataDir: string;
  /** The folder of the tunnel tools the program ships (macOS). */
  toolsDir?: string;
  env?: Readonly<Record<string, string | undefined>>;
}

export function createTunnelVariant(options: PlatformOptions): TunnelVariant {
  const { run, prompt, print } = options;
  const loginName = () => os.userInfo().username;
  switch (options.platform) {
    case 'darwin': {
      const toolsDir = options.toolsDir;
      const toolFiles = Object.fromEntries(
        MAC_LAYOUT.tools.map((name) => [name, toolsDir ? `${toolsDir}/${name}` : '']),
      );
      return new UnixTunnel({ layout: MAC_LAYOUT, run, prompt, print, loginName, toolFiles });
    }
    case 'linux':
      return new UnixTunnel({ layout: LINUX_LAYOUT, run, prompt, print, loginName });
    case 'win32':
      return new WindowsTunnel({
        run,
        prompt,
        print,
        logToBrowser: options.logToBrowser,
        env: options.env ?? process.env,
        userDataDir: options.userDataDir,
        exists: existsSync,
      });
    default:
      return new NoTunnel();
  }
}
