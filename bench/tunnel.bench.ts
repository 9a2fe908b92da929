// Up until traffic passes and down until the interface is gone, through the host's tunnel
// control and the root helper, each against bare wg-quick on the same configuration in the same
// run. Root only: two network namespaces and a throw-away user, all removed at the end.
import { writeFile } from 'node:fs/promises';
import { formatWireGuardConfig } from '../app/host/tunnel/wireguardConfig';
import { execRun, netnsUnavailable, TunnelLab } from '../app/host/tunnel/netnsTesting';
import { TunnelController } from '../app/host/tunnel/tunnelControl';
import { recordingPage } from '../app/host/tunnel/tunnelTesting';
import { UnixTunnel } from '../app/host/tunnel/unixTunnel';
import { wireguardKeyPair } from '../devserver/testing';
import type { BenchOptions, Figure } from './run';
import { median } from './median';

const ROUNDS = 9;
const QUICK_ROUNDS = 1;
const CLIENT_ADDRESS = '10.8.0.2';
const PORT = 51820;

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
  }
}

export async function run({ quick }: BenchOptions): Promise<Figure[]> {
  const unavailable = netnsUnavailable();
  if (unavailable) {
    // As with the tunnel tests: a skip is said aloud, and under CI it is a failure.
    if (process.env.CI === 'true')
      throw new Error(`the tunnel benchmark must run under CI, but this machine ${unavailable}`);
    console.log(`tunnel: skipped: ${unavailable}`);
    return [];
  }
  const lab = new TunnelLab();
  try {
    await lab.create();
    const client = wireguardKeyPair();
    const node = wireguardKeyPair();
    await lab.startNode({
      privateKey: node.privateKey,
      port: PORT,
      clientPublicKey: client.publicKey.toString('base64'),
      clientAddress: CLIENT_ADDRESS,
    });
    const config = formatWireGuardConfig({
      address: `${CLIENT_ADDRESS}/32`,
      listenPort: PORT,
      privateKey: client.privateKey.toString('base64'),
      dns: '1.1.1.1',
      publicKey: node.publicKey.toString('base64'),
      endpoint: `${lab.serverLink}:${PORT}`,
      allowedIPs: '0.0.0.0/0, ::/0',
      persistentKeepalive: 25,
    });
    const control = new TunnelController({
      variant: new UnixTunnel({
        layout: lab.layout,
        run: lab.userRun,
        prompt: lab.prompt,
        print: () => {},
        loginName: () => lab.user,
      }),
      page: recordingPage([]),
      print: () => {},
    });
    await control.editConfig(config);
    // The rights step belongs to the first connect only; it is not what is measured.
    await control.connect();
    await control.disconnect();

    const bareFile = `${lab.base}/${lab.layout.interface}.conf`;
    await writeFile(bareFile, config, { mode: 0o600 });
    const bare = (sub: 'up' | 'down') =>
      execRun('/usr/sbin/ip', ['netns', 'exec', lab.client, '/usr/bin/wg-quick', sub, bareFile], {
        env: { PATH: lab.layout.toolPath },
      });

    const times = {
      hostUp: [] as number[],
      hostDown: [] as number[],
      bareUp: [] as number[],
      bareDown: [] as number[],
    };
    // Measured until traffic passes or the interface is gone, as a user sees it; the host's own
    // status report after the step is not part of it (but is awaited before the next step).
    const timed = async (
      into: number[],
      step: () => Promise<unknown>,
      done: () => Promise<boolean>,
      what: string,
    ) => {
      const start = performance.now();
      const stepped = step();
      await until(done, what);
      into.push(performance.now() - start);
      await stepped;
    };
    const gone = async () => !(await lab.interfaceUp());
    for (let round = 0; round < (quick ? QUICK_ROUNDS : ROUNDS); round++) {
      await timed(
        times.hostUp,
        () => control.connect(),
        () => lab.pingNode(),
        'traffic through the host',
      );
      await timed(times.hostDown, () => control.disconnect(), gone, 'the host to take it down');
      await timed(
        times.bareUp,
        () => bare('up'),
        () => lab.pingNode(),
        'traffic through wg-quick',
      );
      await timed(times.bareDown, () => bare('down'), gone, 'wg-quick to take it down');
    }
    const up = median(times.hostUp);
    const down = median(times.hostDown);
    return [
      {
        name: 'up until traffic passes, host and helper',
        value: up,
        unit: 'ms',
        ratio: up / median(times.bareUp),
      },
      {
        name: 'down until the interface is gone, host and helper',
        value: down,
        unit: 'ms',
        ratio: down / median(times.bareDown),
      },
    ];
  } finally {
    await lab.destroy();
  }
}
