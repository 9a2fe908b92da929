/*
 * Runs a real production build of the page into a temporary folder and searches the text of the
 * scripts it emits. Some strings must appear in no script, and one must sit in exactly one of
 * them. The folder is made when the module loads and removed after the tests.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'kesmo-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function scripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

describe('the production page build', () => {
  it('holds no test hook', { timeout: 120_000 }, async () => {
    const saved = process.env.VITE_E2E_HOOKS;
    // Vite also takes VITE_ variables from the process environment, so a value set in the shell
    // would keep the hook in the build.
    delete process.env.VITE_E2E_HOOKS;
    try {
      await build({
        configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
        mode: 'production',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true, sourcemap: false },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was unset stays deleted.
      if (saved !== undefined) process.env.VITE_E2E_HOOKS = saved;
    }
    const built = scripts(outDir);
    // With no scripts found, the loops below would pass without checking anything.
    expect(built.length).toBeGreaterThan(0);
    for (const text of built) expect(text).not.toContain('__kesmo');
    // Nor the shadow overlay's recording stand-in; the real overlay's library is a piece of its
    // own, loaded when the first shadow is drawn.
    for (const text of built) expect(text).not.toContain('opacityTimes');
    const library = built.filter((text) => text.includes('shademap.app/sdk/load'));
    expect(library).toHaveLength(1);
    expect(library[0]).not.toContain('renderKESMOColors');
  });
});
