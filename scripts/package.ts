// npm run package: the unpacked desktop program in release/, over the Electron folder named by
// ELECTRON_DIST (electron-builder --dir -c.electronDist=<folder>). Extra arguments choose the
// platform as electron-builder's do (--mac, --win, --linux); the running one by default.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, Platform } from 'electron-builder';
import { loadBuildValues } from '../app/host/settings';
import { binariesFor, fetchBinaries } from './binaries';
import { buildHost, HOST_OUT, ROOT } from './buildHost';
import {
  BINARIES_DIR,
  builderConfig,
  RELEASE_DIR,
  signingCredentials,
  SKIPPED_LINE,
} from './packaging';

type Env = Readonly<Record<string, string | undefined>>;

export const NO_ELECTRON_DIST =
  'Packaging needs an unpacked Electron 45: set ELECTRON_DIST to its folder ' +
  '(electron-builder cannot download one on this machine).';

const PLATFORM_FLAGS: Record<string, Platform> = {
  '--mac': Platform.MAC,
  '--win': Platform.WINDOWS,
  '--linux': Platform.LINUX,
};

function platformsOf(args: readonly string[]): Platform[] {
  const chosen = args.filter((arg) => arg in PLATFORM_FLAGS).map((arg) => PLATFORM_FLAGS[arg]);
  return chosen.length > 0 ? chosen : [Platform.current()];
}

export interface PackOptions {
  env?: Env;
  args?: readonly string[];
  appDir?: string;
  outputDir?: string;
  binariesDir?: string;
  print?: (line: string) => void;
}

/** Packs the program; resolves with the output folder, rejects with the reason it stopped. */
export async function pack({
  env = process.env,
  args = [],
  appDir = HOST_OUT,
  outputDir = RELEASE_DIR,
  binariesDir = BINARIES_DIR,
  print = console.log,
}: PackOptions = {}): Promise<string> {
  const electronDist = env.ELECTRON_DIST;
  if (!electronDist) throw new Error(NO_ELECTRON_DIST);
  const credentials = signingCredentials(env);
  if (!credentials.signed) print(SKIPPED_LINE);
  const updateUrl = loadBuildValues(ROOT, 'production', env).VITE_UPDATE_URL;
  if (!updateUrl) throw new Error('VITE_UPDATE_URL, the update storage, is not set');

  const platforms = platformsOf(args);
  for (const platform of platforms) {
    await fetchBinaries(binariesFor(platform.nodeName), { dir: binariesDir, env, print });
  }
  await buildHost({ outDir: appDir });
  const config = builderConfig({
    electronDist: path.resolve(electronDist),
    updateUrl,
    signed: credentials.signed,
    appDir,
    outputDir,
    binariesDir,
  });
  await build({
    projectDir: ROOT,
    targets: new Map(platforms.flatMap((platform) => [...platform.createTarget('dir')])),
    config,
    // Nothing is uploaded from here: the feed is only named in app-update.yml.
    publish: 'never',
  });
  return outputDir;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  pack({ args: process.argv.slice(2) }).then(
    (dir) => console.log(`Packed into ${path.relative(ROOT, dir)}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
