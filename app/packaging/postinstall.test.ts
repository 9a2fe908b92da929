// The macOS post-install script, run as root over a temporary volume laid out as the installer
// leaves it.
import { execFile } from 'node:child_process';
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = path.join(import.meta.dirname, 'pkg-scripts', 'postinstall');
/**
 * `process.getuid` does not exist on Windows, so the optional call gives undefined there and the
 * suite is skipped, as it is for an ordinary user.
 */
const isRoot = process.getuid?.() === 0;

let volume: string;
let payload: string;
let helperTools: string;
let tools: string;

beforeEach(async () => {
  volume = await mkdtemp(path.join(os.tmpdir(), 'kesmo-volume-'));
  // `mkdtemp` creates the folder with mode 0700; 0755 lets others pass through it while only the
  // owner may write.
  await chmod(volume, 0o755);
  payload = path.join(volume, 'Library', 'Application Support', 'binaries');
  helperTools = path.join(volume, 'Library', 'PrivilegedHelperTools');
  tools = path.join(helperTools, 'kesmo');
  await mkdir(payload, { recursive: true });
  // The two payload files start with modes 0644 and 0600, so the 0755 expected after the run has
  // to come from the script, not from the files as delivered.
  await writeFile(path.join(payload, 'wg'), 'new wg', { mode: 0o644 });
  await writeFile(path.join(payload, 'bash'), 'new bash', { mode: 0o600 });
});
afterEach(() => rm(volume, { recursive: true, force: true }));

/** An earlier installation: its tool, and the tunnel helper the rights step put there. */
async function earlierInstall() {
  // `kesmo-tunnel` has no counterpart in the payload, so its survival shows that the script
  // replaces files by name and does not clear the folder. `wg` holds different text from the
  // payload's copy, which tells a replaced file from an untouched one.
  await mkdir(tools, { recursive: true, mode: 0o755 });
  await writeFile(path.join(tools, 'wg'), 'old wg', { mode: 0o755 });
  await writeFile(path.join(tools, 'kesmo-tunnel'), 'helper', { mode: 0o755 });
}

async function postinstall(): Promise<{ code: number; stderr: string }> {
  try {
    // The arguments follow the macOS installer's order: package, install location, target volume,
    // system root. Passing the temporary volume third is what directs the script at the test's
    // folders. A non-zero exit rejects the promise, and the catch turns that into a plain result
    // the tests can compare.
    await promisify(execFile)('/bin/sh', [SCRIPT, '/pkg/KESMO.pkg', '/Applications', volume, '/']);
    return { code: 0, stderr: '' };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, stderr: failed.stderr };
  }
}

async function owner(file: string) {
  const info = await stat(file);
  // The mask drops the file-type bits and keeps the permission and special bits: a folder's
  // 0o40755 and a file's 0o100755 both become 0o755.
  return { uid: info.uid, gid: info.gid, mode: info.mode & 0o7777 };
}

describe.skipIf(!isRoot)('the post-install script', () => {
  it('replaces the tools of an earlier installation, root-owned, and keeps other files', async () => {
    await earlierInstall();
    expect(await postinstall()).toEqual({ code: 0, stderr: '' });
    expect(await readFile(path.join(tools, 'wg'), 'utf8')).toBe('new wg');
    expect(await readFile(path.join(tools, 'bash'), 'utf8')).toBe('new bash');
    expect(await readFile(path.join(tools, 'kesmo-tunnel'), 'utf8')).toBe('helper');
    for (const name of ['wg', 'bash']) {
      expect(await owner(path.join(tools, name))).toEqual({ uid: 0, gid: 0, mode: 0o755 });
    }
    // The payload folder stays, emptied.
    expect(await readdir(payload)).toEqual([]);
  });

  // `earlierInstall` is not called here, so neither helper folder exists before the script runs.
  it('creates the helper folders on a first installation', async () => {
    expect((await postinstall()).code).toBe(0);
    for (const dir of [helperTools, tools]) {
      expect(await owner(dir)).toEqual({ uid: 0, gid: 0, mode: 0o755 });
    }
    // `readdir` promises no order, hence the sort.
    expect((await readdir(tools)).sort()).toEqual(['bash', 'wg']);
  });

  // Each row gives a title, a change made on top of an earlier installation, and a piece of the
  // expected error text. A new refusal in the script needs its own row here.
  it.each([
    ['the helper folder belongs to a user', () => chown(tools, 501, 20), "is not root's"],
    ['the helper folder is group-writable', () => chmod(tools, 0o775), 'writable by others'],
    ['its parent is open to everyone', () => chmod(helperTools, 0o777), 'writable by others'],
    [
      'the helper folder is a link elsewhere',
      async () => {
        const elsewhere = path.join(volume, 'elsewhere');
        await mkdir(elsewhere, { mode: 0o755 });
        // The real folder has to go first, because `symlink` fails when the name is taken.
        await rm(tools, { recursive: true });
        await symlink(elsewhere, tools);
      },
      'is not a folder',
    ],
    [
      'a payload entry is a link',
      () => symlink('/etc/passwd', path.join(payload, 'stat')),
      'stat in the payload is not a plain file',
    ],
    [
      'a tool name is taken by a folder',
      () =>
        mkdir(path.join(tools, 'wg-quick')).then(() =>
          writeFile(path.join(payload, 'wg-quick'), 'x'),
        ),
      'is a folder',
    ],
    ['the payload is missing', () => rm(payload, { recursive: true }), 'payload folder'],
  ])('exits non-zero when %s', async (_, arrange, message) => {
    await earlierInstall();
    await arrange();
    const result = await postinstall();
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(message);
    // Nothing was moved: not into an untrusted place, and not half a payload.
    expect(await readFile(path.join(payload, 'wg'), 'utf8').catch(() => 'gone')).toMatch(
      /^new wg$|^gone$/,
    );
    // Both 'old wg' and 'gone' pass. The second occurs when the helper folder was swapped for a
    // link to an empty one.
    expect(await readFile(path.join(tools, 'wg'), 'utf8').catch(() => 'gone')).not.toBe('new wg');
  });
});
