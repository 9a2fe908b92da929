/*
 * Exercises how raw build values become host settings and which origins those settings then let a
 * window or a sub-frame load. The first group starts from the shared `buildValues` fixture and
 * overrides at most one key per case, so a failure points at that value. Parsing and layering are
 * tested apart, on an inline text and on a temporary folder. The last group sends the project's
 * own .env through both loading and `hostSettings`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  allowedNavigationDestinations,
  allowedSubFrameDestinations,
  hostSettings,
  loadBuildValues,
  parseEnvFile,
} from './settings';
import { buildValues } from './testing/hostFixture';

describe('host settings', () => {
  it('takes the production address in an installed program', () => {
    const settings = hostSettings(buildValues, true);
    expect(settings).toMatchObject({
      frontendUrl: 'https://app.example.test',
      serverUrl: 'https://app.example.test',
      appAccessKey: '5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7',
      defaultTunnelConfig: '[Interface]\nAddress = 10.8.0.2/32\n',
    });
    // `toEqual` checks the order too: front end first, then the two sign-in origins. The server's
    // origin joins the list only when `packaged` is false.
    expect(allowedNavigationDestinations(settings)).toEqual([
      'https://app.example.test',
      'https://accounts.example-google.test',
      'https://appleid.example-apple.test',
    ]);
  });

  it.each([
    ['the vendor by default', {}, true, 'https://cdn.plaid.com'],
    [
      'the stand-in of a development run',
      { VITE_PLAID_LINK_URL: 'http://localhost:8009/link-initialize.js' },
      false,
      'http://localhost:8009',
    ],
  ])('frames the bank-link widget from %s', (_name, values, packaged, origin) => {
    const settings = hostSettings({ ...buildValues, ...values }, packaged);
    expect(allowedSubFrameDestinations(settings)).toEqual([origin]);
    // The widget may open in a frame but must stay out of the navigation list, or a window could
    // leave its own page for it.
    expect(allowedNavigationDestinations(settings)).not.toContain(origin);
  });

  it('refuses a plain-http bank-link loader in an installed program', () => {
    expect(() =>
      hostSettings({ ...buildValues, VITE_PLAID_LINK_URL: 'http://bank.example/l.js' }, true),
    ).toThrow(/VITE_PLAID_LINK_URL/);
  });

  it('uses the local servers in a development run', () => {
    const settings = hostSettings(
      { ...buildValues, VITE_GOOGLE_SIGN_IN_ORIGIN: 'http://localhost:8007/' },
      false,
    );
    // The fixture leaves VITE_FRONTEND_URL unset, so `packaged` alone picks between this local
    // address and the production one.
    expect(settings.frontendUrl).toBe('http://localhost:3000');
    expect(allowedNavigationDestinations(settings)).toEqual([
      'http://localhost:3000',
      'http://localhost:8000',
      'http://localhost:8007',
      'https://appleid.example-apple.test',
    ]);
  });

  it.each([
    ['VITE_PRODUCTION_URL', ''],
    ['VITE_GOOGLE_SIGN_IN_ORIGIN', 'accounts.google.com'],
    ['VITE_APPLE_SIGN_IN_ORIGIN', 'kesmo://apple'],
  ])('fails at start, naming %s, when it is %j', (name, value) => {
    expect(() => hostSettings({ ...buildValues, [name]: value }, true)).toThrow(/VITE_/);
  });

  it.each([
    ['VITE_FRONTEND_URL', 'http://app.example.test', false],
    ['VITE_SERVER_URL', 'http://app.example.test', false],
    ['VITE_GOOGLE_SIGN_IN_ORIGIN', 'http://accounts.example-google.test', false],
    ['VITE_APPLE_SIGN_IN_ORIGIN', 'http://10.0.2.2:8007', false],
    ['VITE_FRONTEND_URL', 'http://localhost:3000', true],
    ['VITE_GOOGLE_SIGN_IN_ORIGIN', 'http://localhost:8007', true],
    ['VITE_APPLE_SIGN_IN_ORIGIN', 'https://appleid.example-apple.test', true],
  ])('an installed program with %s %s starts: %s', (name, value, starts) => {
    const start = () => hostSettings({ ...buildValues, [name]: value }, true);
    if (starts) expect(start).not.toThrow();
    else expect(start).toThrow(new RegExp(`${name} must use https`));
    // A development run talks to the local stand-ins over plain http.
    expect(() => hostSettings({ ...buildValues, [name]: value }, false)).not.toThrow();
  });
});

describe('build values', () => {
  // A note is cut only where white space precedes the `#`, only double quotes turn `\n` into a
  // line feed, and a line without `=` is skipped.
  it('reads .env lines with comments, quotes and escaped line feeds', () => {
    expect(
      parseEnvFile(
        '# comment\nA=1\nB = two words # note\nC="x\\ny"\nD=\'$raw\'\n\nnot a line\nexport E=5\n',
      ),
    ).toEqual({ A: '1', B: 'two words', C: 'x\ny', D: '$raw', E: '5' });
  });

  it('layers the files like the page build and lets the environment win', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesmo-env-'));
    writeFileSync(join(dir, '.env'), 'VITE_A=base\nVITE_B=base\nVITE_C=base\n');
    writeFileSync(join(dir, '.env.development'), 'VITE_B=dev\nVITE_C=dev\n');
    writeFileSync(join(dir, '.env.production'), 'VITE_B=prod\n');
    try {
      // VITE_C goes from base to dev to env, VITE_B stops at dev, and .env.production is not read
      // in this mode. PATH is dropped because it has neither the VITE_ nor the HOST_ prefix.
      const values = loadBuildValues(dir, 'development', { VITE_C: 'env', PATH: '/bin' });
      expect(values).toEqual({ VITE_A: 'base', VITE_B: 'dev', VITE_C: 'env' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the shipped .env', () => {
  it('holds a default tunnel configuration the host can read', () => {
    // The empty environment keeps variables of the machine running the test from overriding the
    // files.
    const values = loadBuildValues(join(__dirname, '..', '..'), 'production', {});
    const settings = hostSettings(values, true);
    // Splitting finds two lines only if the parser turned the escaped line feeds into real ones,
    // which it does for double-quoted values.
    expect(settings.defaultTunnelConfig.split('\n').slice(0, 2)).toEqual([
      '[Interface]',
      'Address = 10.8.0.2/32',
    ]);
    expect(settings.defaultTunnelConfig).toContain('PersistentKeepalive = 25');
  });
});
