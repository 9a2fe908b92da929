// Copies of message payloads that are safe to print: secrets are replaced wherever they sit.

/** Members that carry the data key (any form), tunnel secrets, tokens or sign-in codes. */
const SECRET_NAMES = new Set(
  [
    'tlmk',
    'key',
    'base10',
    'encrypted',
    'private_key',
    'payload',
    'access_token',
    'refresh_token',
    'csrfToken',
    'X-CSRFToken',
    'code',
    'verify_code',
    'link_token',
  ].map((name) => name.toLowerCase()),
);

export const MASK = '***';

function maskValue(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(maskValue(item, seen));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [name, member] of Object.entries(value)) {
    copy[name] =
      SECRET_NAMES.has(name.toLowerCase()) && member !== null && member !== undefined
        ? MASK
        : maskValue(member, seen);
  }
  return copy;
}

/** A copy of the value with every secret member replaced by "***"; the value is not changed. */
export function maskSecrets<T>(value: T): T {
  return maskValue(value, new Map()) as T;
}
