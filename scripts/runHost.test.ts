/*
 * Checks how the Electron binary is chosen and how the host is started, with a small shell script
 * standing in for Electron. The stub writes what it received to a record file, which the last test
 * reads once the run has ended. Each test makes its own subfolders in one temporary folder,
 * removed at the end.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findElectron, NO_ELECTRON, runHost } from './runHost';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kesmo-run-host-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A folder whose `electron` is a script recording its arguments and environment. */
async function stubDist(name: string): Promise<string> {
  const dist = path.join(dir, name);
  await mkdir(dist, { recursive: true });
  const record = path.join(dist, 'record.txt');
  // The backslash before the dollar sign keeps the variable for the shell to expand at run time,
  // while the record path is filled in now. The first echo truncates the file and the second
  // appends, so a record holds one run.
  await writeFile(
    path.join(dist, 'electron'),
    `#!/bin/sh\necho "$1" > '${record}'\necho "as-node:\${ELECTRON_RUN_AS_NODE:-unset}" >> '${record}'\n`,
  );
  // A newly written file is not executable, and spawning it would fail without this.
  await chmod(path.join(dist, 'electron'), 0o755);
  return dist;
}

describe('finding Electron', () => {
  it('takes ELECTRON_DIST first, else the binary the electron package fetched', async () => {
    const dist = await stubDist('dist');
    const empty = path.join(dir, 'empty');
    await mkdir(empty);
    const fetched = path.join(dir, 'pkg-fetched');
    await mkdir(path.join(fetched, 'dist'), { recursive: true });
    await writeFile(path.join(fetched, 'path.txt'), 'electron');
    await writeFile(path.join(fetched, 'dist', 'electron'), '');
    const listed = path.join(dir, 'pkg-listed');
    await mkdir(listed);
    await writeFile(path.join(listed, 'path.txt'), 'electron');
    const bare = path.join(dir, 'pkg-bare');
    await mkdir(bare);

    // Each row gives the environment, the package folder and the expected result. In the third row
    // a set ELECTRON_DIST without a binary is an error even though the package has one: there is
    // no silent fallback.
    const cases: [Record<string, string>, string, unknown][] = [
      [{ ELECTRON_DIST: dist }, bare, { file: path.join(dist, 'electron') }],
      [{ ELECTRON_DIST: dist }, fetched, { file: path.join(dist, 'electron') }],
      [{ ELECTRON_DIST: empty }, fetched, { error: expect.stringContaining('ELECTRON_DIST') }],
      [{}, fetched, { file: path.join(fetched, 'dist', 'electron') }],
      // Listed but never downloaded, and not even listed: no binary, and no download either.
      [{}, listed, { error: NO_ELECTRON }],
      [{}, bare, { error: NO_ELECTRON }],
    ];
    for (const [env, pkg, expected] of cases) expect(findElectron(env, pkg)).toEqual(expected);
  });

  it('says so and starts nothing without a binary', async () => {
    const empty = path.join(dir, 'nothing');
    await mkdir(empty);
    // The missing binary is found before anything is built, so the result is 1 and the output
    // folder is not needed.
    expect(await runHost({ env: { ELECTRON_DIST: empty }, outDir: path.join(dir, 'no-out') })).toBe(
      1,
    );
  });

  it('starts the binary on the built host, never as plain Node', async () => {
    const dist = await stubDist('run');
    const outDir = path.join(dir, 'host');
    // ELECTRON_RUN_AS_NODE is set on purpose, so the record shows whether it was removed for the
    // child.
    const env = { ...process.env, ELECTRON_DIST: dist, ELECTRON_RUN_AS_NODE: '1' };
    // The 0 is the stub's own exit code passed through. It arrives on the child's exit, so the
    // record is complete when it is read next.
    expect(await runHost({ env, outDir })).toBe(0);
    const record = await readFile(path.join(dist, 'record.txt'), 'utf8');
    expect(record).toBe(`${outDir}\nas-node:unset\n`);
    const manifest = JSON.parse(await readFile(path.join(outDir, 'package.json'), 'utf8'));
    // The entry's path comes from the built manifest, so this also proves that its main field
    // points at an existing file.
    await expect(readFile(path.join(outDir, manifest.main), 'utf8')).resolves.toContain(
      'opening app 041325',
    );
  }, 60_000);
});
