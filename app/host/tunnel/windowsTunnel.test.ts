// The Windows branch against a recording run and administrator prompt.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunResult } from './seams';
import { TunnelController, logToBrowser } from './tunnelControl';
import { windowsCommandLine, WindowsTunnel } from './windowsTunnel';
import { CANONICAL_CONFIG as CONFIG, PRIVATE_KEY as PRIVATE, recordingPage } from './tunnelTesting';

/**
 * The double backslashes stand for single ones. The class builds these paths with path.win32, so
 * the expected commands are the same on whatever system the tests run.
 */
const WG_DIR = 'C:\\Program Files\\WireGuard';

let userData: string;
let prompts: string[];
let runs: string[][];
let logs: string[];
let printed: string[];
let reports: boolean[];
/**
 * The stdout of every faked run. The faked prompt rewrites it on install and uninstall, so a later
 * status check sees what the prompt did.
 */
let showOutput: string;
let promptFails: boolean;

// The arrays are replaced, not emptied, and recordingPage receives the current one, so windows()
// has to be called inside a test, after this hook.
beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'kesmo-user-'));
  prompts = [];
  runs = [];
  logs = [];
  printed = [];
  reports = [];
  showOutput = '';
  promptFails = false;
});
afterEach(() => rm(userData, { recursive: true, force: true }));

/**
 * Joins the real controller to the real WindowsTunnel and fakes only the run, the prompt, the page
 * and the file lookup. The configuration file is really written, in the temporary folder.
 */
function windows(env: Record<string, string | undefined> = { ProgramW6432: 'C:\\Program Files' }) {
  const seen: string[] = [];
  const variant = new WindowsTunnel({
    run: async (file, args): Promise<RunResult> => {
      runs.push([file, ...args]);
      return { error: null, exitCode: 0, stdout: showOutput, stderr: '' };
    },
    prompt: {
      exec: async (command) => {
        prompts.push(command);
        // Thrown before showOutput changes: a refused prompt leaves the service as it was, and the
        // next status check must show that.
        if (promptFails) throw new Error('User did not grant permission.');
        if (command.includes('/installtunnelservice')) showOutput = 'interface: kesmo\n';
        if (command.includes('/uninstalltunnelservice')) showOutput = '';
        return { stdout: 'done', stderr: '' };
      },
    },
    print: () => {},
    logToBrowser: (text) => logs.push(text),
    env,
    userDataDir: userData,
    // Answers by prefix, so a lookup under D:\ finds nothing. Each lookup is recorded to show how
    // often the folder is searched.
    exists: (file) => {
      seen.push(file);
      return file.startsWith(WG_DIR);
    },
  });
  const control = new TunnelController({
    variant,
    print: (...parts) => printed.push(parts.map(String).join(' ')),
    page: recordingPage(reports),
  });
  return { variant, control, seen };
}

describe('the Windows tunnel service', () => {
  it('installs the service elevated from the user folder, and removes both at disconnect', async () => {
    const { variant, control } = windows();
    await control.editConfig(CONFIG);
    await control.connect();
    const conf = path.join(userData, 'kesmo.conf');
    expect(prompts).toEqual([`"${WG_DIR}\\wireguard.exe" "/installtunnelservice" "${conf}"`]);
    expect(variant.configPath).toBe(conf);
    expect(reports).toEqual([true]);
    // Installing goes through the prompt, so the one ordinary run is the status check that follows
    // connecting.
    expect(runs).toEqual([[`${WG_DIR}\\wg.exe`, 'show']]);
    // Only the first six lines belong to the installation; the status check then adds its own
    // lines to the same log.
    expect(logs.slice(0, 6)).toEqual([
      'connecting via Windows service tunnel...',
      `Writing WireGuard config to ${conf}`,
      'WireGuard tunnel service result',
      'err: null',
      'stdout: done',
      'stderr: ',
    ]);
    expect(logs.join('\n')).not.toContain(PRIVATE.slice(0, 20));

    await control.disconnect();
    // Removal takes the tunnel's name where installation took the file path. The prompt is reached
    // only because the install left "interface: kesmo" in showOutput.
    expect(prompts[1]).toBe(`"${WG_DIR}\\wireguard.exe" "/uninstalltunnelservice" "kesmo"`);
    expect(reports.at(-1)).toBe(false);
  });

  it('writes the rebuilt configuration and deletes it at disconnect', async () => {
    const { control, variant } = windows();
    // The pattern also matches after the final line break, so PostUp is indented too. It lands in
    // the Peer section, is parsed, and is then lost because the rebuild writes just the eight
    // known keys.
    await control.editConfig(CONFIG.replace(/^/gm, '  ') + 'PostUp = calc.exe\n');
    await control.connect();
    expect(await readFile(variant.configPath, 'utf8')).toBe(CONFIG);
    await control.disconnect();
    expect(existsSync(variant.configPath)).toBe(false);
  });

  it('refuses a symbolic link at its configuration file', async () => {
    const { control, variant } = windows();
    const target = path.join(userData, 'target');
    await writeFile(target, 'untouched');
    // lstat looks at the link itself, so isFile() is false and writeConfig throws before opening
    // anything. That is why no prompt appears and the target keeps its text.
    await symlink(target, variant.configPath);
    await control.editConfig(CONFIG);
    await control.connect();
    expect(prompts).toEqual([]);
    expect(await readFile(target, 'utf8')).toBe('untouched');
    expect(reports).toEqual([false]);
  });

  it.each([
    [
      'the 64-bit folder first',
      { ProgramW6432: 'C:\\Program Files', ProgramFiles: 'D:\\x86' },
      true,
    ],
    ['ProgramFiles without ProgramW6432', { ProgramFiles: 'C:\\Program Files' }, true],
    ['a folder without WireGuard', { ProgramW6432: 'D:\\Other' }, false],
    ['neither variable', {}, false],
    ['a relative folder', { ProgramW6432: 'Program Files' }, false],
  ])('resolves the WireGuard folder once: %s', async (_, env, found) => {
    // In the first row D:\x86 would not be found, so success there proves that ProgramW6432 wins
    // over ProgramFiles.
    const { control, seen } = windows(env);
    await control.editConfig(CONFIG);
    await control.connect();
    await control.ping();
    expect(prompts.length).toBe(found ? 1 : 0);
    // One report comes from the check after connect and one from ping. Without a folder the status
    // check throws as well, which counts as not up.
    expect(reports).toEqual(found ? [true, true] : [false, false]);
    // At most one lookup for each of the two executables. The outcome, even an Error, is kept, so
    // ping searches nothing again.
    expect(seen.length).toBeLessThanOrEqual(2);
  });

  it.each([
    ['no tunnel at all', '', false],
    ['the kesmo tunnel', 'interface: kesmo\n  public key: (hidden)\n', true],
    ['another tunnel only', 'interface: kesmo2\ninterface: office\n', false],
  ])('status with %s', async (_, output, up) => {
    // "interface: kesmo2" begins with the wanted text, so a search for a substring would wrongly
    // report our tunnel as up.
    showOutput = output;
    const { control } = windows();
    await control.ping();
    expect(reports).toEqual([up]);
    expect(logs[0]).toBe('WireGuard status');
  });

  it('asks nothing to take down a tunnel that is not there, nor at quit', async () => {
    const { control } = windows();
    await control.disconnect();
    showOutput = 'interface: kesmo\n';
    // With the interface up and prompts forbidden, down throws before it reaches the prompt. The
    // service stays, hence the final true.
    await control.disconnect({ allowPrompt: false });
    expect(prompts).toEqual([]);
    expect(reports).toEqual([false, true]);
  });

  it('a refused prompt to remove the service (a quit on Windows) is printed and settles', async () => {
    showOutput = 'interface: kesmo\n';
    promptFails = true;
    const { control } = windows();
    await control.disconnect({ allowPrompt: true });
    expect(prompts).toEqual([`"${WG_DIR}\\wireguard.exe" "/uninstalltunnelservice" "kesmo"`]);
    // The controller catches the rejection and prints it, so the awaited disconnect still
    // resolves. The status check then finds the interface up.
    expect(printed).toContain('Error disconnecting from WireGuard: User did not grant permission.');
    expect(reports).toEqual([true]);
  });

  it('reports a refused prompt as not connected', async () => {
    promptFails = true;
    const { control, variant } = windows();
    await control.editConfig(CONFIG);
    await control.connect();
    expect(reports).toEqual([false]);
    expect(logs).toContain('err: User did not grant permission.');
    // The file holds the private key, so up deletes it when the installation fails.
    expect(existsSync(variant.configPath)).toBe(false);
  });

  it.each(['C:\\Users\\100%\\kesmo.conf', 'C:\\Users\\"x"\\kesmo.conf', 'C:\\a!b', 'C:\\a\nb'])(
    'refuses to pass %j to the elevated command line',
    (part) => {
      // The executable path is acceptable here, so the error must come from the second part. The
      // last sample holds a real line break, code 10, below the limit of 32.
      expect(() => windowsCommandLine('C:\\wg.exe', [part])).toThrow('cannot be passed safely');
    },
  );
});

describe('logToBrowser', () => {
  it('prints the line and hands it to the page, or says the page could not be called', () => {
    const printed: string[] = [];
    const print = (...parts: unknown[]) => printed.push(parts.join(' '));
    const called: string[] = [];
    // The comma expression records the text and then returns true, which means the call could be
    // started.
    logToBrowser(
      { call: (_, text) => (called.push(String(text)), true) },
      print,
      'a "quoted"\nline',
    );
    logToBrowser({ call: () => false }, print, 'lost');
    expect(called).toEqual(['a "quoted"\nline']);
    expect(printed).toEqual([
      'logging to browser: a "quoted"\nline',
      'logging to browser: lost',
      'Failed to write log: no page to call',
    ]);
  });
});
