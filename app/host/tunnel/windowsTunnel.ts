// Windows: the WireGuard tunnel service. Installing and removing the service needs the
// administrator; the status is an ordinary run of wg.exe. The configuration lives in the user's
// own app folder only while the tunnel is installed.
import { constants } from 'node:fs';
import { lstat, open, rm } from 'node:fs/promises';
import path from 'node:path';
import type { AdminPrompt, Print, Run, RunResult } from './seams';
import { childFailure, type TunnelVariant } from './variant';
import { redactKeys } from './wireguardConfig';

export const WINDOWS_TUNNEL_NAME = 'kesmo';

export interface WindowsTunnelOptions {
  run: Run;
  prompt: AdminPrompt;
  print: Print;
  /** Hands a line to the page's log. */
  logToBrowser: (text: string) => void;
  env: Readonly<Record<string, string | undefined>>;
  /** The user's own app folder. */
  userDataDir: string;
  exists: (file: string) => boolean;
}

// The elevated command passes through a batch file: quotes, "%" (expanded even inside quotes),
// "!" and control characters could change it, so a path holding one is refused.
const UNSAFE_FOR_BATCH = /["%!]/;
const hasControl = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20);

export function windowsCommandLine(file: string, args: readonly string[]): string {
  for (const part of [file, ...args]) {
    if (UNSAFE_FOR_BATCH.test(part) || hasControl(part))
      throw new Error('A WireGuard path holds characters that cannot be passed safely');
  }
  return [file, ...args].map((part) => `"${part}"`).join(' ');
}

interface WireGuardFolder {
  wireguard: string;
  wg: string;
}

export class WindowsTunnel implements TunnelVariant {
  private folder: WireGuardFolder | Error | undefined;
  readonly configPath: string;

  constructor(private readonly options: WindowsTunnelOptions) {
    this.configPath = path.join(options.userDataDir, `${WINDOWS_TUNNEL_NAME}.conf`);
  }

  /** Resolved once: the 64-bit Program Files folder where WireGuard installs itself. */
  private wireGuard(): WireGuardFolder {
    if (this.folder === undefined) {
      const { env, exists } = this.options;
      const root = env.ProgramW6432 || env.ProgramFiles;
      const dir = root ? path.win32.join(root, 'WireGuard') : '';
      const found = {
        wireguard: path.win32.join(dir, 'wireguard.exe'),
        wg: path.win32.join(dir, 'wg.exe'),
      };
      this.folder =
        root && path.win32.isAbsolute(root) && exists(found.wireguard) && exists(found.wg)
          ? found
          : new Error(`WireGuard for Windows was not found${dir ? ` in ${dir}` : ''}`);
    }
    if (this.folder instanceof Error) throw this.folder;
    return this.folder;
  }

  private async elevated(
    args: string[],
  ): Promise<{ error: Error | null; stdout: string; stderr: string }> {
    try {
      const { stdout, stderr } = await this.options.prompt.exec(
        windowsCommandLine(this.wireGuard().wireguard, args),
      );
      return { error: null, stdout, stderr };
    } catch (error) {
      return {
        error: error instanceof Error ? error : new Error(String(error)),
        stdout: '',
        stderr: '',
      };
    }
  }

  private async writeConfig(config: string): Promise<void> {
    const existing = await lstat(this.configPath).catch(() => undefined);
    if (existing && !existing.isFile())
      throw new Error(`${this.configPath} is not a plain file; refusing it`);
    const file = await open(
      this.configPath,
      constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0),
      0o600,
    );
    try {
      await file.writeFile(config, 'utf8');
    } finally {
      await file.close();
    }
  }

  async up(config: string): Promise<void> {
    const { logToBrowser } = this.options;
    logToBrowser('connecting via Windows service tunnel...');
    this.wireGuard();
    logToBrowser('Writing WireGuard config to ' + this.configPath);
    await this.writeConfig(config);
    const result = await this.elevated(['/installtunnelservice', this.configPath]);
    logToBrowser('WireGuard tunnel service result');
    logToBrowser('err: ' + (result.error ? redactKeys(result.error.message) : 'null'));
    logToBrowser('stdout: ' + redactKeys(result.stdout));
    logToBrowser('stderr: ' + redactKeys(result.stderr));
    if (result.error) {
      await rm(this.configPath, { force: true });
      throw new Error(redactKeys(result.error.message));
    }
  }

  async down({ allowPrompt }: { allowPrompt: boolean }): Promise<void> {
    // Removing the service takes the administrator: asked only when there is one to remove,
    // and never while the program quits or starts.
    if (!(await this.check()).up) {
      await rm(this.configPath, { force: true });
      return;
    }
    if (!allowPrompt)
      throw new Error('The tunnel service stays: removing it needs the administrator');
    try {
      const result = await this.elevated(['/uninstalltunnelservice', WINDOWS_TUNNEL_NAME]);
      if (result.error) throw new Error(redactKeys(result.error.message));
    } finally {
      await rm(this.configPath, { force: true });
    }
  }

  private async check(): Promise<{ up: boolean; result: RunResult }> {
    const result = await this.options.run(this.wireGuard().wg, ['show']);
    // A whole line: "interface: kesmo2" is another tunnel.
    const up =
      result.exitCode === 0 &&
      result.stdout
        .split(/\r?\n/)
        .some((line) => line.trim() === `interface: ${WINDOWS_TUNNEL_NAME}`);
    return { up, result };
  }

  async status(): Promise<boolean> {
    const { up, result } = await this.check();
    const { logToBrowser } = this.options;
    logToBrowser('WireGuard status');
    logToBrowser('error: ' + (result.exitCode === 0 ? 'null' : childFailure(result).message));
    logToBrowser('stdout: ' + redactKeys(result.stdout));
    logToBrowser('stderr: ' + redactKeys(result.stderr));
    return up;
  }
}
