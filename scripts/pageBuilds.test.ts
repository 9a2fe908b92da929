/*
 * Runs the real page builds into temporary folders and checks the files they leave on disk. One
 * shared setup step makes a development, a production and a single-file-name build, and every test
 * then only reads those three folders, so the tests don't depend on each other's order. The
 * production build carries an extra oversized file to exercise the precache limit. The folders are
 * removed after the last test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRECACHE_LIMIT, SERVICE_WORKER_FILE } from './serviceWorkerCaching';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const singleConfigFile = fileURLToPath(new URL('../vite.single.config.ts', import.meta.url));
/**
 * Each folder is listed before its build starts, so a failed build's output is removed too.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function built(options: InlineConfig): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kesmo-page-'));
  dirs.push(outDir);
  // As `npm run build` runs: Vitest's NODE_ENV "test" would make the production build's code
  // take its development branches.
  const nodeEnv = process.env.NODE_ENV;
  // The variable belongs to the whole process, so it is put back in the finally block even when
  // the build throws.
  delete process.env.NODE_ENV;
  try {
    // The build key comes after the spread, so a caller's own build options would be replaced: the
    // output must land in the temporary folder and not in the project's.
    await build({ logLevel: 'silent', ...options, build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

function files(dir: string): string[] {
  // The recursive listing also returns folders. Keeping names that end in an extension drops
  // entries such as "static/js" and leaves "static/js/index.js".
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.\w+$/.test(name),
  );
}

/** The addresses the worker precaches. */
function precached(dir: string): string[] {
  const worker = readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8');
  // Relies on the worker being unminified: the pattern needs the quoted key and the space after
  // the colon, and would find nothing in compact code.
  return [...worker.matchAll(/"url": "([^"]+)"/g)].map((match) => match[1]);
}

/** A build output file over the precache limit. */
const largeFile: Plugin = {
  name: 'large-file',
  generateBundle() {
    this.emitFile({
      type: 'asset',
      fileName: 'large.png',
      source: Buffer.alloc(PRECACHE_LIMIT + 1),
    });
  },
};

describe('the page builds', { timeout: 180_000 }, () => {
  let development: string;
  let production: string;
  let single: string;
  beforeAll(async () => {
    // The builds run one after another because each changes NODE_ENV for the process while it
    // runs.
    development = await built({ configFile, mode: 'development' });
    production = await built({ configFile, mode: 'production', plugins: [largeFile] });
    single = await built({ configFile: singleConfigFile, mode: 'production' });
  }, 180_000);

  it('a development build has source maps and no service worker', () => {
    const names = files(development);
    expect(names).not.toContain(SERVICE_WORKER_FILE);
    expect(names.filter((name) => name.startsWith('workbox-'))).toEqual([]);
    expect(names.some((name) => name.endsWith('.js.map'))).toBe(true);
  });

  it('a production build has no source map and readable code', () => {
    const names = files(production);
    expect(names.filter((name) => name.endsWith('.map'))).toEqual([]);
    const scripts = names.filter((name) => name.endsWith('.js'));
    for (const name of scripts) {
      expect(readFileSync(join(production, name), 'utf8')).not.toContain('sourceMappingURL');
    }
    const entry = scripts.find((name) => /^assets\/index-.*\.js$/.test(name));
    // The function's full name survives only if identifiers are not shortened.
    expect(readFileSync(join(production, entry!), 'utf8')).toContain(
      'function registerServiceWorker(',
    );
  });

  it("the production worker precaches the build's scripts, sheets, pictures and shell", () => {
    const names = files(production);
    const cached = precached(production);
    const wanted = names.filter(
      (name) =>
        /\.(js|css|png|jpe?g|gif|svg|html)$/.test(name) &&
        name !== SERVICE_WORKER_FILE &&
        !name.startsWith('workbox-') &&
        name !== 'large.png',
    );
    expect(cached).toContain('index.html');
    // Comparing whole sorted lists catches a missing address, an extra one and a duplicate alike.
    expect([...cached].sort()).toEqual([...wanted].sort());
    // Too large: left to the network, and the build goes through.
    expect(names).toContain('large.png');
    expect(cached).not.toContain('large.png');
  });

  it('the single build has one script and one sheet named after the entry', () => {
    const names = files(single);
    const scripts = names.filter(
      (name) =>
        name.endsWith('.js') && name !== SERVICE_WORKER_FILE && !name.startsWith('workbox-'),
    );
    // The background worker is a script of its own.
    expect(scripts.sort()).toEqual(['static/js/index.js', 'static/js/worker.js']);
    expect(names.filter((name) => name.endsWith('.css'))).toEqual(['static/css/index.css']);
    const shell = readFileSync(join(single, 'index.html'), 'utf8');
    expect(shell).toContain('src="./static/js/index.js"');
    expect(shell).toContain('href="./static/css/index.css"');
    // The sheet's fonts and pictures are found from its folder.
    const sheet = readFileSync(join(single, 'static/css/index.css'), 'utf8');
    const assets = [...sheet.matchAll(/url\((\.\.\/media\/[^)]+)\)/g)].map((match) => match[1]);
    // Without this check the loop below would pass on a sheet with no matching address at all.
    expect(assets.length).toBeGreaterThan(0);
    // The address is joined to the sheet's own folder, so "../media/a.woff2" is looked up as
    // "static/media/a.woff2".
    for (const asset of assets) expect(existsSync(join(single, 'static/css', asset))).toBe(true);
    expect(sheet).not.toMatch(/url\(\/assets\//);
  });
});
