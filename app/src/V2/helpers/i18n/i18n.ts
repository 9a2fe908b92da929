import i18n, { type BackendModule } from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';

import en, { type LocaleTable } from './locales/en';

type Loader = () => Promise<{ default: LocaleTable }>;

// English is the fallback and is always here; each other table is a piece of its own, loaded only
// for the language the page shows, so the first frame waits for one table at most.
const otherTables: Record<string, Loader> = {
  es: () => import('./locales/es'),
  fa: () => import('./locales/fa'),
  zh: () => import('./locales/zh'),
  hi: () => import('./locales/hi'),
  fr: () => import('./locales/fr'),
  ar: () => import('./locales/ar'),
  ru: () => import('./locales/ru'),
  pt: () => import('./locales/pt'),
};

/** Hands i18next the table of a language as it asks for one; a code without a table has none. */
const tableLoader: BackendModule = {
  type: 'backend',
  callbackApi: false,
  init() {},
  async read(language: string) {
    const load = otherTables[language];
    if (load) return (await load()).default;
    return language === 'en' ? en : {};
  },
};

let loaded: Promise<unknown> | undefined;

/**
 * Starts the translations; the page entry calls it before the first screen draws and waits for
 * `translationsLoaded`. English is there at once, another language once its table has arrived.
 * Later calls do nothing.
 */
export function startTranslations(): typeof i18n {
  if (loaded) return i18n;
  loaded = i18n
    .use(LanguageDetector)
    .use(tableLoader)
    .use(initReactI18next)
    .init({
      resources: { en: { translation: en } },
      // The other tables come through the loader.
      partialBundledLanguages: true,
      // No supportedLngs: the first detected code wins as found (pt-BR), and a code without a
      // table (de) falls back through its language to English.
      fallbackLng: 'en',
      // Its start-up lines (the whole set-up printed) sit in front of the first frame.
      debug: import.meta.env.DEV,
      // Keys are flat and some hold blanks or parentheses.
      keySeparator: false,
      nsSeparator: false,
      // Screens place values beside the texts themselves; some texts carry markup on purpose.
      interpolation: { escapeValue: false },
      detection: {
        order: ['navigator', 'htmlTag', 'path', 'subdomain'],
        // Detect afresh on every load; never remember the language.
        caches: [],
      },
    });
  return i18n;
}

/** Resolves once the translations started and the shown language's table is in. */
export async function translationsLoaded(): Promise<void> {
  startTranslations();
  await loaded;
}

export default i18n;
