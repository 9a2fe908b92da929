// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  RISKS,
  compromisedDataText,
  getDataTypesString,
  getExposureRisk,
  leakList,
  privacyFigures,
  singularClass,
  stripHtmlTags,
  type LeakDetails,
} from './privacyFigures';

/**
 * Wraps details the way the account lists hold them.
 */
const leak = (details: LeakDetails) => ({ details });

describe('leakList', () => {
  // In the last row null and the bare string are dropped, while the two records without usable
  // details stay as empty ones: three e-mail entries and one phone entry make 4. A JSON string is
  // not parsed.
  it.each([
    [null, 0],
    ['{"email":[]}', 0],
    [{ email: 'x', phone: null }, 0],
    [
      {
        phone: [leak({ Name: 'p' })],
        email: [null, 'x', {}, { details: 'x' }, leak({ Name: 'e' })],
      },
      4,
    ],
  ])('%j gives %d leaks', (leaks, count) => {
    expect(leakList(leaks)).toHaveLength(count);
  });

  it('puts e-mail leaks before phone leaks', () => {
    // The phone list is written first here, so the order of the input's keys cannot produce the
    // expected result.
    const list = leakList({ phone: [leak({ Name: 'p' })], email: [leak({ Name: 'e' })] });
    expect(list.map((entry) => entry.Name)).toEqual(['e', 'p']);
  });
});

describe('the summary', () => {
  it.each([
    [['alpha', 'beta'], 'Alpha, and Beta'],
    [['alpha', 'beta', 'gamma'], 'Alpha, Beta, and Gamma'],
    [['alpha', 'alpha'], 'Alpha, and Alpha'],
    [['PDL'], 'PDL'],
    [['my SITE.example'], 'My Site.example'],
    [[], ''],
  ])('site names %j', (sites, text) => {
    // The extra leak has neither domain nor name. It must be filtered out before joining, or every
    // text would gain an empty last item.
    const leaks = {
      email: [...sites.map((Domain) => leak({ Domain })), leak({ Domain: '', Name: '' })],
    };
    expect(privacyFigures(leaks).siteNames).toBe(text);
  });

  it('uses the name when the domain is empty', () => {
    expect(privacyFigures({ email: [leak({ Domain: '', Name: 'PDL' })] }).siteNames).toBe('PDL');
  });

  // Kept words are matched with their original capitals, and lower case is applied last; that is
  // why "Employers" stays plural.
  it.each([
    ['Job titles', 'job titles'],
    ['Passwords', 'password'],
    ['Email addresses', 'email address'],
    ['Geographic locations', 'geographic locations'],
    ['Employers', 'employers'],
    ['Social media profiles', 'social media profiles'],
  ])('%j in the singular reads %j', (dataClass, singular) => {
    expect(singularClass(dataClass)).toBe(singular);
  });

  it('lists each data class once, in its first place', () => {
    // The third leak holds a string where a list belongs, so it contributes no classes and its own
    // text is empty, without a lone full stop.
    const leaks = [
      { DataClasses: ['Email addresses', 'Passwords'] },
      { DataClasses: ['Email addresses', 'Names'] },
      { DataClasses: 'Phone numbers' as unknown as string[] },
    ];
    expect(compromisedDataText(leaks)).toBe('Email address, password, and name');
    expect(privacyFigures({ email: leaks.map(leak) }).distinctCount).toBe(3);
    expect(getDataTypesString(leaks[0])).toBe('Email address, and password.');
    expect(getDataTypesString(leaks[2])).toBe('');
  });
});

describe('getExposureRisk', () => {
  const classes = (n: number) => Array.from({ length: n }, (_, i) => `Class ${i}`);
  // Both limits are exclusive: exactly 75,000,000 accounts stays medium even with eight classes,
  // and seven classes stay high. The locations class lifts a list of three to very high. A missing
  // or unreadable count is taken as 0.
  it.each([
    [75_000_001, classes(8), RISKS.veryHigh],
    [75_000_001, ['Names', 'Geographic locations', 'Passwords'], RISKS.veryHigh],
    [75_000_001, classes(3), RISKS.high],
    [75_000_001, classes(7), RISKS.high],
    [75_000_000, classes(8), RISKS.medium],
    [undefined, classes(8), RISKS.medium],
    ['many', classes(8), RISKS.medium],
  ])('%j accounts with %j', (PwnCount, DataClasses, risk) => {
    expect(getExposureRisk({ PwnCount: PwnCount as number, DataClasses })).toBe(risk);
  });
});

describe('stripHtmlTags', () => {
  it('keeps the text, decodes references, and runs nothing', async () => {
    const ran = globalThis as { ranFromReport?: number };
    // The script's source would show up in the text content if the element were not removed first.
    const html =
      'In <b>2023</b> &amp; later<img src=x onerror="globalThis.ranFromReport=1"><script>globalThis.ranFromReport=2</script>.';
    expect(stripHtmlTags(html)).toBe('In 2023 & later.');
    // An image's error event would fire later, not during the call, so the flag is read after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran.ranFromReport).toBeUndefined();
    expect(stripHtmlTags(undefined)).toBe('');
  });
});
