// The wording may change; the form the page is built around may not.
import { describe, expect, it } from 'vitest';
import { privacyPolicy } from './privacyPolicy';

/**
 * The order counts: each pattern is searched only after the line where the one before it matched.
 */
const SECTIONS = [
  /collect/i,
  /\buse\b/i,
  /shar/i,
  /international/i,
  /notices?$/i,
  /rights/i,
  /europe/i,
  /california/i,
  /canad/i,
  /changes/i,
  /contact/i,
];

describe('privacyPolicy', () => {
  it('has 104 lines, three of them empty, the last the piece after the final line feed', () => {
    expect(privacyPolicy).toHaveLength(104);
    // The empty piece after the final line feed is one of the three.
    expect(privacyPolicy.filter((line) => line === '')).toHaveLength(3);
    expect(privacyPolicy.at(-1)).toBe('');
    expect(privacyPolicy[0]).not.toBe('');
  });

  it('opens its sections with heading lines in order', () => {
    // The search starts past index 0, so the opening line is never taken for a heading.
    let after = 0;
    for (const heading of SECTIONS) {
      // The length limit keeps out long paragraphs that merely use the word. No match gives -1,
      // which fails the check below.
      const at = privacyPolicy.findIndex(
        (line, index) => index > after && line.length < 120 && heading.test(line),
      );
      expect(at, `a heading matching ${heading} after line ${after + 1}`).toBeGreaterThan(after);
      after = at;
    }
  });

  it('ends with the contact e-mail, a postal address over five lines and one closing line', () => {
    const email = privacyPolicy.findLastIndex((line) => /@|\[CONTACT E-MAIL\]/.test(line));
    const rest = privacyPolicy.slice(email + 1).filter((line) => line !== '');
    // Five address lines and one closing line make six, with empty lines left out.
    expect(rest).toHaveLength(6);
  });
});
