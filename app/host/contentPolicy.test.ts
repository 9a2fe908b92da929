/*
 * Checks the Content-Security-Policy derived from a build's settings, directive by directive, and
 * the two forms it is delivered in: a meta element written into the page and headers sent by the
 * host. The settings objects below are varied by spreading a few values over them, and a flag
 * selects the development variant. The later tests cover the hashes that let the shell's inline
 * scripts run, and take the real `index.html` through the build plugin to show that both forms
 * agree.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentPolicyPlugin } from '../../scripts/contentPolicyPlugin';
import {
  contentPolicy,
  frontEndHeaders,
  policyText,
  shellScriptHashes,
  type PolicyValues,
} from './contentPolicy';

const production: PolicyValues = {
  VITE_PRODUCTION_URL: 'https://app.example.test',
  VITE_IP_LOOKUP_URL: 'https://ip.example.test',
  VITE_MAP_MATCHING_URL: 'https://api.mapbox.com',
  VITE_GMAIL_API_URL: 'https://gmail.example.test',
  VITE_CALENDAR_API_URL: 'https://calendar.example.test',
  VITE_REDDIT_API_URL: 'https://forum.example.test',
  VITE_SPOTIFY_API_URL: 'https://music.example.test',
  VITE_MAP_STYLE_URL: 'mapbox://styles/mapbox/streets-v12',
};

/**
 * Each local service has its own port, so a source in an expected list can be traced to its
 * setting, such as 8008 to the map style and 8009 to the bank-link loader.
 */
const development: PolicyValues = {
  ...production,
  VITE_IP_LOOKUP_URL: 'http://localhost:8001',
  VITE_MAP_STYLE_URL: 'http://localhost:8008/style.json',
  VITE_PLAID_LINK_URL: 'http://localhost:8009/link-initialize.js',
};

/**
 * Gives the source list of one directive, or undefined when the policy has no directive of that
 * name; tests that filter the list therefore fall back to an empty one.
 */
const directive = (values: PolicyValues, dev: boolean, name: string, hashes: string[] = []) =>
  contentPolicy(values, dev, hashes).find(([n]) => n === name)?.[1];

describe('the page content policy', () => {
  it('admits scripts from the page alone, with the shell hashes, and no objects', () => {
    const hash = "'sha256-abc='";
    expect(directive(production, false, 'script-src', [hash])).toEqual([
      "'self'",
      'https://app.example.test',
      hash,
      // The bank-link loader, from its vendor by default.
      'https://cdn.plaid.com',
    ]);
    expect(directive(production, false, 'object-src')).toEqual(["'none'"]);
    expect(directive(production, false, 'base-uri')).toEqual([
      "'self'",
      'https://app.example.test',
    ]);
    expect(directive(production, false, 'worker-src')).toEqual(["'self'", 'blob:']);
    // The last alternative rejects an asterisk unless `.tiles` follows it, so the map vendor's
    // tile wildcard is the only kind let through.
    expect(policyText(contentPolicy(production, false), 'meta')).not.toMatch(
      /unsafe-eval|frame-ancestors|\*(?!\.tiles)/,
    );
  });

  // The list is compared whole and in order, so a newly admitted host fails this test until it is
  // added here.
  it('lets connections reach the account server, the services and the map vendor only', () => {
    expect(directive(production, false, 'connect-src')).toEqual([
      "'self'",
      'https://app.example.test',
      'https://ip.example.test',
      'https://api.mapbox.com',
      'https://gmail.example.test',
      'https://calendar.example.test',
      'https://forum.example.test',
      'https://music.example.test',
      'https://*.tiles.mapbox.com',
      'https://events.mapbox.com',
      'https://cdn.plaid.com',
    ]);
  });

  it.each([
    ['its vendor by default', production, 'https://cdn.plaid.com'],
    ['the stand-in a development build names', development, 'http://localhost:8009'],
  ])('frames only the bank-link widget, from %s', (_name, values, origin) => {
    // Both rows share one body, so the development flag is told from which settings object the row
    // holds.
    const dev = values === development;
    expect(directive(values, dev, 'frame-src')).toEqual([origin]);
    expect(directive(values, dev, 'script-src')).toContain(origin);
    expect(directive(values, dev, 'connect-src')).toContain(origin);
  });

  it.each<[string, PolicyValues, string[], string[]]>([
    [
      'without a key: neither',
      { VITE_TERRAIN_TILE_HOST: 'https://{s}.tiles.example.test' },
      [],
      [],
    ],
    [
      'with a key: the service, and the tile host with any subdomain',
      { VITE_SHADOW_KEY: 'k', VITE_TERRAIN_TILE_HOST: 'https://{s}.tiles.example.test' },
      ['https://shademap.app'],
      ['https://*.tiles.example.test'],
    ],
    [
      'with a key and a host of one name',
      { VITE_SHADOW_KEY: 'k', VITE_TERRAIN_TILE_HOST: 'https://dem.example.test/' },
      ['https://shademap.app'],
      ['https://dem.example.test'],
    ],
    [
      'with a key and a tile host that is not https',
      { VITE_SHADOW_KEY: 'k', VITE_TERRAIN_TILE_HOST: 'http://{s}.tiles.example.test' },
      ['https://shademap.app'],
      [],
    ],
    [
      'with a key and a slot that is not the first name',
      { VITE_SHADOW_KEY: 'k', VITE_TERRAIN_TILE_HOST: 'https://tiles-{s}.example.test' },
      ['https://shademap.app'],
      [],
    ],
  ])('names the shadow overlay hosts %s', (_name, shadow, service, tiles) => {
    const values = { ...development, ...shadow };
    const connect = directive(values, false, 'connect-src') ?? [];
    const images = directive(values, false, 'img-src') ?? [];
    expect(connect.filter((s) => s.includes('shademap'))).toEqual(service);
    expect(images.filter((s) => s.includes('example.test') && !s.includes('app.'))).toEqual(tiles);
  });

  it('names no vendor host for a build that draws another style', () => {
    const text = policyText(contentPolicy(development, true), 'header');
    // The matching service's address is inherited from the production settings, so the search is
    // for the tile hosts and for paths under the vendor's domain, not for the bare domain.
    expect(text).not.toContain('mapbox.com/');
    expect(text).not.toContain('tiles.mapbox');
    expect(directive(development, true, 'img-src')).toEqual([
      "'self'",
      'http://localhost:3000',
      'data:',
      'blob:',
      'http://localhost:8000',
      'http://localhost:8008',
    ]);
  });

  // Browsers ignore 'unsafe-inline' as soon as a hash stands in the same list, so passing the hash
  // on would block the dev server's inline scripts.
  it('lets development builds run the dev server inline scripts, never with a hash', () => {
    expect(directive(development, true, 'script-src', ["'sha256-abc='"])).toEqual([
      "'self'",
      'http://localhost:3000',
      "'unsafe-inline'",
      'http://localhost:8009',
    ]);
  });

  // The loader needs both its address and its integrity hash, and a production build. It is
  // admitted by its full address instead of its origin, so other files on that host stay out.
  it.each([
    [
      'a production build with address and hash',
      {
        VITE_ANALYTICS_SCRIPT_URL: 'https://stats.example/l.js',
        VITE_ANALYTICS_INTEGRITY: 'sha384-AbC=',
      },
      false,
      ['https://stats.example/l.js', "'sha384-AbC='"],
    ],
    [
      'a build without the hash',
      { VITE_ANALYTICS_SCRIPT_URL: 'https://stats.example/l.js' },
      false,
      [],
    ],
    [
      'a development build',
      {
        VITE_ANALYTICS_SCRIPT_URL: 'https://stats.example/l.js',
        VITE_ANALYTICS_INTEGRITY: 'sha384-AbC=',
      },
      true,
      [],
    ],
  ])('admits the analytics loader in %s: %j', (_name, analytics, dev, expected) => {
    const scripts = directive({ ...production, ...analytics }, dev, 'script-src') ?? [];
    expect(
      scripts.filter((source) => source.includes('stats') || source.includes('sha384')),
    ).toEqual(expected);
  });

  it('adds the configured https picture hosts to the images', () => {
    const images = directive(
      {
        ...production,
        VITE_IMAGE_ORIGINS: 'https://logos.example/x, http://plain.example https://cdn.example',
      },
      false,
      'img-src',
    );
    expect(images).toContain('https://logos.example');
    expect(images).toContain('https://cdn.example');
    expect(images).not.toContain('http://plain.example');
  });

  // `frame-ancestors` is added to the header alone, since browsers ignore it in a meta element;
  // the rest of the text is identical.
  it('sends the same policy as a header, with framing refused, no opener and no referrer', () => {
    const headers = frontEndHeaders(production, false, ["'sha256-abc='"]);
    expect(headers).toEqual({
      'Content-Security-Policy': `${policyText(contentPolicy(production, false, ["'sha256-abc='"]), 'meta')}; frame-ancestors 'none'`,
      'Cross-Origin-Opener-Policy': 'same-origin',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
    });
  });
});

describe('the shell scripts hashes', () => {
  it('hashes each inline script as the build writes it, and no script with a source', () => {
    const shell =
      '<head><script>\n  var a = "%VITE_PRODUCTION_URL%/";\n</script><script src="/x.js"></script></head>';
    // A browser hashes the exact text between the tags, line breaks included. The hash must
    // therefore be taken after the placeholder has become the address, as one different character
    // would block the script.
    const built = '\n  var a = "https://app.example.test/";\n';
    expect(shellScriptHashes(shell, production)).toEqual([
      `'sha256-${createHash('sha256').update(built).digest('base64')}'`,
    ]);
  });

  it('the page build writes the policy the host sends, for the real shell', () => {
    const shellFile = new URL('../index.html', import.meta.url);
    const shell = readFileSync(shellFile, 'utf8');
    const hashes = shellScriptHashes(shell, production);
    expect(hashes).toHaveLength(1);
    const plugin = contentPolicyPlugin('production', production, shellFile.pathname);
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string };
    // The replacement stands for the page build's own filling of placeholders, so the plugin sees
    // the inline script in the form that was hashed.
    const built = transform.handler(
      shell.replaceAll('%VITE_PRODUCTION_URL%', 'https://app.example.test'),
    );
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(
      built,
    )?.[1];
    // The plugin writes single quotes as entities inside the attribute. They are turned back, and
    // the header-only directive is cut off, before the two texts are compared.
    expect(meta?.replaceAll('&#39;', "'")).toBe(
      frontEndHeaders(production, false, hashes)['Content-Security-Policy'].replace(
        "; frame-ancestors 'none'",
        '',
      ),
    );
    // The character set stays first in the head; the policy comes before the first script.
    expect(built.indexOf('<meta charset')).toBeLessThan(built.indexOf('Content-Security-Policy'));
    // A policy in a meta element governs only what the parser meets after it, so a script placed
    // earlier would run outside it.
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.indexOf('<script'));
  });

  it('fails a build whose shell gained an inline script the policy does not name', () => {
    const shellFile = new URL('../index.html', import.meta.url);
    const plugin = contentPolicyPlugin('production', production, shellFile.pathname);
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string };
    // The plugin was set up with the real shell file, so this other script has no hash in the
    // policy. The build stops here, where otherwise the browser would block the script when the
    // page loads.
    expect(() => transform.handler('<head><script>alert(1)</script></head>')).toThrow(
      /inline script/,
    );
  });
});
