/*
 * Checks which cache a request ends up in and which navigations get the page shell, without
 * generating a worker. The rows are built from sample settings, each matcher is rebuilt from its
 * source text, and the first match decides, as it would in the worker. Further tests cover empty
 * and malformed settings and the patterns that keep paths away from the shell.
 */
import type { RuntimeCaching } from 'workbox-build';
import { describe, expect, it } from 'vitest';
import {
  addressPrefix,
  NAVIGATION_DENYLIST,
  OUTSIDE_ROWS,
  runtimeCaching,
  type CachingSettings,
} from './serviceWorkerCaching';

const SETTINGS: CachingSettings = {
  VITE_STYLE_KIT_URL: 'https://cdn.example.net/kit@5.3/dist/',
  VITE_MAP_STYLESHEET_URL: 'https://maps.example.com/gl-js/',
  VITE_FONT_STYLESHEET_URL: 'https://fonts.example.com/css',
  VITE_FONT_FILE_URL: 'https://fontfiles.example.com',
  VITE_ANALYTICS_SCRIPT_URL: 'https://stats.example.org/script.js',
};

/** The matcher as the worker gets it: its source text, evaluated with nothing around it. */
function asInWorker(row: RuntimeCaching): (url: string) => boolean {
  const pattern = row.urlPattern;
  if (pattern instanceof RegExp) {
    // A function made this way sees globals but nothing from this module or the tested one. A
    // matcher that used a variable from around it would throw a ReferenceError here.
    const copied = new Function(`return ${pattern.toString()}`)() as RegExp;
    return (url) => copied.test(url);
  }
  if (typeof pattern !== 'function') throw new Error('unexpected pattern');
  // The parentheses make the source text an expression, so the arrow function is returned as a
  // value.
  const copied = new Function(`return (${pattern.toString()})`)() as (context: {
    url: URL;
  }) => boolean;
  return (url) => copied({ url: new URL(url) });
}

/** The cache of the first row that matches, as the worker's router decides. */
function cacheFor(rows: RuntimeCaching[], url: string): string | undefined {
  // Order matters: when two rows match, the earlier one wins, and path rows come before the
  // outside ones.
  const row = rows.find((candidate) => asInWorker(candidate)(url));
  return row?.options?.cacheName ?? undefined;
}

describe('the service worker runtime caches', () => {
  const rows = runtimeCaching(SETTINGS);

  it('are fifteen stale-while-revalidate caches of ten entries', () => {
    // Ten rows for paths and five for outside addresses, as all five settings are filled in.
    expect(rows).toHaveLength(15);
    for (const row of rows) {
      expect(row.handler).toBe('StaleWhileRevalidate');
      expect(row.options?.expiration).toEqual({ maxEntries: 10 });
    }
    // Rows sharing a cache name would also share its ten entries, so the names must all differ.
    expect(new Set(rows.map((row) => row.options?.cacheName)).size).toBe(15);
  });

  it.each([
    ['http://localhost:3000/', 'route-cache'],
    ['https://app.example/V2', 'V2-route-cache'],
    ['https://app.example/connect_app?x=1', 'connect-app-route-cache'],
    [
      'https://app.example/connect_app_in_browser_success',
      'connect-app-in-browser-success-route-cache',
    ],
    ['https://app.example/plaid_reauth', 'plaid-reauth-route-cache'],
    ['https://app.example/terms_of_service', 'terms-of-service-route-cache'],
    ['https://app.example/privacy_policy', 'privacy-policy-route-cache'],
    ['https://app.example/dashboard', 'dashboard-route-cache'],
    ['https://app.example/get_started', 'get-started-route-cache'],
    ['https://app.example/get_started?n=3', 'get-started-route-cache'],
    // Whatever the origin: the path decides.
    ['https://elsewhere.example/get_started', 'get-started-route-cache'],
    ['https://app.example/undefined', 'undefined-route-cache'],
    // Whole paths only.
    ['https://app.example/get_started/', undefined],
    ['https://app.example/v2dashboard', undefined],
    ['https://app.example/v2', undefined],
    ['https://app.example/connect_app_in_browser', undefined],
    ['https://cdn.example.net/kit@5.3/dist/css/kit.min.css', 'style-kit-cache'],
    ['https://maps.example.com/gl-js/v3.1.0/gl.css', 'map-stylesheet-cache'],
    ['https://fonts.example.com/css2?family=Inter', 'font-stylesheet-cache'],
    ['https://fontfiles.example.com/s/inter/v1/a.woff2', 'font-file-cache'],
    ['https://stats.example.org/script.js', 'analytics-loader-cache'],
    // The dots of a setting are dots, and its address must begin the request's.
    ['https://cdnXexample.net/kit@5.3/dist/css/kit.min.css', undefined],
    ['https://cdn.example.net/kit@5.4/dist/kit.css', undefined],
    ['https://evil.example/x?https://fontfiles.example.com/a.woff2', undefined],
    ['http://fontfiles.example.com/a.woff2', undefined],
  ])('%s goes to %s', (url, cacheName) => {
    expect(cacheFor(rows, url)).toBe(cacheName);
  });

  it('leave out the row of an empty setting rather than catching everything', () => {
    // Blanks are trimmed, so both settings count as empty and two of the fifteen rows go, leaving
    // 13.
    const some = runtimeCaching({ ...SETTINGS, VITE_FONT_FILE_URL: '  ', VITE_STYLE_KIT_URL: '' });
    expect(some.map((row) => row.options?.cacheName)).not.toContain('font-file-cache');
    expect(some).toHaveLength(13);
    expect(cacheFor(some, 'https://fontfiles.example.com/a.woff2')).toBeUndefined();
    // An empty prefix would turn into the pattern "^", which matches every address.
    expect(cacheFor(some, 'https://anything.example/at/all')).toBeUndefined();
    expect(runtimeCaching({})).toHaveLength(10);
  });

  // The first two values have no scheme and fail to parse. The last two parse but have a scheme
  // other than http or https, and must end in the same error.
  it.each(['fonts.example.com/css', '/fonts/', 'ftp://files.example.com/', 'javascript:alert(1)'])(
    'fail the build for the setting %s',
    (value) => {
      // One setting is given at a time, so the name in the message must be that of the setting at
      // fault.
      for (const [name] of OUTSIDE_ROWS) {
        expect(() => runtimeCaching({ [name]: value })).toThrow(
          new RegExp(`${name} must be an absolute http\\(s\\) address`),
        );
      }
    },
  );

  it('accept plain http addresses for local stand-ins', () => {
    expect(
      addressPrefix('X', 'http://localhost:8010/kit/')?.test('http://localhost:8010/kit/a'),
    ).toBe(true);
  });
});

describe('the navigations the page shell answers', () => {
  // Workbox tests the path with the query.
  const denied = (pathAndQuery: string) =>
    NAVIGATION_DENYLIST.some((pattern) => pattern.test(pathAndQuery));

  // The dot counts only in the last segment before the "?". In
  // "/get_started?code=4/0Ab.c-d&scope=email" the slash and dot lie in the query, and
  // "get_started" has no dot, so the shell answers. In "/static/app.js?v=1" the segment "app.js"
  // has one, so it is denied.
  it.each([
    ['/v2dashboard', false],
    ['/get_started?a=1', false],
    ['/get_started?code=4/0Ab.c-d&scope=email', false],
    ['/get_started?next=/a.b', false],
    ['/a.b/c', false],
    ['/x?__=1', false],
    ['/__x', true],
    ['/__/auth/handler', true],
    ['/missing.txt', true],
    ['/static/app.js?v=1', true],
    ['/a/b.json', true],
  ])('%s: denied %s', (path, expected) => {
    expect(denied(path)).toBe(expected);
  });
});
