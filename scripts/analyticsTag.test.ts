/*
 * Checks the function that decides whether a page gets the analytics script tag, calling it
 * directly with a mode and a settings object, so no build runs. The cases cover its three
 * outcomes: a full tag, undefined when the tag is left out, and a thrown error for a malformed
 * setting.
 */
import { describe, expect, it } from 'vitest';
import { analyticsTag } from './analyticsTag';

const src = 'https://stats.example.net/script.js';
const integrity = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC';

describe('analytics loader', () => {
  it('is pinned by its hash, sent without credentials, and placed after the head', () => {
    expect(
      analyticsTag('production', {
        VITE_ANALYTICS_SCRIPT_URL: src,
        VITE_ANALYTICS_INTEGRITY: integrity,
        VITE_ANALYTICS_SITE_ID: 'site-42',
      }),
    ).toEqual({
      tag: 'script',
      attrs: { src, integrity, crossorigin: 'anonymous', async: true, 'data-site-id': 'site-42' },
      injectTo: 'body-prepend',
    });
  });

  // The development case carries both required settings, so the mode alone rules it out. The blank
  // address is trimmed to an empty string and counts as missing.
  it.each([
    [
      'a development build',
      'development',
      { VITE_ANALYTICS_SCRIPT_URL: src, VITE_ANALYTICS_INTEGRITY: integrity },
    ],
    ['no address', 'production', { VITE_ANALYTICS_INTEGRITY: integrity }],
    ['no hash', 'production', { VITE_ANALYTICS_SCRIPT_URL: src }],
    [
      'blank settings',
      'production',
      { VITE_ANALYTICS_SCRIPT_URL: ' ', VITE_ANALYTICS_INTEGRITY: '' },
    ],
  ])('is left out for %s', (_name, mode, env) => {
    expect(analyticsTag(mode, env)).toBeUndefined();
  });

  it.each([
    ['an address that is not one', { VITE_ANALYTICS_SCRIPT_URL: 'stats' }, /not an address/],
    [
      'a plain-http address',
      { VITE_ANALYTICS_SCRIPT_URL: 'http://stats.example.net/s.js' },
      /https/,
    ],
    ['a hash of another kind', { VITE_ANALYTICS_INTEGRITY: 'md5-abc' }, /sha256/],
    ['a site id with markup', { VITE_ANALYTICS_SITE_ID: '"><script>' }, /letters, digits/],
  ])('fails the build for %s', (_name, bad, message) => {
    // The bad value is spread last, so it overrides or adds one setting and the others stay valid.
    const env = { VITE_ANALYTICS_SCRIPT_URL: src, VITE_ANALYTICS_INTEGRITY: integrity, ...bad };
    expect(() => analyticsTag('production', env)).toThrow(message);
  });
});
