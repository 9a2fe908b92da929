/*
 * Holds the eight translated tables to the shape of the English one: the same keys apart from two,
 * no empty text, the same markup, and the product name kept as it is. The English table is checked
 * first, since the other checks take its keys and texts as their measure. Lists of exceptions are
 * compared for equality, so an entry that no longer applies fails as surely as one that is
 * missing.
 */
import { describe, expect, it } from 'vitest';

import ar from './ar';
import en from './en';
import es from './es';
import fa from './fa';
import fr from './fr';
import hi from './hi';
import pt from './pt';
import ru from './ru';
import zh from './zh';

/**
 * The keys serve as test titles and as the look-up into `sameAsEnglish`, so both must use the same
 * codes.
 */
const tables: Record<string, Record<string, string>> = { es, fa, zh, hi, fr, ar, ru, pt };

/**
 * These must be absent from the other tables; the look-up then falls back to English.
 */
const englishOnlyKeys = ['marketplace', 'AI Chat (Beta)'];

// The texts about the product itself; each names it, in Latin letters, in every language.
const productKeys = [
  'welcomeToKESMO',
  'welcomeToKESMOMarketplace',
  'howKESMOSecuresData',
  'connectAccountsDisclosure',
  'thisDeviceIsCurrentlyConnectedToAnotherKESMOAccount',
  'KESMOPlusDashboard',
  'connectAppSuccess',
  'updateKESMO',
  'desktopDownloadPrompt',
  'downloadKESMOOnMobileForLocation',
  'zeroAccessDisclosure',
  'fullControlDisclosure',
  'getPaidDisclosure',
  'continueToKESMO',
  'kesmoPlusWelcome',
  'enterDataKey',
  'dataKeyDisclosure',
  'enableLocationMessage',
];
/**
 * In these two texts the name carries a plus sign, which a translation must keep.
 */
const dataCleanupKeys = ['KESMOPlusDashboard', 'kesmoPlusWelcome'];

// Texts that read the same in a language as in English.
const sameAsEnglish: Record<string, string[]> = {
  es: ['connectionInfo', 'chat'],
  fa: ['connectionInfo'],
  zh: ['connectionInfo'],
  hi: ['connectionInfo'],
  fr: ['connectionInfo', 'version', 'minutes', 'minute', 'miles'],
  ar: ['connectionInfo'],
  ru: ['connectionInfo'],
  pt: ['connectionInfo', 'download', 'upload'],
};

/**
 * Gives whole tags with their attributes, in order, and an empty list for a text without markup.
 */
const tags = (text: string) => text.match(/<[^>]+>/g) ?? [];
const english: Record<string, string> = en;

describe('English table', () => {
  it('holds 273 keys, each with a plain text', () => {
    expect(Object.keys(en)).toHaveLength(273);
    for (const text of Object.values(english)) {
      expect(text.trim()).not.toBe('');
      // Double braces and `$t(` are i18next's marks for interpolation and nesting, which it would
      // try to resolve inside a text.
      expect(text).not.toMatch(/\{\{|\$t\(/);
    }
  });

  // Works both ways: a listed text without the name fails, and so does an unlisted text that has
  // it.
  it('names the product in exactly the texts about it', () => {
    const naming = Object.keys(en).filter((key) => english[key].includes('KESMO'));
    expect(naming.sort()).toEqual([...productKeys].sort());
  });

  it('keeps the later, shorter data key warning', () => {
    expect(en.dataKeyDisclosure).toBe(
      'This key enables authorized devices to access all of the data you collect with KESMO. If the key is lost, all data collected with it will be gone forever. Do not share it with anyone, including KESMO personnel.',
    );
  });

  it('marks up the desktop download prompt with a link, a line break and two bold names', () => {
    // The pattern drops the slash, so a pair counts twice: one link gives two `a`, two bold names
    // give four `b`, and the line break stands alone.
    expect(tags(en.desktopDownloadPrompt).map((tag) => tag.match(/^<\/?(\w+)/)?.[1])).toEqual([
      'a',
      'a',
      'br',
      'b',
      'b',
      'b',
      'b',
    ]);
  });
});

describe.each(Object.entries(tables))('%s table', (code, table) => {
  it('holds exactly the English keys less the English-only ones', () => {
    const expected = Object.keys(en).filter((key) => !englishOnlyKeys.includes(key));
    expect(Object.keys(table).sort()).toEqual(expected.sort());
  });

  it('has a plain, non-empty text for every key', () => {
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toMatch(/\{\{|\$t\(/);
    }
  });

  it('is translated rather than copied from English', () => {
    const copied = Object.keys(table).filter((key) => table[key] === english[key]);
    // A code without a list is expected to have no text equal to the English one.
    expect(copied.sort()).toEqual([...(sameAsEnglish[code] ?? [])].sort());
  });

  it('keeps the product name in Latin letters', () => {
    for (const key of productKeys) expect(table[key], key).toContain('KESMO');
    for (const key of dataCleanupKeys) expect(table[key], key).toContain('KESMO+');
  });

  it('keeps the markup of the English texts', () => {
    // Attributes are compared too, so a link must keep its target in every language.
    for (const key of Object.keys(table)) expect(tags(table[key]), key).toEqual(tags(english[key]));
  });
});
