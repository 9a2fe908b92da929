import i18n from 'i18next';
import { pageStorage, storageKeys } from './helpers';

/** Every request reports a language: the active one, unless one was stored before. */
export function writeLanguageIfAbsent(storage = pageStorage, language = i18n.language): void {
  if (storage.getItem(storageKeys.language) || !language) return;
  storage.setItem(storageKeys.language, language);
}
