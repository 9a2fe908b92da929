// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import en from './locales/en';

// Loads the set-up afresh, as a new page load would, with the given browser languages.
async function loadWith(languages: string[], { htmlLang = 'en', path = '/' } = {}) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
  if (htmlLang) document.documentElement.setAttribute('lang', htmlLang);
  else document.documentElement.removeAttribute('lang');
  // Changes the address without loading a page, and the default path drops any query left by an
  // earlier call.
  window.history.replaceState(null, '', path);
  // Without the reset the import below would return the instance already set up for the previous
  // languages. The spies and the lang attribute must be in place before that import.
  vi.resetModules();
  const { default: i18n } = await import('./i18n');
  return i18n;
}

beforeEach(() => {
  // Besides keeping the output quiet, this makes console.log a spy, which the last test needs for
  // its call check.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('language detection', () => {
  it('falls back to English for a first browser language without a table', async () => {
    const i18n = await loadWith(['de-DE', 'en-US']);
    // The detected language stays de-DE although en-US is also listed; only the text lookup falls
    // back to English.
    expect(i18n.language).toBe('de-DE');
    expect(i18n.t('timeline')).toBe(en.timeline);
    expect(i18n.t('DVPN Connection')).toBe('DVPN Connection');
  });

  it('shows the English-only texts in English and the rest in Spanish', async () => {
    const i18n = await loadWith(['es-ES', 'en']);
    expect(i18n.t('marketplace')).toBe('Marketplace (Beta)');
    expect(i18n.t('AI Chat (Beta)')).toBe('AI Chat (Beta)');
    expect(i18n.t('timeline')).toBe('Base de datos');
    expect(i18n.t('DVPN Connection')).toBe('Conexión DVPN');
  });

  it('stores nothing and reports to the console', async () => {
    await loadWith(['en-US']);
    // Storage was emptied before the test, so any entry counted here would come from this load.
    expect(localStorage.length).toBe(0);
    expect(document.cookie).toBe('');
    expect(console.log).toHaveBeenCalledWith('i18next: initialized', expect.anything());
  });
});
