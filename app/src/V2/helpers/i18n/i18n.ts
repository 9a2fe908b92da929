import i18n from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { initReactI18next } from 'react-i18next';

import ar from './locales/ar';
import en from './locales/en';
import es from './locales/es';
import fa from './locales/fa';
import fr from './locales/fr';
import hi from './locales/hi';
import pt from './locales/pt';
import ru from './locales/ru';
import zh from './locales/zh';

const resources = {
  en: { translation: en },
  es: { translation: es },
  fa: { translation: fa },
  zh: { translation: zh },
  hi: { translation: hi },
  fr: { translation: fr },
  ar: { translation: ar },
  ru: { translation: ru },
  pt: { translation: pt },
};

let started = false;

/**
 * Starts the translations; the page entry calls it before the first screen draws. The tables are
 * bundled, so initialisation finishes synchronously. Later calls do nothing.
 */
export function startTranslations(): typeof i18n {
  if (started) return i18n;
  started = true;
  void i18n
    .use(LanguageDetector)
    .use(initReactI18next)
    .init({
      resources,
      // No supportedLngs: the first detected code wins as found (pt-BR), and a code without a
      // table (de) falls back through its language to English.
      fallbackLng: 'en',
      debug: true,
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

export default i18n;
