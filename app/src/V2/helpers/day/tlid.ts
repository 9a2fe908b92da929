// Record identifiers (TLIDs): random, and bound to the data key so that every TLID made with a
// key leaves the key's remainder when divided by its second number.

const DIGITS = 309;
// ceil(309 * log2(10)) bits, in whole bytes.
const BYTES = Math.ceil(Math.ceil(DIGITS * Math.log2(10)) / 8);

/** A uniformly drawn integer of exactly 309 decimal digits, from the platform's secure source. */
export function generateSecureRandom309DigitInteger(): bigint {
  const bytes = crypto.getRandomValues(new Uint8Array(BYTES));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  let digits = BigInt(`0x${hex}`).toString().padStart(DIGITS, '0').slice(0, DIGITS);
  if (digits[0] === '0') digits = `${1 + Math.floor(Math.random() * 9)}${digits.slice(1)}`;
  return BigInt(digits);
}

function parseKey(key: string): [bigint, bigint] | undefined {
  const [m, r] = key.split('_');
  if (!m || !r || !/^\d+$/.test(m) || !/^\d+$/.test(r)) return undefined;
  const pair: [bigint, bigint] = [BigInt(m), BigInt(r)];
  return pair[0] > 0n && pair[1] > 0n ? pair : undefined;
}

/** A fresh TLID for the data key ("M_R"), or undefined without a usable key. */
export function generateTLID(key: unknown): string | undefined {
  if (!key) {
    console.log('No decrypted TLMK');
    return undefined;
  }
  const parsed = typeof key === 'string' ? parseKey(key) : undefined;
  if (!parsed) {
    // The key itself is a secret: never print it.
    console.error('TLID: the data key is not two positive decimal integers');
    return undefined;
  }
  const [m, r] = parsed;
  const x = generateSecureRandom309DigitInteger();
  return ((x % m) * r + (m % r)).toString();
}
