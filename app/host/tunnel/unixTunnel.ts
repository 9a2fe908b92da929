// macOS and Linux: up and down are the root-owned helper run through `sudo -n`, and so is the
// status where the system shows the interface only to root (macOS). The administrator prompt
// appears only to grant that right, never as a fallback for a failed command.
import { createHash } from 'node:crypto';
import { access, lstat, readFile } from 'node:fs/promises';
import { helperScript } from './helperScript';
import { checkLayout, helperPath, SAFE_PATH, SUDO, type TunnelLayout } from './layout';
import { checkLoginName, elevationCommand, installScript, type ToolSource } from './rights';
import type { AdminPrompt, Print, Run, RunResult } from './seams';
import { childFailure, RightsError, type TunnelVariant } from './variant';
import { redactKeys } from './wireguardConfig';

export interface UnixTunnelOptions {
  layout: TunnelLayout;
  run: Run;
  prompt: AdminPrompt;
  print: Print;
  /** The login name of the user the host runs as. */
  loginName: () => string;
  /** Shipped tunnel tools by name (macOS), copied into the helper folder by the rights step. */
  toolFiles?: Readonly<Record<string, string>>;
  /** Reads the installed helper; undefined when it is missing or not a plain file. */
  readHelper?: (path: string) => Promise<InstalledHelper | undefined>;
}

export interface InstalledHelper {
  uid: number;
  mode: number;
  text: string;
}

async function readInstalledHelper(path: string): Promise<InstalledHelper | undefined> {
  try {
    const info = await lstat(path);
    if (!info.isFile()) return undefined;
    return { uid: info.uid, mode: info.mode, text: await readFile(path, 'utf8') };
  } catch {
    return undefined;
  }
}

// sudo reads LC_ALL for its messages; nothing else of the host's environment crosses.
const SUDO_ENV = { LC_ALL: 'C', PATH: SAFE_PATH };

async function entryExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function sha256(path: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(path))
    .digest('hex');
}

export class UnixTunnel implements TunnelVariant {
  private readonly helper: string;
  private readonly script: string;
  /** The helper ran through sudo since the last failure: no need to probe before each up. */
  private rightSeen = false;

  constructor(private readonly options: UnixTunnelOptions) {
    checkLayout(options.layout);
    this.helper = helperPath(options.layout);
    this.script = helperScript(options.layout);
  }

  /** The helper is in place, root's, and the one this program would install. */
  private async helperInstalled(): Promise<boolean> {
    const installed = await (this.options.readHelper ?? readInstalledHelper)(this.helper);
    if (!installed || installed.uid !== 0 || (installed.mode & 0o022) !== 0) return false;
    return installed.text === this.script;
  }

  /** Whether sudo lets this user run the helper without a password, read from the exit code. */
  async hasRight(): Promise<boolean> {
    if (!(await this.helperInstalled())) return false;
    const probe = await this.options.run(SUDO, ['-n', '-l', this.helper, 'up'], { env: SUDO_ENV });
    return probe.exitCode === 0;
  }

  async grantRights(): Promise<void> {
    const { print, layout, prompt } = this.options;
    const login = this.options.loginName();
    print('user is ' + login);
    try {
      checkLoginName(login);
      const tools: ToolSource[] = [];
      for (const name of layout.tools) {
        const path = this.options.toolFiles?.[name];
        if (!path) throw new Error(`The program does not ship ${name}`);
        tools.push({ name, path, sha256: await sha256(path) });
      }
      await prompt.exec(elevationCommand(installScript(layout, login, tools)));
    } catch (error) {
      print('Authorization/update failed:', redactKeys(String(error)));
      throw new RightsError(error instanceof Error ? error.message : String(error));
    }
    print('Sudoers file check/update complete.');
  }

  private helperRun(sub: 'up' | 'down' | 'status', input?: string): Promise<RunResult> {
    return this.options.run(SUDO, ['-n', this.helper, sub], { env: SUDO_ENV, input });
  }

  private printChild(result: RunResult): void {
    const { print } = this.options;
    if (result.error) print('error:', redactKeys(result.error.message));
    if (result.stdout.trim()) print('stdout:', redactKeys(result.stdout.trim()));
    if (result.stderr.trim()) print('stderr:', redactKeys(result.stderr.trim()));
  }

  async up(config: string): Promise<void> {
    if (!this.rightSeen && !(await this.hasRight())) {
      this.options.print('Password required; updating sudoers file...');
      await this.grantRights();
      // One prompt per connect at most: a right that still fails is reported, not asked again.
      if (!(await this.hasRight())) throw new RightsError('the tunnel right is still missing');
    }
    const result = await this.helperRun('up', config);
    this.printChild(result);
    // After any failure the next connect probes the right again.
    this.rightSeen = result.exitCode === 0;
    if (result.exitCode !== 0) throw childFailure(result);
  }

  async down(): Promise<void> {
    // Without the helper nothing of ours can be up, and sudo is not bothered.
    if (!(await this.helperInstalled())) return;
    const result = await this.helperRun('down');
    this.printChild(result);
    if (result.exitCode !== 0) throw childFailure(result);
  }

  async status(): Promise<boolean> {
    // Asked every second while connected: where the interface's entry is public, reading it
    // spares a root child (and sudo's log line) each time.
    const { interfaceDir, interface: name } = this.options.layout;
    if (interfaceDir !== undefined) return entryExists(`${interfaceDir}/${name}`);
    if (!(await this.helperInstalled())) return false;
    const result = await this.helperRun('status');
    if (result.exitCode !== 0) {
      this.printChild(result);
      return false;
    }
    return result.stdout.trim() === 'up';
  }
}
