// The bank-link library loads the widget's script from one constant of its own. The build puts
// the VITE_PLAID_LINK_URL setting there, so development and test builds load the local stand-in
// and no library upgrade can quietly load a script from somewhere the settings do not name.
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

export function bankLinkLoader(address: string): Plugin {
  return {
    name: 'kesmo-bank-link-loader',
    enforce: 'pre',
    // Pre-bundled dependencies skip the transform below.
    config: () => ({ optimizeDeps: { exclude: [BANK_LINK_PACKAGE] } }),
    transform(code, id) {
      if (!inPackage(id) || !/\.m?js$/.test(id.split('?')[0])) return null;
      return { code: swapLoaderAddress(code, address), map: null };
    },
  };
}
