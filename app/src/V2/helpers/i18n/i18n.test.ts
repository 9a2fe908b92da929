// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import en from './locales/en';

// Loads the set-up afresh, as a new page load would, with the given browser languages.
async function loadWith(languages: string[], { htmlLang = 'en', path = '/' } = {}) {
  // Both getters are replaced because the detector reads the `languages` list as well as
  // `language`. An empty list makes `language` an empty string, which the detector skips, so the
  // later sources get their turn.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
  // The document outlives a single test, so the attribute is set or removed on each load.
  if (htmlLang) document.documentElement.setAttribute('lang', htmlLang);
  else document.documentElement.removeAttribute('lang');
  window.history.replaceState(null, '', path);
  // Must come before the import: a fresh `./i18n` has `loaded` unset. Otherwise
  // `startTranslations` would return early and keep the language of the test before.
  vi.resetModules();
  const { startTranslations, translationsLoaded } = await import('./i18n');
  const i18n = startTranslations();
  // Without this wait `t` could run before a table other than English has arrived.
  await translationsLoaded();
  return i18n;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.clear();
});

// Gives back the real browser languages and console.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('language detection', () => {
  // `language` is the code as detected, `text` the outcome of the fall-back. For de-DE neither
  // de-DE nor de has a table, so English answers, although es comes second in the list; pt-BR gets
  // its text from pt.
  it.each([
    {
      case: 'a first browser language without a table',
      languages: ['de-DE', 'es'],
      language: 'de-DE',
      text: 'Database',
    },
    {
      case: 'a region without its own table',
      languages: ['pt-BR', 'en'],
      language: 'pt-BR',
      text: 'Banco de Dados',
    },
    {
      case: 'browser languages before the root element',
      languages: ['fr-CA'],
      htmlLang: 'ru',
      language: 'fr-CA',
      text: 'Base de données',
    },
    {
      case: 'the root element without browser languages',
      languages: [],
      htmlLang: 'ru',
      language: 'ru',
      text: 'База данных',
    },
    {
      case: "the path's first segment last",
      languages: [],
      htmlLang: '',
      path: '/zh/get_started',
      language: 'zh',
      text: '数据库',
    },
  ])('takes $case', async ({ languages, htmlLang, path, language, text }) => {
    const i18n = await loadWith(languages, { htmlLang, path });
    expect(i18n.language).toBe(language);
    expect(i18n.t('timeline')).toBe(text);
  });

  // The Spanish table has no entry for the first two keys, so the look-up goes on to English.
  it('shows the English-only texts in English and the rest in Spanish', async () => {
    const i18n = await loadWith(['es-ES', 'en']);
    expect(i18n.t('marketplace')).toBe('Marketplace (Beta)');
    expect(i18n.t('AI Chat (Beta)')).toBe('AI Chat (Beta)');
    expect(i18n.t('timeline')).toBe('Base de datos');
    expect(i18n.t('DVPN Connection')).toBe('Conexión DVPN');
  });

  it('stores nothing and reports to the console', async () => {
    await loadWith(['en-US']);
    expect(localStorage.length).toBe(0);
    expect(document.cookie).toBe('');
    // The line is logged because `debug` follows the DEV flag, which is on under Vitest.
    expect(console.log).toHaveBeenCalledWith('i18next: initialized', expect.anything());
  });
});

describe('look-up', () => {
  it.each(['en', 'es', 'fa', 'zh', 'hi', 'fr', 'ar', 'ru', 'pt'])(
    'gives the short data key warning in %s',
    async (code) => {
      const i18n = await loadWith([code]);
      const text = i18n.t('dataKeyDisclosure');
      // A table that failed to load would show the English text, so a differing text proves it
      // arrived.
      if (code === 'en') expect(text).toBe(en.dataKeyDisclosure);
      else expect(text).not.toBe(en.dataKeyDisclosure);
      // The warning in force names the product twice: what it collects, and its staff.
      expect(text.match(/KESMO/g)).toHaveLength(2);
    },
  );
});
