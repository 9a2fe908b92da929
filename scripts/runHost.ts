// npm run host: the built desktop host in a development run, against `npm start`'s page server
// and account server (the unpackaged host's addresses), when an Electron binary is at hand.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildHost, HOST_OUT, ROOT } from './buildHost';

/** Where an unpacked Electron keeps its executable. */
export function electronExecutable(dist: string, platform: NodeJS.Platform = process.platform) {
  if (platform === 'darwin')
    return path.join(dist, 'Electron.app', 'Contents', 'MacOS', 'Electron');
  return path.join(dist, platform === 'win32' ? 'electron.exe' : 'electron');
}

export const NO_ELECTRON =
  'No Electron binary is at hand: set ELECTRON_DIST to an unpacked Electron 45 folder ' +
  '(the electron package fetches its binary on first use, which this machine cannot).';

/**
 * The Electron to run: ELECTRON_DIST's, else the one the electron package fetched. Never starts
 * that package's own download (requiring it would).
 */
export function findElectron(
  env: Readonly<Record<string, string | undefined>> = process.env,
  packageDir = path.join(ROOT, 'node_modules', 'electron'),
): { file: string } | { error: string } {
  if (env.ELECTRON_DIST) {
    const file = electronExecutable(env.ELECTRON_DIST);
    return existsSync(file) ? { file } : { error: `ELECTRON_DIST has no Electron binary: ${file}` };
  }
  try {
    const relative = readFileSync(path.join(packageDir, 'path.txt'), 'utf8').trim();
    const file = path.join(packageDir, 'dist', relative);
    if (relative && existsSync(file)) return { file };
  } catch {
    // not fetched
  }
  return { error: NO_ELECTRON };
}

export async function runHost({
  env = process.env,
  outDir = HOST_OUT,
}: { env?: NodeJS.ProcessEnv; outDir?: string } = {}): Promise<number> {
  const electron = findElectron(env);
  if ('error' in electron) {
    console.error(electron.error);
    return 1;
  }
  await buildHost({ outDir });
  console.log(`Starting ${electron.file} on ${path.relative(ROOT, outDir) || outDir}`);
  // A host run as plain Node would ignore the window entirely.
  const childEnv = { ...env };
  delete childEnv.ELECTRON_RUN_AS_NODE;
  const child = spawn(electron.file, [outDir], { stdio: 'inherit', env: childEnv });
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Electron did not start: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runHost().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
