// The desktop package: electron-builder's settings and the hooks it calls while packing. Only the
// built host goes in (build/host); the page is served by the front end and never packed.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { FuseV1Options, FuseVersion, flipFuses } from '@electron/fuses';
import type { AfterPackContext, Configuration } from 'electron-builder';
import { binariesFor } from './binaries';
import { HOST_OUT, ROOT } from './buildHost';

export const PRODUCT_NAME = 'KESMO';
export const APP_ID = 'app.kesmo.desktop';
export const RELEASE_DIR = path.join(ROOT, 'release');
export const PACKAGING_DIR = path.join(ROOT, 'app', 'packaging');
export const BINARIES_DIR = path.join(ROOT, 'app', 'binaries');
/** The Windows publisher the updater checks update signatures against. */
export const WINDOWS_PUBLISHER = 'KESMO';

// Signing (electron-builder's own variables) and notarisation, only ever from the environment.
export const SIGNING_VARIABLES = [
  'CSC_LINK',
  'CSC_KEY_PASSWORD',
  'APPLE_ID',
  'APPLE_APP_SPECIFIC_PASSWORD',
  'APPLE_TEAM_ID',
] as const;

type Env = Readonly<Record<string, string | undefined>>;

export type SigningCredentials =
  { signed: false } | { signed: true; appleId: string; appleIdPassword: string; teamId: string };

/** All of the credentials or none; some of them is a mistake the packaging stops at. */
export function signingCredentials(env: Env): SigningCredentials {
  const missing = SIGNING_VARIABLES.filter((name) => !env[name]);
  if (missing.length === SIGNING_VARIABLES.length) return { signed: false };
  if (missing.length > 0) {
    throw new Error(`Signing needs the rest of its credentials: ${missing.join(', ')} not set`);
  }
  return {
    signed: true,
    appleId: env.APPLE_ID!,
    appleIdPassword: env.APPLE_APP_SPECIFIC_PASSWORD!,
    teamId: env.APPLE_TEAM_ID!,
  };
}

export const SKIPPED_LINE = `Signing and notarisation skipped: none of ${SIGNING_VARIABLES.join(', ')} is set; the package is unsigned`;

export interface NotarizeOptions {
  appPath: string;
  appleId: string;
  appleIdPassword: string;
  teamId: string;
}

export type Notarize = (options: NotarizeOptions) => Promise<void>;

async function notarizeWithApple(options: NotarizeOptions): Promise<void> {
  const { notarize } = await import('@electron/notarize');
  await notarize(options);
}

interface SignContext {
  electronPlatformName: string;
  appOutDir: string;
  packager: { appInfo: { productFilename: string } };
}

/** The notarisation hook, after the packager signed the program; a failure fails the packing. */
export async function notarizing(
  context: SignContext,
  {
    env = process.env,
    notarize = notarizeWithApple,
    print = console.log,
  }: {
    env?: Env;
    notarize?: Notarize;
    print?: (line: string) => void;
  } = {},
): Promise<void> {
  if (context.electronPlatformName !== 'darwin') return;
  const credentials = signingCredentials(env);
  if (!credentials.signed) {
    print(SKIPPED_LINE);
    return;
  }
  const appPath = `${context.appOutDir}/${context.packager.appInfo.productFilename}.app`;
  print(appPath);
  const { appleId, appleIdPassword, teamId } = credentials;
  await notarize({ appPath, appleId, appleIdPassword, teamId });
}

/** The program's executable (or, on macOS, its bundle) in a packed folder. */
export function executablePath(context: AfterPackContext): string {
  const { appOutDir, electronPlatformName, packager } = context;
  const name = packager.appInfo.productFilename;
  switch (electronPlatformName) {
    case 'darwin':
    case 'mas':
      return path.join(appOutDir, `${name}.app`);
    case 'win32':
      return path.join(appOutDir, `${name}.exe`);
    default:
      return path.join(
        appOutDir,
        (packager as unknown as { executableName: string }).executableName,
      );
  }
}

/** The program runs only as itself: no plain Node, no inspector, only its own checked asar. */
export const FUSES = {
  version: FuseVersion.V1,
  [FuseV1Options.RunAsNode]: false,
  [FuseV1Options.EnableCookieEncryption]: true,
  [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
  [FuseV1Options.EnableNodeCliInspectArguments]: false,
  [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
  [FuseV1Options.OnlyLoadAppFromAsar]: true,
} as const;

export async function setFuses(context: AfterPackContext): Promise<void> {
  await flipFuses(executablePath(context), {
    ...FUSES,
    // Flipping changes the binary; an unsigned Apple silicon build needs its ad-hoc signature anew.
    resetAdHocDarwinSignature: context.electronPlatformName === 'darwin' && context.arch === 3,
  });
}

/**
 * The updater keeps its downloads in a folder named after the program ("KESMO-updater"), where
 * the packager writes the package's lower-case name.
 */
export async function nameUpdaterCache(resourcesDir: string): Promise<boolean> {
  const file = path.join(resourcesDir, 'app-update.yml');
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return false;
  }
  const named = text.replace(
    /^updaterCacheDirName: .*$/m,
    `updaterCacheDirName: ${PRODUCT_NAME}-updater`,
  );
  await writeFile(file, named);
  return true;
}

export interface PackageOptions {
  electronDist: string;
  /** The update storage; the feed is its /publish/<platform>/<arch>. */
  updateUrl: string;
  signed: boolean;
  appDir?: string;
  outputDir?: string;
  binariesDir?: string;
}

export function updateFeed(updateUrl: string): string {
  return `${updateUrl.replace(/\/+$/, '')}/publish/\${platform}/\${arch}`;
}

export function builderConfig(options: PackageOptions): Configuration {
  // The shipped tools go to resources/binaries, where the tunnel's rights step finds them.
  const shipped = (platform: string) =>
    binariesFor(platform).map((entry) => ({
      from: path.join(options.binariesDir ?? BINARIES_DIR, entry.name),
      to: `binaries/${entry.name}`,
    }));
  const macTools = shipped('darwin');
  const windowsInstaller = shipped('win32');
  return {
    appId: APP_ID,
    productName: PRODUCT_NAME,
    electronDist: options.electronDist,
    directories: {
      app: options.appDir ?? HOST_OUT,
      output: options.outputDir ?? RELEASE_DIR,
      buildResources: PACKAGING_DIR,
    },
    // The development settings stay out of an installed program.
    files: ['**/*', '!.env.development', '!dev-app-update.yml'],
    asar: true,
    // The bundles carry every module they use: nothing is installed, rebuilt or copied from
    // node_modules (the project's own would bring the page's packages along).
    beforeBuild: async () => false,
    publish: [{ provider: 'generic', url: updateFeed(options.updateUrl) }],
    mac: {
      category: 'public.app-category.utilities',
      hardenedRuntime: true,
      entitlements: path.join(PACKAGING_DIR, 'entitlements.mac.plist'),
      entitlementsInherit: path.join(PACKAGING_DIR, 'entitlements.mac.plist'),
      // Unsigned without credentials: no identity from the keychain either.
      ...(options.signed ? {} : { identity: null }),
      notarize: false,
      extraResources: macTools,
    },
    pkg: {
      scripts: path.join(PACKAGING_DIR, 'pkg-scripts'),
    },
    win: {
      signtoolOptions: { publisherName: [WINDOWS_PUBLISHER] },
      extraResources: windowsInstaller,
    },
    afterPack: async (context) => {
      await nameUpdaterCache(path.join(resourcesDir(context)));
      await setFuses(context);
    },
    afterSign: (context) => notarizing(context),
  };
}

function resourcesDir(context: AfterPackContext): string {
  const { appOutDir, electronPlatformName, packager } = context;
  return electronPlatformName === 'darwin' || electronPlatformName === 'mas'
    ? path.join(appOutDir, `${packager.appInfo.productFilename}.app`, 'Contents', 'Resources')
    : path.join(appOutDir, 'resources');
}
