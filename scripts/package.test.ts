// Packing over a stub Electron folder: an executable that carries the fuse wire and nothing else.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { FuseState, FuseV1Options, getCurrentFuseWire } from '@electron/fuses';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CURRENT_ENTRY, EARLIER_ENTRY } from './buildHost';
import { NO_ELECTRON_DIST, pack } from './package';
import { SKIPPED_LINE } from './packaging';

const SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
const { ENABLE, DISABLE } = FuseState;

/**
 * Set once before the tests and shared by them: each case packs into its own folder under dir and
 * reads the same stub.
 */
let dir: string;
let stub: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kesmo-package-'));
  stub = path.join(dir, 'electron-dist');
  await mkdir(stub);
  // Electron's own defaults: runs as Node, reads NODE_OPTIONS and the inspector switches, loads
  // any app folder unchecked, cookies in the clear.
  const wire = Buffer.from([ENABLE, DISABLE, ENABLE, ENABLE, DISABLE, DISABLE, DISABLE, DISABLE]);
  // After the marker come one byte for the wire's version, one for its length (8 here) and one
  // byte for each fuse. Without this layout the fuses could be neither flipped nor read back.
  await writeFile(
    path.join(stub, 'electron'),
    Buffer.concat([
      Buffer.from('stub\0'),
      Buffer.from(SENTINEL),
      Buffer.from([1, wire.length]),
      wire,
    ]),
    { mode: 0o755 },
  );
  await writeFile(path.join(stub, 'version'), '45.8.3');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The file names in an asar archive, from its JSON header. */
async function asarFiles(file: string): Promise<string[]> {
  const bytes = await readFile(file);
  // An asar archive begins with four 32-bit little-endian numbers. The one at byte 12 is the
  // length of the JSON header, which starts at byte 16: a length of 200 means bytes 16 to 215.
  const length = bytes.readUInt32LE(12);
  const header = JSON.parse(bytes.subarray(16, 16 + length).toString('utf8'));
  const names: string[] = [];
  const walk = (node: { files?: Record<string, unknown> }, prefix: string) => {
    for (const [name, child] of Object.entries(node.files ?? {})) {
      const full = `${prefix}${name}`;
      // A node with a files map is a folder, and its name joins the prefix: b.js inside a is
      // listed as a/b.js.
      if ((child as { files?: unknown }).files) walk(child as { files: never }, `${full}/`);
      else names.push(full);
    }
  };
  walk(header, '');
  return names.sort();
}

/**
 * The three folders replace the project's own, so a test run leaves build/host and release/ alone.
 * The env is passed as it stands, which keeps signing variables set on the machine out of pack's
 * checks.
 */
function options(name: string, env: Record<string, string>) {
  const out = path.join(dir, name);
  return {
    env,
    args: ['--linux'],
    appDir: path.join(out, 'app'),
    outputDir: path.join(out, 'release'),
    binariesDir: path.join(out, 'binaries'),
    print: () => undefined,
  };
}

describe('npm run package', () => {
  it('packs the built host alone, with the update feed and the fuses set', async () => {
    const lines: string[] = [];
    const run = {
      ...options('good', { ELECTRON_DIST: stub, VITE_UPDATE_URL: 'https://updates.example.test/' }),
      print: (line: string) => lines.push(line),
    };
    const release = await pack(run);
    // The env above names no signing variable, so pack reports the skip and carries on.
    expect(lines).toContain(SKIPPED_LINE);
    const unpacked = path.join(release, 'linux-unpacked');

    // Both host scripts, the bridge bundle and what they read; not a file of the page.
    expect(await asarFiles(path.join(unpacked, 'resources', 'app.asar'))).toEqual(
      [
        '.env',
        `${CURRENT_ENTRY}.js`,
        `${EARLIER_ENTRY}.js`,
        'package.json',
        'preloadEntry.js',
        'shellScripts.html',
      ].sort(),
    );
    const manifest = JSON.parse(await readFile(path.join(run.appDir, 'package.json'), 'utf8'));
    expect(manifest.main).toBe(`${CURRENT_ENTRY}.js`);

    const update = await readFile(path.join(unpacked, 'resources', 'app-update.yml'), 'utf8');
    // The storage address ends in a slash, which updateFeed strips before it adds /publish. The
    // cache folder has the upper-case name that nameUpdaterCache writes in the afterPack hook.
    expect(update.split('\n').filter(Boolean).sort()).toEqual([
      'provider: generic',
      'updaterCacheDirName: KESMO-updater',
      'url: https://updates.example.test/publish/linux/x64',
    ]);

    const fuses = await getCurrentFuseWire(path.join(unpacked, 'kesmo'));
    // Each of these six is the opposite of its state in the stub's wire, so none can match unless
    // the afterPack hook flipped it. The two remaining fuses are not compared.
    expect(fuses).toMatchObject({
      [FuseV1Options.RunAsNode]: DISABLE,
      [FuseV1Options.EnableCookieEncryption]: ENABLE,
      [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: DISABLE,
      [FuseV1Options.EnableNodeCliInspectArguments]: DISABLE,
      [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: ENABLE,
      [FuseV1Options.OnlyLoadAppFromAsar]: ENABLE,
    });
  }, 120_000);

  it.each([
    ['no Electron folder', { VITE_UPDATE_URL: 'https://u.example.test' }, NO_ELECTRON_DIST],
    ['no update storage', { VITE_UPDATE_URL: '' }, 'VITE_UPDATE_URL'],
    [
      'some signing credentials',
      { VITE_UPDATE_URL: 'https://u.example.test', APPLE_ID: 'a@example.test', CSC_LINK: 'x' },
      'CSC_KEY_PASSWORD, APPLE_APP_SPECIFIC_PASSWORD, APPLE_TEAM_ID not set',
    ],
  ])('stops before packing with %s', async (name, env, message) => {
    // Only the first case goes without the stub folder. Pack checks that folder first, so the
    // other two need it to reach the check they are about.
    const withDist = name === 'no Electron folder' ? env : { ELECTRON_DIST: stub, ...env };
    const run = options(name.replaceAll(' ', '-'), withDist);
    await expect(pack(run)).rejects.toThrow(message);
    // buildHost writes this manifest into the app folder, so its absence shows that pack stopped
    // before building the host.
    await expect(readFile(path.join(run.appDir, 'package.json'))).rejects.toThrow();
  });
});
