// The wording may change; the form the page is built around may not.
import { describe, expect, it } from 'vitest';
import { termsOfService } from './termsOfService';

/**
 * Asks for at least one capital letter, since an empty line or bare digits also equal their own
 * upper case.
 */
const inCapitals = (line: string) => /[A-Z]/.test(line) && line === line.toUpperCase();

describe('termsOfService', () => {
  it('has 74 lines, 35 of them empty', () => {
    expect(termsOfService).toHaveLength(74);
    // One empty line before each of the 33 paragraphs and two at the end make 35; with 6 opening
    // lines, 6 + 66 + 2 = 74.
    expect(termsOfService.filter((line) => line === '')).toHaveLength(35);
  });

  it('opens with a welcome, three acceptance paragraphs in capitals, the revision date and a contact line', () => {
    const [welcome, ...rest] = termsOfService.slice(0, 6);
    expect(welcome).not.toBe('');
    expect(inCapitals(welcome)).toBe(false);
    expect(rest.slice(0, 3).every(inCapitals)).toBe(true);
    const [revised, contact] = rest.slice(3);
    expect(revised).toMatch(/revis/i);
    expect(contact).not.toBe('');
    expect(inCapitals(contact)).toBe(false);
  });

  it('then holds 33 paragraphs, each after an empty line, and ends with two empty lines', () => {
    const body = termsOfService.slice(6, -2);
    expect(body).toHaveLength(66);
    // Even places are the empty lines, odd ones the paragraphs. Index 0 is the text's seventh
    // line, hence index + 7 in the messages.
    body.forEach((line, index) => {
      if (index % 2 === 0) expect(line, `line ${index + 7}`).toBe('');
      else expect(line, `line ${index + 7}`).not.toBe('');
    });
    expect(termsOfService.slice(-2)).toEqual(['', '']);
  });
});
