/*
 * Guards the rewriting of the bank-link library's script address, from the text swap up to real
 * Vite runs. The first tests call the helpers directly: the swap on the installed library's own
 * files and on made-up code, then the choice of address per build mode. The last two run a
 * development build in memory and a development server, and look for the swapped address in the
 * code that comes out.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, createServer, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  BANK_LINK_PACKAGE,
  bankLinkLoader,
  libraryFiles,
  loaderAddress,
  swapLoaderAddress,
  VENDOR_LOADER_URL,
} from './bankLinkLoader';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const STAND_IN = 'http://localhost:8009/link-initialize.js';

describe('the bank-link loader address', () => {
  // The cases come from the installed manifest while tests are collected: one for each of module,
  // main and browser that names a file.
  it.each(Object.entries(libraryFiles()))(
    'is the one constant the installed library loads its script from (%s build)',
    (_field, file) => {
      const code = readFileSync(file, 'utf8');
      // The hooks load what the constant names; an upgrade that moves it fails here.
      expect(code).toMatch(/src:\s*PLAID_LINK_STABLE_URL\b/);
      const swapped = swapLoaderAddress(code, STAND_IN);
      expect(swapped).toContain(JSON.stringify(STAND_IN));
      expect(swapped).not.toContain('cdn.plaid.com');
    },
  );

  // The first two cases fail on the count of constants, 0 and 2. The third has exactly one, but
  // the vendor's host is still there once that constant is cut out.
  it.each([
    ['no constant', "var src = 'x.js';"],
    ['the constant twice', "var PLAID_LINK_STABLE_URL = 'a';\nvar PLAID_LINK_STABLE_URL = 'b';"],
    [
      "the vendor's address elsewhere too",
      `var PLAID_LINK_STABLE_URL = 'a';\nvar other = '${VENDOR_LOADER_URL}';`,
    ],
  ])('refuses library code with %s', (_case, code) => {
    expect(() => swapLoaderAddress(code, STAND_IN)).toThrow(BANK_LINK_PACKAGE);
  });

  it.each([
    ['production', undefined, VENDOR_LOADER_URL],
    ['production', '', VENDOR_LOADER_URL],
    ['production', STAND_IN, STAND_IN],
    [
      'development',
      'http://10.0.2.2:8009/link-initialize.js',
      'http://10.0.2.2:8009/link-initialize.js',
    ],
  ])('a %s build with %j loads %s', (mode, setting, expected) => {
    expect(loaderAddress(mode, { VITE_PLAID_LINK_URL: setting })).toBe(expected);
  });

  // The first two parse as URLs and fail on the protocol; the third fails in the URL parser. Both
  // errors name the setting.
  it.each(['http://bank.example/link.js', 'javascript:alert(1)', 'not an address'])(
    'a production build refuses %s',
    (setting) => {
      expect(() => loaderAddress('production', { VITE_PLAID_LINK_URL: setting })).toThrow(
        'VITE_PLAID_LINK_URL',
      );
    },
  );

  it("a development build holds the setting's address, not the vendor's", async () => {
    const entry: Plugin = {
      name: 'entry',
      // The leading \0 is the Rollup convention for a virtual module, which keeps other plugins
      // from treating the id as a file.
      resolveId: (id) => (id === 'bank-link-entry' ? '\0bank-link-entry' : null),
      load: (id) =>
        id === '\0bank-link-entry' ? `export { usePlaidLink } from '${BANK_LINK_PACKAGE}';` : null,
    };
    // Nothing is written to disk. Strict entry signatures keep the entry's export, so the library
    // code is not dropped as unused.
    const output = (await build({
      configFile: false,
      root: repoRoot,
      mode: 'development',
      logLevel: 'silent',
      plugins: [
        entry,
        bankLinkLoader(loaderAddress('development', { VITE_PLAID_LINK_URL: STAND_IN })),
      ],
      build: {
        write: false,
        minify: false,
        rolldownOptions: { input: 'bank-link-entry', preserveEntrySignatures: 'strict' },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const code = [output]
      .flat()
      .flatMap((result) => result.output)
      .map((file) => (file.type === 'chunk' ? file.code : ''))
      .join('\n');
    expect(code).toContain(STAND_IN);
    expect(code).not.toContain('cdn.plaid.com');
  });

  it('the development server hands the page the ES module build with the setting swapped in', async () => {
    const server = await createServer({
      configFile: false,
      root: repoRoot,
      mode: 'development',
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false, ws: false },
      plugins: [bankLinkLoader(STAND_IN)],
    });
    try {
      // Pre-bundled dependencies would skip the swap.
      expect(server.config.optimizeDeps.exclude).toContain(BANK_LINK_PACKAGE);
      // The resolved id may carry a query, so only the part before the question mark is compared
      // with the file path.
      const resolved = await server.pluginContainer.resolveId(BANK_LINK_PACKAGE, undefined);
      expect(resolved?.id.split('?')[0]).toBe(libraryFiles().module);
      const code = (await server.transformRequest(resolved!.id))?.code ?? '';
      expect(code).toContain(STAND_IN);
      expect(code).not.toContain('cdn.plaid.com');
      // A require call left in the code would mean a CommonJS or UMD build was served, which a
      // browser cannot run as a module.
      expect(code).not.toMatch(/\brequire\(/);
    } finally {
      await server.close();
    }
  });
});
