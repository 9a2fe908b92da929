// The macOS branch against a recording run and administrator prompt (the Linux one runs for
// real in tunnel.netns.test.ts).
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { helperScript } from './helperScript';
import { helperPath, MAC_LAYOUT, SAFE_PATH } from './layout';
import type { RunOptions, RunResult } from './seams';
import { TunnelController } from './tunnelControl';
import { UnixTunnel } from './unixTunnel';
import { CANONICAL_CONFIG as CONFIG, PRIVATE_KEY as PRIVATE, recordingPage } from './tunnelTesting';

const HELPER = helperPath(MAC_LAYOUT);

/**
 * The arguments are those given to sudo: `-n` comes first, and the helper's subcommand is last, in
 * a probe as well as in a real run.
 */
interface Call {
  file: string;
  args: readonly string[];
  options?: RunOptions;
}

/**
 * An `exitCode` of null stands for a child that never started.
 */
function failed(exitCode: number | null, stderr = ''): RunResult {
  return { error: new Error(`exit ${exitCode}`), exitCode, stdout: '', stderr };
}

/** A system as the host sees it: sudo, the helper's answers and the prompt, all recorded. */
class FakeMac {
  calls: Call[] = [];
  prompts: string[] = [];
  lines: string[] = [];
  reports: boolean[] = [];
  /**
   * Set by an accepted prompt and read by `readHelper`, so it outlives a single controller within
   * a test.
   */
  installed = false;
  /**
   * When false, the probe keeps failing even after the prompt has installed the helper.
   */
  ruleWorks = true;
  promptRefuses = false;
  up = false;
  /**
   * Laid over a successful answer. Any `exitCode` given here also keeps `up` from being set, so a
   * failed up leaves the tunnel as it was.
   */
  upResult: Partial<RunResult> = {};
  /** When set, `up` waits for it. */
  gate: Promise<void> | undefined;

  /** Children running at once, and the most seen. */
  active = 0;
  mostActive = 0;

  async run(file: string, args: readonly string[], options?: RunOptions): Promise<RunResult> {
    // Counted before the first await and released in `finally`, so two children that overlap at
    // all push `mostActive` above 1.
    this.active++;
    this.mostActive = Math.max(this.mostActive, this.active);
    try {
      return await this.answer(file, args, options);
    } finally {
      this.active--;
    }
  }

  private async answer(file: string, args: readonly string[], options?: RunOptions) {
    this.calls.push({ file, args, options });
    const ok = (stdout = ''): RunResult => ({ error: null, exitCode: 0, stdout, stderr: '' });
    // This must come before the switch: the probe `-n -l <helper> up` also ends in `up` and would
    // otherwise bring the tunnel up.
    if (args[1] === '-l') return this.installed && this.ruleWorks ? ok(HELPER) : failed(1);
    switch (args.at(-1)) {
      case 'up':
        await this.gate;
        if (this.upResult.exitCode === undefined) this.up = true;
        return { ...ok(), ...this.upResult };
      case 'down':
        this.up = false;
        return ok('down');
      case 'status':
        return ok(this.up ? 'up\n' : 'down\n');
    }
    return failed(1, 'unexpected');
  }

  childrenOf(sub: string): Call[] {
    return this.calls.filter((call) => call.args.at(-1) === sub && call.args[1] !== '-l');
  }
}

let toolsDir: string;
let fake: FakeMac;

beforeAll(async () => {
  toolsDir = await mkdtemp(path.join(os.tmpdir(), 'kesmo-tools-'));
  // Each tool's content is derived from its name, so a test can work out the expected hash without
  // reading the file.
  for (const tool of MAC_LAYOUT.tools) await writeFile(path.join(toolsDir, tool), `#!${tool}\n`);
});
afterAll(() => rm(toolsDir, { recursive: true, force: true }));
beforeEach(() => {
  // The callbacks in `host` look up `fake` when they are called, so all hosts of one test share
  // this system and the next test starts with a new one.
  fake = new FakeMac();
});

/**
 * Each call builds a new controller and variant, so the remembered right starts out false while
 * the fake system keeps what was installed.
 */
function host(login = 'alice', toolFiles?: Record<string, string>): TunnelController {
  const print = (...parts: unknown[]) => fake.lines.push(parts.map(String).join(' '));
  const variant = new UnixTunnel({
    layout: MAC_LAYOUT,
    run: (file, args, options) => fake.run(file, args, options),
    prompt: {
      exec: async (command) => {
        fake.prompts.push(command);
        if (fake.promptRefuses) throw new Error('User did not grant permission.');
        // The command is recorded but not run; accepting the prompt simply makes the helper
        // appear.
        fake.installed = true;
        return { stdout: '', stderr: '' };
      },
    },
    print,
    loginName: () => login,
    toolFiles:
      toolFiles ??
      Object.fromEntries(MAC_LAYOUT.tools.map((tool) => [tool, path.join(toolsDir, tool)])),
    // Owner 0, no write bit for group or others, and the very script the variant computes: the
    // three things `helperInstalled` demands.
    readHelper: async () =>
      fake.installed ? { uid: 0, mode: 0o100755, text: helperScript(MAC_LAYOUT) } : undefined,
  });
  return new TunnelController({
    variant,
    print,
    page: recordingPage(fake.reports),
  });
}

async function connect(control: TunnelController, text: string): Promise<boolean | undefined> {
  // The text has to be stored first, because `connect` takes the configuration kept at that
  // moment. It then waits for its status check, so the last report belongs to this attempt.
  await control.editConfig(text);
  await control.connect();
  return fake.reports.at(-1);
}

async function disconnect(control: TunnelController): Promise<boolean | undefined> {
  await control.disconnect();
  return fake.reports.at(-1);
}

/** The script root ran through the prompt. */
function promptedScript(command: string): string {
  // If the command has another shape this gives an empty string, and the checks for expected
  // script text then fail.
  const encoded = /^\/bin\/echo ([A-Za-z0-9+/=]+) \| /.exec(command)?.[1];
  return Buffer.from(encoded ?? '', 'base64').toString('utf8');
}

describe('connecting on macOS', () => {
  it('asks once for the right, then brings the checked configuration up through the helper', async () => {
    expect(await connect(host(), CONFIG.replace(/^/gm, '    '))).toBe(true);

    expect(fake.prompts).toHaveLength(1);
    expect(fake.calls.map((call) => [call.file, ...call.args].join(' '))).toEqual([
      // Before the prompt nothing is installed, so sudo is not even asked.
      `/usr/bin/sudo -n -l ${HELPER} up`,
      `/usr/bin/sudo -n ${HELPER} up`,
      `/usr/bin/sudo -n ${HELPER} status`,
    ]);
    // The configuration goes on standard input, rebuilt; the environment is the fixed one.
    expect(fake.childrenOf('up')[0].options?.input).toBe(CONFIG);
    for (const call of fake.calls)
      expect(call.options?.env).toEqual({ LC_ALL: 'C', PATH: SAFE_PATH });
    expect(fake.reports).toEqual([true]);
    expect(fake.lines).toContain('Password required; updating sudoers file...');
    // A prefix of the key is enough to catch a leak that prints only part of it.
    expect(fake.lines.join('\n')).not.toContain(PRIVATE.slice(0, 20));
  });

  it('installs the helper, the tools it checked and one rule naming only the helper', async () => {
    await connect(host(), CONFIG);
    const command = fake.prompts[0];
    // The prompt's own shell sees nothing it could expand.
    expect(command).toMatch(/^[A-Za-z0-9+/=| .:_-]+$/);
    expect(command).toContain(
      '/usr/bin/env -i PATH=/usr/bin:/bin:/usr/sbin:/sbin LC_ALL=C /bin/sh -s',
    );
    const script = promptedScript(command);
    expect(script).toContain(
      `alice ALL=(root) NOPASSWD: ${HELPER} up, ${HELPER} down, ${HELPER} status`,
    );
    expect(script).toContain('mv -f "$r" \'/private/etc/sudoers.d/kesmo\'');
    expect(script).toContain('/usr/sbin/visudo -cf "$r"');
    for (const tool of MAC_LAYOUT.tools) {
      // The installer must compare each tool with the hash of the file the host read, so the same
      // hash is computed here independently.
      const sha = createHash('sha256').update(`#!${tool}\n`).digest('hex');
      expect(script).toContain(`= '${sha}' ]`);
      expect(script).toContain(`'/Library/PrivilegedHelperTools/kesmo/${tool}'`);
    }
    expect(script).not.toContain('/usr/local/bin');
  });

  // Three separate hosts, so the second connect cannot rely on a remembered right: it has to find
  // the installed helper and pass the probe.
  it('shows no prompt once the right is there', async () => {
    await connect(host(), CONFIG);
    await connect(host(), CONFIG);
    await disconnect(host());
    expect(fake.prompts).toHaveLength(1);
  });

  // The first connect probes and the second skips it. The third skips it too, but its failure
  // clears the remembered right, so the fourth probes again: two in all.
  it('probes the right again only after an up failed', async () => {
    fake.installed = true;
    const control = host();
    const probes = () => fake.calls.filter((call) => call.args[1] === '-l').length;
    await connect(control, CONFIG);
    await connect(control, CONFIG);
    expect(probes()).toBe(1);
    fake.upResult = failed(1, 'sudo: a password is required');
    await connect(control, CONFIG);
    fake.upResult = {};
    await connect(control, CONFIG);
    expect(probes()).toBe(2);
    expect(fake.prompts).toEqual([]);
  });

  it.each([
    ['the prompt is refused', () => (fake.promptRefuses = true), 'Authorization/update failed:'],
    ['the rule still does not work', () => (fake.ruleWorks = false), 'Failed to update sudoers:'],
  ])('stops after one prompt when %s', async (_, arrange, line) => {
    // Runs inside the test because `beforeEach` has just replaced `fake`; a change made while the
    // table was built would have no system to act on.
    arrange();
    expect(await connect(host(), CONFIG)).toBe(false);
    expect(fake.prompts.length).toBeLessThanOrEqual(1);
    expect(fake.childrenOf('up')).toEqual([]);
    expect(fake.lines.some((l) => l.startsWith(line))).toBe(true);
    // Both cases end in a `RightsError`, which the controller prints with this prefix; a refused
    // prompt has already printed its own line by then.
    expect(fake.lines.some((l) => l.startsWith('Failed to update sudoers:'))).toBe(true);
  });

  it.each([
    ['a login name sudoers would read as syntax', 'bob ALL=(ALL) ALL'],
    ['an upper-case name', 'ALL'],
  ])('refuses %s without a prompt', async (_, login) => {
    expect(await connect(host(login), CONFIG)).toBe(false);
    expect(fake.prompts).toEqual([]);
  });

  it('refuses without a prompt when a shipped tool is missing', async () => {
    // The empty object is not undefined, so the default tools are not filled in and `grantRights`
    // throws at the first name it looks up.
    expect(await connect(host('alice', {}), CONFIG)).toBe(false);
    expect(fake.prompts).toEqual([]);
  });

  it('never falls back to the prompt when up fails', async () => {
    fake.installed = true;
    fake.upResult = failed(1, `wg-quick: bad key ${PRIVATE}\n`);
    const control = host();
    expect(await connect(control, CONFIG)).toBe(false);
    expect(fake.prompts).toEqual([]);
    expect(fake.lines).toContain('Error connecting to WireGuard: wg-quick: bad key (hidden)');
    // The failed up moves `connecting` to `error`. The status check that follows finds no tunnel,
    // and `down` has no transition from `error`, so the failure stays visible.
    expect(control.state).toBe('error');
  });

  it('runs nothing and prompts nothing for a configuration that fails the check', async () => {
    const control = host();
    expect(await connect(control, CONFIG.replace(/PublicKey = .*\n/, ''))).toBe(false);
    expect(fake.calls).toEqual([]);
    expect(fake.prompts).toEqual([]);
    // The single report comes straight from `connect`, which returns before queueing an up or a
    // status check.
    expect(fake.reports).toEqual([false]);
    expect(fake.lines.join('\n')).not.toContain(PRIVATE.slice(0, 20));
  });
});

/** A host with the right in place whose next up waits until `open` is called. */
async function heldHost() {
  fake.installed = true;
  let open!: () => void;
  // The promise runs its callback at once, so `open` is assigned before this function goes on.
  fake.gate = new Promise((resolve) => (open = resolve));
  const control = host();
  await control.editConfig(CONFIG);
  return { control, open };
}

describe('status and down on macOS', () => {
  it('runs up, down and status one at a time, in the order asked', async () => {
    const { control, open } = await heldHost();
    // None of these calls is awaited, so they queue in this order. The final ping joins the second
    // connect's status check, which is still waiting, hence six children and three reports.
    const steps = [control.connect(), control.disconnect(), control.connect(), control.ping()];
    // Gives a child that wrongly skipped the queue time to start while the first up is still held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    open();
    await Promise.all(steps);
    expect(fake.mostActive).toBe(1);
    const children = fake.calls.filter((call) => call.args[1] !== '-l');
    expect(children.map((call) => call.args.at(-1))).toEqual([
      'up',
      'status',
      'down',
      'status',
      'up',
      'status',
    ]);
    expect(fake.reports).toEqual([true, false, true]);
  });

  it('answers ten pings during a pending connect with one status child', async () => {
    const { control, open } = await heldHost();
    const connecting = control.connect();
    // The connect has already queued its own check, so all ten pings share that one, and with it
    // the single report.
    const pings = Array.from({ length: 10 }, () => control.ping());
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The queue holds the status back while up runs.
    expect(fake.childrenOf('status')).toEqual([]);
    open();
    await Promise.all([connecting, ...pings]);
    expect(fake.childrenOf('status')).toHaveLength(1);
    expect(fake.reports).toEqual([true]);
  });

  // The failing helper still prints `up`, which shows that the exit code is judged before the
  // output.
  it.each<[string, boolean, Partial<RunResult> | 'missing']>([
    ['the helper says up', true, { exitCode: 0, stdout: 'up\n' }],
    ['the helper says down', false, { exitCode: 0, stdout: 'down\n' }],
    ['the helper fails', false, { ...failed(2, 'kesmo-tunnel: usage'), stdout: 'up\n' }],
    ['sudo cannot start', false, { ...failed(null), error: new Error('spawn ENOENT') }],
    ['the helper is not installed', false, 'missing'],
  ])('when %s, reports connected = %s', async (_, expected, answer) => {
    fake.installed = answer !== 'missing';
    if (answer !== 'missing') {
      // Replaces the whole run, so the answer goes back unchanged whatever the arguments are.
      fake.run = async (file, args, options) => {
        fake.calls.push({ file, args, options });
        return { error: null, exitCode: 0, stdout: '', stderr: '', ...answer };
      };
    }
    await host().ping();
    expect(fake.reports).toEqual([expected]);
    if (answer === 'missing') expect(fake.calls).toEqual([]);
  });

  it('takes the tunnel down without a prompt, and runs nothing without the helper', async () => {
    // Without the helper, both the down and the status check return before reaching sudo, so no
    // child is recorded.
    await disconnect(host());
    expect(fake.calls).toEqual([]);
    fake.installed = true;
    fake.up = true;
    expect(await disconnect(host())).toBe(false);
    expect(fake.childrenOf('down')).toHaveLength(1);
    expect(fake.prompts).toEqual([]);
  });

  it('prints a failed down and asks nothing', async () => {
    fake.installed = true;
    fake.up = true;
    fake.run = async (file, args, options) => {
      fake.calls.push({ file, args, options });
      const sub = args.at(-1);
      if (sub === 'down') return failed(1, 'wg-quick: busy');
      return { error: null, exitCode: 0, stdout: sub === 'status' ? 'up' : '', stderr: '' };
    };
    const control = host();
    expect(await disconnect(control)).toBe(true);
    expect(fake.lines).toContain('Error disconnecting from WireGuard: wg-quick: busy');
    expect(fake.prompts).toEqual([]);
    // A failed down is printed but raises no event. The state goes to `disconnecting`, and the
    // status check, still finding the tunnel, moves it to `connected`.
    expect(control.state).toBe('connected');
  });
});
