// Where the bank-link widget comes from: its loader script's address is a build setting, and the
// widget's frames and calls come from the same origin. Shared by the page build, its content
// policy and the desktop host's navigation rules.

export const PLAID_LINK_SETTING = 'VITE_PLAID_LINK_URL';

/** The vendor's loader, the setting's production default. */
export const VENDOR_LOADER_URL = 'https://cdn.plaid.com/link/v2/stable/link-initialize.js';

/** The loader address the build values give: the setting, else the vendor's. */
export function bankLinkLoaderUrl(values: Record<string, string | undefined>): string {
  return values[PLAID_LINK_SETTING]?.trim() || VENDOR_LOADER_URL;
}

/** The widget's origin, or undefined when the setting is no web address. */
export function bankLinkOrigin(values: Record<string, string | undefined>): string | undefined {
  try {
    const url = new URL(bankLinkLoaderUrl(values));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
