// The data key as people see and type it. The account server's form is two non-negative decimal
// integers joined by "_"; people get the same two integers in base 64, most significant digit
// first, without padding. Showing, typing and the account's other clients share this alphabet.

export const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const BASE = 64n;
const DECIMAL = /^[0-9]+$/;
const digitValue = new Map([...KEY_ALPHABET].map((digit, value) => [digit, BigInt(value)]));

/** One decimal integer in base-64 digits, or null when the text is not a decimal integer. */
export function decimalToKeyDigits(decimal: string): string | null {
  if (!DECIMAL.test(decimal)) return null;
  let rest = BigInt(decimal);
  if (rest === 0n) return KEY_ALPHABET[0];
  let digits = '';
  while (rest > 0n) {
    digits = KEY_ALPHABET[Number(rest % BASE)] + digits;
    rest /= BASE;
  }
  return digits;
}

/** Base-64 digits back to one decimal integer, or null when a character is not a digit. */
export function keyDigitsToDecimal(digits: string): string | null {
  if (digits === '') return null;
  let value = 0n;
  for (const digit of digits) {
    const next = digitValue.get(digit);
    if (next === undefined) return null;
    value = value * BASE + next;
  }
  return value.toString();
}

function convertPair(text: string, convert: (part: string) => string | null): string | null {
  const parts = text.split('_');
  if (parts.length !== 2) return null;
  const [first, second] = parts.map(convert);
  return first === null || second === null ? null : `${first}_${second}`;
}

/** "4096_65" → "BAA_BB"; null unless the text is exactly two decimal integers joined by "_". */
export function toKeyText(base10: string): string | null {
  return convertPair(base10, decimalToKeyDigits);
}

/** "BAA_BB" → "4096_65"; null unless the text is exactly two base-64 numbers joined by "_". */
export function fromKeyText(text: string): string | null {
  return convertPair(text, keyDigitsToDecimal);
}
