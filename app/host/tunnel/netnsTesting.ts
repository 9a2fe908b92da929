// For the tunnel tests and benchmark: two throw-away network namespaces joined by a veth pair,
// a WireGuard node in the second one, and a tunnel install of the host's own in a temporary
// folder. Everything made here is named with one random tag and removed by `destroy`; the root
// namespace is never touched beyond creating and deleting these.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import type { TunnelLayout } from './layout';
import type { AdminPrompt, Run, RunResult } from './seams';

/** A real child run: execFile with an argument array, standard input and a given environment. */
export const execRun: Run = (file, args, options = {}) =>
  new Promise<RunResult>((resolve) => {
    const child = execFile(
      file,
      [...args],
      { env: options.env ?? {}, timeout: options.timeoutMs ?? 60_000, encoding: 'utf8' },
      (error, stdout, stderr) => {
        const exitCode = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ error: error ?? null, exitCode, stdout, stderr });
      },
    );
    child.stdin?.on('error', () => {});
    child.stdin?.end(options.input ?? '');
  });

const IP = '/usr/sbin/ip';
const ROOT_ENV = { PATH: '/usr/sbin:/usr/bin:/sbin:/bin', LC_ALL: 'C' };
const TOOLS = [
  IP,
  '/usr/bin/wg',
  '/usr/bin/wg-quick',
  '/usr/bin/wireguard-go',
  '/usr/bin/sudo',
  '/usr/sbin/visudo',
  '/usr/sbin/nft',
  '/usr/sbin/useradd',
  '/usr/sbin/userdel',
  '/usr/bin/setpriv',
  '/usr/bin/ping',
  '/usr/sbin/sysctl',
];

/** Why the real tunnel tests cannot run here, or undefined when they can. */
export function netnsUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root (network namespaces, sudo rules, a test user)';
  const missing = TOOLS.filter((tool) => !existsSync(tool));
  if (missing.length > 0) return `needs ${missing.join(', ')}`;
  if (!existsSync('/dev/net/tun')) return 'needs /dev/net/tun';
  return undefined;
}

async function must(file: string, args: string[], input?: string): Promise<string> {
  const result = await execRun(file, args, { env: ROOT_ENV, input });
  if (result.exitCode !== 0) {
    throw new Error(
      `${file} ${args.join(' ')} failed: ${result.stderr.trim() || result.error?.message}`,
    );
  }
  return result.stdout;
}

export interface NodeSpec {
  /** The node's raw private key. */
  privateKey: Buffer;
  port: number;
  /** The client's public key (base64) and the address it gets in the tunnel. */
  clientPublicKey: string;
  clientAddress: string;
}

export class TunnelLab {
  readonly tag = randomBytes(3).toString('hex');
  readonly client = `kesmo-a-${this.tag}`;
  readonly server = `kesmo-b-${this.tag}`;
  /** The addresses of the two ends of the veth pair. */
  readonly clientLink = '10.231.17.1';
  readonly serverLink = '10.231.17.2';
  /** The node's address inside the tunnel. */
  readonly nodeAddress = '10.8.0.1';
  readonly user = `kesmot${this.tag}`;
  readonly nodeInterface = `kn${this.tag}`;
  base = '';
  layout!: TunnelLayout;
  /** Every command the fake administrator prompt was given. */
  readonly prompts: string[] = [];
  private holder: ChildProcess | undefined;

  async create(): Promise<void> {
    this.base = await mkdtemp('/tmp/kesmo-tunnel-');
    await chmod(this.base, 0o755);
    const stubs = `${this.base}/bin`;
    await mkdir(stubs, { mode: 0o755 });
    // wg-quick hands DNS to resolvconf; the namespaces have none, and the test host's own
    // resolver must not change.
    await writeFile(`${stubs}/resolvconf`, '#!/bin/sh\ncat >/dev/null\nexit 0\n', { mode: 0o755 });
    this.layout = {
      platform: 'linux',
      helperDir: `${this.base}/libexec`,
      stateDir: `${this.base}/run`,
      sudoersFile: `/etc/sudoers.d/kesmo-test-${this.tag}`,
      interface: `kesmo${this.tag}`,
      toolPath: `${stubs}:/usr/sbin:/usr/bin:/sbin:/bin`,
      wgQuick: ['wg-quick'],
      tools: [],
    };
    await must(IP, ['netns', 'add', this.client]);
    await must(IP, ['netns', 'add', this.server]);
    this.layout.interfaceDir = await this.holdClientSysfs();
    const [a, b] = [`kva${this.tag}`, `kvb${this.tag}`];
    await must(IP, [
      'link',
      'add',
      a,
      'netns',
      this.client,
      'type',
      'veth',
      'peer',
      'name',
      b,
      'netns',
      this.server,
    ]);
    for (const [ns, dev, address] of [
      [this.client, a, this.clientLink],
      [this.server, b, this.serverLink],
    ]) {
      await this.inNs(ns, IP, ['link', 'set', 'lo', 'up']);
      await this.inNs(ns, IP, ['addr', 'add', `${address}/24`, 'dev', dev]);
      await this.inNs(ns, IP, ['link', 'set', dev, 'up']);
    }
    await must('/usr/sbin/useradd', [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      this.user,
    ]);
  }

  /**
   * The client namespace's interface folder as the host reads it: `ip netns exec` mounts the
   * namespace's own sysfs for a process kept waiting there, and its root shows that mount.
   */
  private async holdClientSysfs(): Promise<string> {
    const holder = spawn(IP, ['netns', 'exec', this.client, '/usr/bin/sleep', 'infinity'], {
      env: ROOT_ENV,
      stdio: 'ignore',
    });
    this.holder = holder;
    const comm = `/proc/${holder.pid}/comm`;
    const deadline = Date.now() + 10_000;
    while ((await readFile(comm, 'utf8').catch(() => '')).trim() !== 'sleep') {
      if (holder.exitCode !== null || Date.now() > deadline) {
        throw new Error('could not hold a process in the client namespace');
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return `/proc/${holder.pid}/root/sys/class/net`;
  }

  inNs(ns: string, file: string, args: string[], input?: string): Promise<string> {
    return must(IP, ['netns', 'exec', ns, file, ...args], input);
  }

  /** Runs as the test user inside the client namespace: how the host runs on a user's machine. */
  readonly userRun: Run = (file, args, options = {}) =>
    execRun(
      IP,
      [
        'netns',
        'exec',
        this.client,
        // setpriv, not runuser: no login session, so the test's own cost stays out of the figures.
        '/usr/bin/setpriv',
        `--reuid=${this.user}`,
        `--regid=${this.user}`,
        '--init-groups',
        '/usr/bin/env',
        '-i',
        ...Object.entries(options.env ?? {}).map(([k, v]) => `${k}=${v}`),
        file,
        ...args,
      ],
      { ...options, env: ROOT_ENV },
    );

  /** The administrator prompt, answered yes: root runs the command. */
  readonly prompt: AdminPrompt = {
    exec: async (command) => {
      this.prompts.push(command);
      const result = await execRun('/bin/sh', ['-c', command], { env: ROOT_ENV });
      if (result.exitCode !== 0) throw new Error(result.stderr.trim() || 'the command failed');
      return { stdout: result.stdout, stderr: result.stderr };
    },
  };

  /** A WireGuard node in the server namespace, as the exit node of the devserver's record. */
  async startNode(spec: NodeSpec): Promise<void> {
    const ns = this.server;
    const dev = this.nodeInterface;
    await this.inNs(ns, '/usr/bin/wireguard-go', [dev]);
    const keyFile = `${this.base}/node.key`;
    await writeFile(keyFile, spec.privateKey.toString('base64') + '\n', { mode: 0o600 });
    await this.inNs(ns, '/usr/bin/wg', [
      'set',
      dev,
      'listen-port',
      String(spec.port),
      'private-key',
      keyFile,
      'peer',
      spec.clientPublicKey,
      'allowed-ips',
      `${spec.clientAddress}/32`,
    ]);
    await rm(keyFile);
    await this.inNs(ns, IP, ['addr', 'add', `${this.nodeAddress}/24`, 'dev', dev]);
    await this.inNs(ns, IP, ['link', 'set', dev, 'up']);
  }

  /** Whether the client namespace has the tunnel interface. */
  async interfaceUp(): Promise<boolean> {
    const result = await execRun(
      IP,
      ['netns', 'exec', this.client, IP, 'link', 'show', 'dev', this.layout.interface],
      { env: ROOT_ENV },
    );
    return result.exitCode === 0;
  }

  /** One ping from the client namespace to the node through the tunnel. */
  async pingNode(): Promise<boolean> {
    const result = await execRun(
      IP,
      ['netns', 'exec', this.client, '/usr/bin/ping', '-c', '1', '-W', '2', this.nodeAddress],
      { env: ROOT_ENV },
    );
    return result.exitCode === 0;
  }

  async destroy(): Promise<void> {
    this.holder?.kill();
    // Processes left in the namespaces (wireguard-go) are ours; they go with them.
    for (const ns of [this.client, this.server]) {
      const pids = await execRun(IP, ['netns', 'pids', ns], { env: ROOT_ENV });
      for (const pid of pids.stdout.split('\n').filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGTERM');
        } catch {
          // already gone
        }
      }
      await execRun(IP, ['netns', 'del', ns], { env: ROOT_ENV });
    }
    await execRun('/usr/sbin/userdel', [this.user], { env: ROOT_ENV });
    if (this.layout) {
      await rm(this.layout.sudoersFile, { force: true });
      for (const name of [this.layout.interface, this.nodeInterface]) {
        await rm(`/var/run/wireguard/${name}.sock`, { force: true });
      }
    }
    if (this.base) await rm(this.base, { recursive: true, force: true });
  }
}
