// The bank-link library loads the widget's script from one constant of its own. The build puts
// the VITE_PLAID_LINK_URL setting there, so development and test builds load the local stand-in
// and no library upgrade can quietly load a script from somewhere the settings do not name.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { bankLinkLoaderUrl, VENDOR_LOADER_URL } from '../app/host/bankLink';

export { VENDOR_LOADER_URL };

export const BANK_LINK_PACKAGE = 'react-plaid-link';

const LOADER_CONSTANT = /\b(var|let|const)\s+PLAID_LINK_STABLE_URL\s*=\s*(['"])([^'"]*)\2/g;

/** Where the library's files lie, whatever the path separator. */
const inPackage = (id: string) => /[\\/]node_modules[\\/]react-plaid-link[\\/]/.test(id);

/** The loader address a build uses; a production build takes only https (or a local address). */
export function loaderAddress(mode: string, values: Record<string, string | undefined>): string {
  const given = bankLinkLoaderUrl(values);
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`VITE_PLAID_LINK_URL is not an address: ${given}`);
  }
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && (local || mode === 'development'))
  ) {
    throw new Error('VITE_PLAID_LINK_URL must use https');
  }
  return url.href;
}

/**
 * The library's code with the loader constant set to `address`; throws when the constant is
 * not there once, or when the vendor's address stays anywhere else in the code.
 */
export function swapLoaderAddress(code: string, address: string): string {
  const found = [...code.matchAll(LOADER_CONSTANT)];
  if (found.length !== 1) {
    throw new Error(
      `${BANK_LINK_PACKAGE}: expected its loader constant PLAID_LINK_STABLE_URL once, found ${found.length}`,
    );
  }
  const vendorHost = new URL(VENDOR_LOADER_URL).host;
  if (code.replace(LOADER_CONSTANT, '').includes(vendorHost)) {
    throw new Error(
      `${BANK_LINK_PACKAGE}: the vendor's address appears outside the loader constant`,
    );
  }
  const swapped = code.replace(
    LOADER_CONSTANT,
    `$1 PLAID_LINK_STABLE_URL = ${JSON.stringify(address)}`,
  );
  return swapped;
}

/** The library's files by their package fields (`module`, `main`, `browser`). */
export function libraryFiles(): Record<string, string> {
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve(`${BANK_LINK_PACKAGE}/package.json`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, unknown>;
  const files: Record<string, string> = {};
  for (const field of ['module', 'main', 'browser']) {
    const file = manifest[field];
    if (typeof file === 'string') files[field] = join(dirname(manifestPath), file);
  }
  return files;
}

export function bankLinkLoader(address: string): Plugin {
  const esModule = libraryFiles().module;
  if (!esModule) throw new Error(`${BANK_LINK_PACKAGE}: its package names no ES module build`);
  return {
    name: 'kesmo-bank-link-loader',
    enforce: 'pre',
    config: () => ({
      // Pre-bundled dependencies skip the transform below; unbundled, the page needs the ES
      // module build, not the UMD one the browser field names.
      optimizeDeps: { exclude: [BANK_LINK_PACKAGE] },
      resolve: { alias: [{ find: new RegExp(`^${BANK_LINK_PACKAGE}$`), replacement: esModule }] },
    }),
    transform(code, id) {
      if (!inPackage(id) || !/\.m?js$/.test(id.split('?')[0])) return null;
      return { code: swapLoaderAddress(code, address), map: null };
    },
  };
}
