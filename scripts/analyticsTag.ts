// The usage-analytics loader goes into the page only when a build names both its address and
// its integrity hash, and never into development builds: downloaded code runs only pinned.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface AnalyticsSettings {
  VITE_ANALYTICS_SCRIPT_URL?: string;
  VITE_ANALYTICS_INTEGRITY?: string;
  VITE_ANALYTICS_SITE_ID?: string;
}

const INTEGRITY = /^sha(256|384|512)-[A-Za-z0-9+/]+={0,2}$/;
const SITE_ID = /^[A-Za-z0-9_-]+$/;

/** The loader's tag, nothing when the build leaves it out; a malformed setting fails the build. */
export function analyticsTag(mode: string, env: AnalyticsSettings): HtmlTagDescriptor | undefined {
  const src = env.VITE_ANALYTICS_SCRIPT_URL?.trim();
  const integrity = env.VITE_ANALYTICS_INTEGRITY?.trim();
  const siteId = env.VITE_ANALYTICS_SITE_ID?.trim();
  if (mode === 'development' || !src || !integrity) return undefined;
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    throw new Error(`VITE_ANALYTICS_SCRIPT_URL is not an address: ${src}`);
  }
  if (url.protocol !== 'https:') throw new Error('VITE_ANALYTICS_SCRIPT_URL must use https');
  if (!INTEGRITY.test(integrity)) {
    throw new Error('VITE_ANALYTICS_INTEGRITY must be a sha256, sha384 or sha512 hash');
  }
  if (siteId && !SITE_ID.test(siteId)) {
    throw new Error('VITE_ANALYTICS_SITE_ID may hold only letters, digits, "-" and "_"');
  }
  return {
    tag: 'script',
    attrs: {
      src: url.href,
      integrity,
      crossorigin: 'anonymous',
      async: true,
      ...(siteId ? { 'data-site-id': siteId } : {}),
    },
    injectTo: 'body-prepend',
  };
}

export function analyticsPlugin(mode: string, env: AnalyticsSettings): Plugin {
  const tag = analyticsTag(mode, env);
  return {
    name: 'kesmo-analytics-loader',
    transformIndexHtml: () => (tag ? [tag] : []),
  };
}
