// The data key as people see and type it: the two decimal integers of the stored key, each
// written in base 64 (most significant digit first), joined by "_". Exact for any length.

/** The 64 digits, worth 0 to 63 in this order; "_" is not one of them. */
export const KEY_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const SEPARATOR = '_';
const BASE = 64n;
const digitValue = new Map([...KEY_DIGITS].map((digit, value) => [digit, BigInt(value)]));

function fromBase64Digits(part: string): bigint | null {
  let value = 0n;
  for (const digit of part) {
    const worth = digitValue.get(digit);
    if (worth === undefined) return null;
    value = value * BASE + worth;
  }
  return value;
}

function toBase64Digits(value: bigint): string {
  if (value === 0n) return KEY_DIGITS[0];
  let text = '';
  for (let rest = value; rest > 0n; rest /= BASE) text = KEY_DIGITS[Number(rest % BASE)] + text;
  return text;
}

/**
 * The stored (decimal) form of a typed key, or null when it is no key: a missing or empty part,
 * or a character outside the digits. Text after a second "_" is ignored.
 */
export function fromKeyText(typed: string): string | null {
  const [first, second] = typed.trim().split(SEPARATOR);
  if (!first || !second) return null;
  const high = fromBase64Digits(first);
  const low = fromBase64Digits(second);
  if (high === null || low === null) return null;
  return `${high}${SEPARATOR}${low}`;
}

/** The shown form of a stored key; null when it is not two decimal integers joined by "_". */
export function toKeyText(base10: string): string | null {
  const parts = base10.split(SEPARATOR);
  if (parts.length !== 2 || !parts.every((part) => /^\d+$/.test(part))) return null;
  return parts.map((part) => toBase64Digits(BigInt(part))).join(SEPARATOR);
}
