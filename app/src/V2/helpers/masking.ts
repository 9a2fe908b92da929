// Masks the secrets in anything printed: the page's action log and the worker's messages alike.

/** Member names whose values never reach the console, wherever they stand. */
export const maskedNames: ReadonlySet<string> = new Set([
  'key',
  'base10',
  'tlmk',
  // The data key as the server encrypted it (stored under `tlmk`).
  'encrypted',
  'private_key',
  'code',
  'access_token',
  'refresh_token',
  'csrfToken',
  // What connecting a source hands over: the bank link's tokens, the pairing code, the
  // sign-in address that carries the provider's state.
  'link_token',
  'public_token',
  'verify_code',
  'auth_url',
]);

// The same names in any case or spelling (`privateKey`, `CSRF-Token`), compared without case,
// underscores or hyphens.
const plainMaskedNames = new Set([...maskedNames].map((name) => plainName(name)));
// Most names hold none of these and are passed without further work.
const MAYBE_SECRET = /key|secret|token|tlmk|code|base10|encrypted|url|password/i;

function plainName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** Whether a member of that name is printed masked: the names above, and any key or secret. */
export function isMaskedName(name: string): boolean {
  if (maskedNames.has(name)) return true;
  if (!MAYBE_SECRET.test(name)) return false;
  const plain = plainName(name);
  return (
    plainMaskedNames.has(plain) ||
    plain.endsWith('key') ||
    plain.endsWith('token') ||
    plain.includes('secret') ||
    plain.includes('password')
  );
}

export const MASK = '[masked]';
const CIRCULAR = '[circular]';
/** Parts nested deeper than this are not walked; they are printed as this text. */
const MAX_DEPTH = 64;
const TOO_DEEP = '[nested too deep]';
const UNPRINTABLE = '[unprintable]';

/**
 * A copy of `value` with every masked member replaced; parts without any masked member are
 * returned as they are, so unchanged state members cost no copy. Never throws: a value that
 * cannot be walked (a throwing getter) prints as a placeholder, and so do parts nested too deep.
 */
export function maskSecrets<T>(value: T): T {
  try {
    return walkMasking(value) as T;
  } catch {
    return UNPRINTABLE as T;
  }
}

function walkMasking(value: unknown): unknown {
  const done = new WeakMap<object, unknown>();
  const active = new WeakSet<object>();
  let depth = 0;

  function walk(node: unknown): unknown {
    if (typeof node !== 'object' || node === null) return node;
    if (node instanceof Date) return node;
    if (done.has(node)) return done.get(node);
    if (depth >= MAX_DEPTH) return TOO_DEEP;
    // A back-reference would lead to the unmasked original.
    if (active.has(node)) return CIRCULAR;
    active.add(node);
    depth += 1;

    if (Array.isArray(node)) {
      let copy: unknown[] | null = null;
      node.forEach((item, i) => {
        const masked = walk(item);
        if (masked !== item) {
          copy ??= node.slice();
          copy[i] = masked;
        }
      });
      return finish(node, copy ?? node);
    }

    let copy: Record<string, unknown> | null = null;
    const record = node as Record<string, unknown>;
    for (const name of Object.keys(record)) {
      const item = record[name];
      const masked = item != null && isMaskedName(name) ? MASK : walk(item);
      if (masked !== item) {
        copy ??= { ...record };
        copy[name] = masked;
      }
    }
    return finish(node, copy ?? node);
  }

  function finish(node: object, result: unknown): unknown {
    depth -= 1;
    active.delete(node);
    done.set(node, result);
    return result;
  }

  return walk(value);
}
