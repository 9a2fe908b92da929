// npm run build:host: the desktop host as the shell runs it. Both dated scripts become bundles of
// their own, the window's bridge script one file the sandbox can load, and beside them what
// runEntry.ts reads at the app path: the .env files and the page shell's inline scripts.
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { PRELOAD_FILE, SHELL_SCRIPTS_FILE } from '../app/host/hostFiles';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const HOST_OUT = path.join(ROOT, 'build', 'host');

/** The current script is the package's entry; the earlier one rides along. */
export const CURRENT_ENTRY = 'host-041325';
export const EARLIER_ENTRY = 'host-092424';
export const HOST_ENTRIES = [CURRENT_ENTRY, EARLIER_ENTRY] as const;

// A sandboxed bridge script may require these and nothing else.
export const SANDBOX_MODULES = ['electron', 'events', 'timers', 'url'];

// Committed build settings only: .env*.local may hold a developer's own values and secrets.
const ENV_FILES = ['.env', '.env.development', '.env.production'];
const DEV_UPDATE_CONFIG = 'dev-app-update.yml';

/** The Electron the host is built for (its Node runs the main bundles). */
const MAIN_TARGET = 'node22';
const PRELOAD_TARGET = 'chrome142';

/** The page shell's inline scripts, the only part of it the host needs (for their hashes). */
export function inlineScripts(shell: string): string {
  const scripts = [...shell.matchAll(/<script(?![^>]*\bsrc=)[^>]*>[\s\S]*?<\/script>/g)];
  return scripts.map((match) => match[0]).join('\n') + '\n';
}

interface RootPackage {
  name: string;
  productName: string;
  version: string;
  description: string;
  author?: unknown;
}

export async function buildHost({ outDir = HOST_OUT } = {}): Promise<string> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  const common = {
    bundle: true,
    format: 'cjs' as const,
    minify: false,
    sourcemap: false,
    logLevel: 'warning' as const,
    absWorkingDir: ROOT,
  };
  await build({
    ...common,
    entryPoints: HOST_ENTRIES.map((name) => path.join(ROOT, 'app', 'host', `${name}.ts`)),
    outdir: outDir,
    platform: 'node',
    target: MAIN_TARGET,
    // The shell provides electron; the developer-tools installer is for development runs only
    // and found in the project's modules there.
    external: ['electron', 'electron-devtools-installer'],
  });
  await build({
    ...common,
    entryPoints: [path.join(ROOT, 'app', 'host', 'preloadEntry.ts')],
    outfile: path.join(outDir, PRELOAD_FILE),
    platform: 'browser',
    target: PRELOAD_TARGET,
    external: ['electron'],
  });

  const root = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as RootPackage;
  const manifest = {
    name: root.name,
    productName: root.productName,
    version: root.version,
    description: root.description,
    ...(root.author === undefined ? {} : { author: root.author }),
    main: `${CURRENT_ENTRY}.js`,
  };
  await writeFile(path.join(outDir, 'package.json'), JSON.stringify(manifest, null, 2) + '\n');
  for (const name of ENV_FILES) {
    await copyFile(path.join(ROOT, name), path.join(outDir, name)).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    });
  }
  // A development run's update client reads its cache folder's name there.
  await copyFile(path.join(ROOT, DEV_UPDATE_CONFIG), path.join(outDir, DEV_UPDATE_CONFIG));
  const shell = await readFile(path.join(ROOT, 'app', 'index.html'), 'utf8');
  await writeFile(path.join(outDir, SHELL_SCRIPTS_FILE), inlineScripts(shell));
  return outDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildHost().then(
    (dir) => console.log(`Host built in ${path.relative(ROOT, dir)}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
