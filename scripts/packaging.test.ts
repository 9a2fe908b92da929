import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { notarizing, PACKAGING_DIR, SKIPPED_LINE, type NotarizeOptions } from './packaging';

/**
 * A complete set of credentials; the cases below take values away from it to get the partial ones.
 */
const ALL = {
  CSC_LINK: 'file:///keys/developer-id.p12',
  CSC_KEY_PASSWORD: 'p12-password',
  APPLE_ID: 'builds@example.test',
  APPLE_APP_SPECIFIC_PASSWORD: 'abcd-efgh-ijkl-mnop',
  APPLE_TEAM_ID: 'TEAM123456',
};

/**
 * Holds just the fields the hook reads; the bundle's path is put together from the folder and the
 * product name.
 */
function context(platform: string) {
  return {
    electronPlatformName: platform,
    appOutDir: '/release/mac-arm64',
    packager: { appInfo: { productFilename: 'KESMO' } },
  };
}

async function runHook(platform: string, env: Record<string, string>, fails = false) {
  const submitted: NotarizeOptions[] = [];
  const lines: string[] = [];
  const result = notarizing(context(platform), {
    env,
    print: (line) => lines.push(line),
    notarize: async (options) => {
      // Recorded before the failure is thrown, so a rejected submission still counts as one.
      submitted.push(options);
      if (fails) throw new Error('The notarisation was rejected');
    },
  }).then(
    () => 'done',
    (error: Error) => error.message,
  );
  // A rejection has already become its message here, so callers compare plain strings whether the
  // hook passed or failed.
  return { outcome: await result, submitted, lines };
}

describe('the notarisation hook', () => {
  it('submits the signed bundle with the credentials of the environment', async () => {
    const { outcome, submitted, lines } = await runHook('darwin', ALL);
    expect(outcome).toBe('done');
    expect(lines).toEqual(['/release/mac-arm64/KESMO.app']);
    expect(submitted).toEqual([
      {
        appPath: '/release/mac-arm64/KESMO.app',
        appleId: 'builds@example.test',
        appleIdPassword: 'abcd-efgh-ijkl-mnop',
        teamId: 'TEAM123456',
      },
    ]);
  });

  // Off macOS the hook returns before it looks at credentials, so even a full set prints and
  // submits nothing. An empty string counts as not set, which is why the last case names
  // APPLE_TEAM_ID alone.
  it.each([
    ['win32', ALL, 'done', []],
    ['linux', {}, 'done', []],
    ['darwin', {}, 'done', [SKIPPED_LINE]],
    [
      'darwin',
      { APPLE_ID: ALL.APPLE_ID },
      'Signing needs the rest of its credentials: CSC_LINK, CSC_KEY_PASSWORD, APPLE_APP_SPECIFIC_PASSWORD, APPLE_TEAM_ID not set',
      [],
    ],
    [
      'darwin',
      { ...ALL, APPLE_TEAM_ID: '' },
      'Signing needs the rest of its credentials: APPLE_TEAM_ID not set',
      [],
    ],
  ])('on %s with %j: %s, submitting nothing', async (platform, env, outcome, lines) => {
    const run = await runHook(platform, env);
    expect(run).toEqual({ outcome, submitted: [], lines });
  });

  it('fails the packing when the notarisation fails', async () => {
    const { outcome, submitted } = await runHook('darwin', ALL, true);
    expect(outcome).toBe('The notarisation was rejected');
    // One entry means the hook did not try again after the rejection.
    expect(submitted).toHaveLength(1);
  });
});

describe('the entitlements file', () => {
  it('grants the hardened runtime exactly what the script engine needs', async () => {
    const plist = await readFile(path.join(PACKAGING_DIR, 'entitlements.mac.plist'), 'utf8');
    // Picks the keys followed by a true value, in file order, so an added grant or a changed order
    // fails the comparison.
    const granted = [...plist.matchAll(/<key>([^<]+)<\/key>\s*<true\/>/g)].map((m) => m[1]);
    expect(granted).toEqual([
      'com.apple.security.cs.allow-jit',
      'com.apple.security.cs.allow-unsigned-executable-memory',
      'com.apple.security.cs.disable-library-validation',
    ]);
  });
});
