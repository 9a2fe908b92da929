// The tunnel for real: the host's tunnel control, the installed helper and sudo rule, wg-quick
// and a WireGuard node, in two network namespaces made for the test. Root only; under CI a
// missing requirement is a failure, elsewhere a skip with the reason.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chown, readFile, symlink, unlink, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CookieJar,
  decodePayload,
  startDevserver,
  type Devserver,
} from '../../../devserver/testing';
import { tunnelConfigFromCredentials } from '../../src/V2/helpers/day/tunnelConfig';
import { configFile, helperPath, SAFE_PATH, SUDO, VISUDO } from './layout';
import { execRun, netnsUnavailable, TunnelLab } from './netnsTesting';
import type { Run } from './seams';
import { TunnelController } from './tunnelControl';
import { rebuildWireGuardConfig } from './wireguardConfig';
import { UnixTunnel } from './unixTunnel';
import { recordingPage } from './tunnelTesting';

/**
 * Undefined when the tests can run, otherwise the reason, worded to follow "this machine".
 */
const unavailable = netnsUnavailable();
// Thrown while the module loads, so the whole file fails before a single test is registered.
if (unavailable && process.env.CI === 'true') {
  throw new Error(`The tunnel tests must run under CI, but this machine ${unavailable}`);
}
if (unavailable) console.warn(`skipping the real tunnel tests: this machine ${unavailable}`);

/**
 * The devserver is started with this key and the token request sends the same one; the two must
 * agree.
 */
const ACCESS_KEY = '00000000-1111-2222-3333-444444444444';

/**
 * Used twice: as the devserver's server list entry and as the `details` of the credentials
 * request. Its blockchain_address later finds the node's key and port.
 */
const SERVER = {
  id: 7,
  blockchain_address: 'dvpn1testnode',
  city_id: 42,
  name: 'Test City',
  protocol: 'WIREGUARD',
  port: 51820,
};

interface Credentials {
  payload: string;
  private_key: string;
}

describe.skipIf(unavailable !== undefined)('a real tunnel between two namespaces', () => {
  // The lab, the reports and the installed rule live through the whole suite, and the tests depend
  // on their order: the first one grants the right, and later ones expect the prompt count to stay
  // at 1.
  const lab = new TunnelLab();
  let dev: Devserver;
  let credentials: Credentials;
  let config: string;
  let lines: string[];
  let reports: boolean[];

  // Each call builds a new controller and variant, like a restarted host, so nothing carries over
  // but the lab and the two recording arrays. A test can pass its own `run` to watch the child
  // processes.
  function host(run: Run = lab.userRun): TunnelController {
    const print = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
    const variant = new UnixTunnel({
      layout: lab.layout,
      run,
      prompt: lab.prompt,
      print,
      // The test process is root, so the name must come from the lab: the rule has to be for the
      // unprivileged user who calls sudo.
      loginName: () => lab.user,
    });
    return new TunnelController({
      variant,
      print,
      page: recordingPage(reports),
    });
  }

  /** Connects a fresh host, as the page's connect message does; resolves with the report. */
  async function connect(control: TunnelController, text: string): Promise<boolean | undefined> {
    // The configuration has to be handed over before connect, which takes no text itself.
    // `reports` runs on across tests, so only its last entry is read.
    await control.editConfig(text);
    await control.connect();
    return reports.at(-1);
  }

  async function disconnect(control: TunnelController): Promise<boolean | undefined> {
    await control.disconnect();
    return reports.at(-1);
  }

  async function getCredentials(): Promise<Credentials> {
    const account = dev.createAccount({ email: 'tunnel@example.com' });
    const jar = new CookieJar();
    dev.signIn(account, jar);
    // Both requests go through one cookie jar: the session from signIn must accompany the token
    // request, and the CSRF token it returns goes into the header of the second.
    const client = jar.fetchWith();
    const tokenAnswer = await client(`${dev.urls.server}/api/utils/get_token/`, {
      method: 'POST',
      credentials: 'include',
      body: JSON.stringify({ appAccessKey: ACCESS_KEY }),
    });
    const { csrfToken } = (await tokenAnswer.json()) as { csrfToken: string };
    const answer = await client(`${dev.urls.server}/api/nodes/get_credentials/`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'X-CSRFToken': csrfToken },
      body: JSON.stringify({ cityId: SERVER.city_id, details: SERVER }),
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as Credentials;
  }

  beforeAll(async () => {
    lines = [];
    reports = [];
    // The order matters: the devserver lists the lab's address, the credentials are requested from
    // that list, and the node can start only once the client's key and address are known from
    // them.
    await lab.create();
    dev = await startDevserver({ seed: false, quiet: true, clientAccessKey: ACCESS_KEY });
    dev.setServers([{ ...SERVER, ip_address: lab.serverLink }]);
    credentials = await getCredentials();
    // The text exactly as the page builds it from the credentials.
    config = tunnelConfigFromCredentials(credentials);
    const node = dev.node(SERVER.blockchain_address)!;
    // WireGuard answers only peers whose public key it knows, so the node needs the public half of
    // the private key the client was given.
    const clientPublicKey = execFileSync('/usr/bin/wg', ['pubkey'], {
      input: credentials.private_key,
      encoding: 'utf8',
    }).trim();
    // The payload holds the address as separate parts; joined with dots, 10, 8, 0, 2 would become
    // 10.8.0.2.
    await lab.startNode({
      privateKey: node.privateKey,
      port: node.port,
      clientPublicKey,
      clientAddress: decodePayload(credentials.payload).interfaceAddress.join('.'),
    });
  }, 60_000);

  afterAll(async () => {
    // The namespaces, the user and the rule go even when the devserver fails to close.
    try {
      // `dev` is still unset when beforeAll failed before the devserver started, hence the
      // optional call.
      await dev?.close();
    } finally {
      await lab.destroy();
    }
  }, 60_000);

  it('grants the right once, brings the tunnel up and passes traffic to the node', async () => {
    const control = host();
    expect(await connect(control, config)).toBe(true);
    expect(lab.prompts).toHaveLength(1);
    expect(await lab.pingNode()).toBe(true);
    expect(control.state).toBe('connected');
    // Nothing printed carries a key, whatever wg-quick said.
    expect(lines.join('\n')).not.toContain(credentials.private_key.slice(0, 40));
  }, 60_000);

  it('installs a rule that passes visudo', async () => {
    const check = await execRun(VISUDO, ['-cf', lab.layout.sudoersFile], {
      env: { PATH: SAFE_PATH },
    });
    expect(check.exitCode).toBe(0);
    const rule = await readFile(lab.layout.sudoersFile, 'utf8');
    // The rule may name the helper only: a direct right to wg or wg-quick would let the user
    // choose their arguments as root.
    expect(rule).not.toMatch(/wg-quick|\/wg\b/);
  });

  it('takes the tunnel down, and a second down succeeds without a prompt', async () => {
    // This controller never connected, so the disconnect has to work on a tunnel that another
    // controller brought up.
    const control = host();
    expect(await disconnect(control)).toBe(false);
    expect(await lab.interfaceUp()).toBe(false);
    expect(await disconnect(control)).toBe(false);
    expect(lab.prompts).toHaveLength(1);
    expect(lines).not.toContain(expect.stringContaining('Error disconnecting'));
  }, 60_000);

  it('connects again without a prompt', async () => {
    const control = host();
    expect(await connect(control, config)).toBe(true);
    expect(lab.prompts).toHaveLength(1);
    expect(await disconnect(control)).toBe(false);
  }, 60_000);

  it('reads the status from the interface entry, with no root child', async () => {
    const helperRuns: string[] = [];
    const control = host((file, args, options) => {
      // sudo's arguments are `-n`, the helper, then the subcommand, so slice(2) leaves `up` or
      // `down`. A call with `-l` only asks sudo what is allowed and runs nothing, so it is not
      // counted.
      if (file === SUDO && args[1] !== '-l') helperRuns.push(args.slice(2).join(' '));
      return lab.userRun(file, args, options);
    });
    const entry = `${lab.layout.interfaceDir}/${lab.layout.interface}`;
    expect(await connect(control, config)).toBe(true);
    expect(existsSync(entry)).toBe(true);
    // ping has to report the state without calling the helper; the two pings in this test must
    // leave no entry in helperRuns.
    await control.ping();
    expect(reports.at(-1)).toBe(true);
    expect(await disconnect(control)).toBe(false);
    expect(existsSync(entry)).toBe(false);
    await control.ping();
    expect(reports.at(-1)).toBe(false);
    expect(helperRuns).toEqual(['up', 'down']);
  }, 60_000);

  it('never runs a hook: the host drops it and the helper refuses it', async () => {
    const marker = `${lab.base}/hook-ran`;
    // The replacement needs this exact DNS line in the page's text; without it the configuration
    // would stay unchanged and contain no hook. The hook lands among the interface settings, where
    // wg-quick would run it.
    const hooked = config.replace('DNS = 1.1.1.1', `DNS = 1.1.1.1\n  PostUp = touch ${marker}`);
    const control = host();
    // True, because the hook is dropped and the rest of the configuration still connects.
    expect(await connect(control, hooked)).toBe(true);
    // The tunnel must be down before the direct call, or the interface check at the end would see
    // this one.
    await disconnect(control);

    // A configuration handed to the helper directly, past the host's rebuild.
    const direct = await lab.userRun(SUDO, ['-n', helperPath(lab.layout), 'up'], {
      input: `[Interface]\nPostUp = touch ${marker}\n`,
      env: { PATH: SAFE_PATH },
    });
    expect(direct.exitCode).not.toBe(0);
    expect(direct.stderr).toContain('not allowed');
    // One marker serves both attempts, so its absence covers the host's path and the direct one.
    expect(existsSync(marker)).toBe(false);
    expect(await lab.interfaceUp()).toBe(false);
  }, 60_000);

  // The second column does two jobs: it selects how the file is planted and is the text expected
  // in the printed lines.
  it.each([
    ['a symbolic link', 'symbolic link'],
    ["a file of the user's", "not a file of root's"],
  ])(
    'refuses %s at its configuration file, never following or using it',
    async (_, fault) => {
      const target = `${lab.base}/elsewhere`;
      await writeFile(target, 'untouched\n');
      const conf = configFile(lab.layout);
      if (fault === 'symbolic link') await symlink(target, conf);
      else {
        await writeFile(conf, '[Interface]\n');
        // Root wrote the file, so it is handed to the lab's user by numeric id; the group stays 0,
        // leaving the owner as the only thing wrong with it.
        await chown(
          conf,
          Number(execFileSync('/usr/bin/id', ['-u', lab.user], { encoding: 'utf8' })),
          0,
        );
      }
      try {
        expect(await connect(host(), config)).toBe(false);
        expect(await readFile(target, 'utf8')).toBe('untouched\n');
        expect(lines.some((line) => line.includes(fault))).toBe(true);
        expect(await lab.interfaceUp()).toBe(false);
      } finally {
        // unlink removes the link and not its target. A file left here would make the next case's
        // setup or a later connect fail.
        await unlink(conf);
      }
    },
    60_000,
  );

  it('serialises concurrent ups and downs: each runs whole, none fails to write its file', async () => {
    const helper = helperPath(lab.layout);
    // Twelve runs start at once, even indexes `up` and odd ones `down`, six of each. Their limit
    // of 55 s is below the test's 60 s, so it passes first.
    const runs = Array.from({ length: 12 }, (_, i) =>
      lab.userRun(SUDO, ['-n', helper, i % 2 === 0 ? 'up' : 'down'], {
        input: config,
        env: { PATH: SAFE_PATH },
        timeoutMs: 55_000,
      }),
    );
    const results = await Promise.all(runs);
    // Comparing whole arrays makes a failure show the exit code and stderr of each run. Other
    // output on stderr is accepted; only messages with the helper's own prefix are not.
    expect(results.map((r) => ({ exitCode: r.exitCode, stderr: r.stderr }))).toEqual(
      results.map(() => ({ exitCode: 0, stderr: expect.not.stringContaining('kesmo-tunnel:') })),
    );
    // The order in which the runs get their turn is not fixed, so the last may have been an `up`;
    // this brings the tunnel to a known state.
    await disconnect(host());
    expect(await lab.interfaceUp()).toBe(false);
  }, 60_000);

  it.each([
    [
      'a loopback Address',
      (text: string) => text.replace(/^Address = .*$/m, 'Address = 127.0.0.53/32'),
    ],
    [
      'a link-local Address',
      (text: string) => text.replace(/^Address = .*$/m, 'Address = 169.254.7.7/32'),
    ],
    [
      'a loopback Endpoint',
      (text: string) => text.replace(/^Endpoint = .*$/m, 'Endpoint = 127.0.0.1:22'),
    ],
    [
      'a multicast Endpoint',
      (text: string) => text.replace(/^Endpoint = .*$/m, 'Endpoint = 224.0.0.251:5353'),
    ],
    [
      'an unspecified Endpoint',
      (text: string) => text.replace(/^Endpoint = .*$/m, 'Endpoint = 0.0.0.0:51820'),
    ],
  ])(
    'the helper refuses %s handed to it directly',
    async (_, change) => {
      // Starting from the rebuilt text leaves the changed line as the only difference from what
      // the host would send. The patterns are anchored at the line start, so they need settings
      // without indentation.
      const text = change(rebuildWireGuardConfig(config));
      const direct = await lab.userRun(SUDO, ['-n', helperPath(lab.layout), 'up'], {
        input: text,
        env: { PATH: SAFE_PATH },
      });
      expect(direct.exitCode).toBe(2);
      expect(direct.stderr).toContain('not allowed');
      expect(await lab.interfaceUp()).toBe(false);
    },
    60_000,
  );

  it('refuses other subcommands and arguments even from root', async () => {
    for (const args of [['status', 'x'], ['showconf'], ['up', '/etc/shadow'], []]) {
      // Called directly as root, not through sudo, so the refusal comes from the helper's own
      // argument check and not from the sudoers rule. The empty list covers a call with no
      // subcommand.
      const result = await execRun(helperPath(lab.layout), args, { env: { PATH: SAFE_PATH } });
      expect({ args, exitCode: result.exitCode }).toEqual({ args, exitCode: 2 });
    }
  });

  it('takes a tunnel left by a crashed host down at start, without a prompt', async () => {
    // This controller is dropped without a disconnect, which leaves the tunnel up just as a crash
    // would.
    await connect(host(), config);
    expect(await lab.interfaceUp()).toBe(true);
    // Counted after the connect, so the comparison below covers the takedown alone.
    const prompts = lab.prompts.length;
    // A new host process: it knows nothing of the old one.
    await host().takeDownLeftover();
    expect(await lab.interfaceUp()).toBe(false);
    expect(lab.prompts).toHaveLength(prompts);
  }, 60_000);

  it('lets the user run the helper and nothing else as root', async () => {
    const helper = helperPath(lab.layout);
    const cases: [string, string[], boolean][] = [
      ['the helper status', [helper, 'status'], true],
      ['a shell', ['/bin/sh', '-c', 'id'], false],
      ['wg', ['/usr/bin/wg', 'showconf', lab.layout.interface], false],
      ['wg-quick', ['/usr/bin/wg-quick', 'up', configFile(lab.layout)], false],
      ['the helper with another subcommand', [helper, 'showconf'], false],
      ['the helper with an extra argument', [helper, 'status', 'x'], false],
    ];
    for (const [what, command, allowed] of cases) {
      // With `-n` sudo fails at once instead of asking for a password, so a command outside the
      // rule gives a nonzero exit. The helper's `status` must exit 0 although the previous test
      // left no tunnel up.
      const result = await lab.userRun(SUDO, ['-n', ...command], { env: { PATH: SAFE_PATH } });
      expect({ what, ran: result.exitCode === 0 }).toEqual({ what, ran: allowed });
    }
  }, 60_000);

  it('runs nothing from an inherited variable', async () => {
    const marker = `${lab.base}/variable-ran`;
    const evil = `$(touch ${marker})`;
    await writeFile(`${lab.base}/env.sh`, `touch ${marker}\n`, { mode: 0o755 });
    // Each entry is a way for a shell to run foreign code: bash expands PS4 while tracing, a
    // non-interactive bash reads the file in BASH_ENV, and the PATH puts a folder of the user's
    // first.
    const env = {
      PATH: `${lab.base}/bin:${SAFE_PATH}`,
      SHELLOPTS: 'xtrace',
      PS4: evil,
      BASH_ENV: `${lab.base}/env.sh`,
      ENV: `${lab.base}/env.sh`,
      IFNAME: evil,
      WG_QUICK_USERSPACE_IMPLEMENTATION: evil,
      LC_ALL: 'C',
    };
    // `-E` asks sudo to keep the caller's environment. The exit codes are not checked, since sudo
    // may refuse that call; what counts is that no run creates the marker.
    for (const args of [
      ['-n', helperPath(lab.layout), 'status'],
      ['-n', helperPath(lab.layout), 'down'],
      ['-n', '-E', helperPath(lab.layout), 'status'],
    ]) {
      await lab.userRun(SUDO, args, { env });
    }
    expect(existsSync(marker)).toBe(false);
  }, 60_000);
});
