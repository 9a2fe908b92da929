// Prints every plain action with the root record before and after it, secrets masked.
import type { Middleware } from 'redux';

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
]);

export const MASK = '[masked]';
const CIRCULAR = '[circular]';

/**
 * A copy of `value` with every masked member replaced; parts without any masked member are
 * returned as they are, so unchanged state members cost no copy.
 */
export function maskSecrets<T>(value: T): T {
  const done = new WeakMap<object, unknown>();
  const active = new WeakSet<object>();

  function walk(node: unknown): unknown {
    if (typeof node !== 'object' || node === null) return node;
    if (node instanceof Date) return node;
    if (done.has(node)) return done.get(node);
    // A back-reference would lead to the unmasked original.
    if (active.has(node)) return CIRCULAR;
    active.add(node);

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
      const masked = maskedNames.has(name) && item != null ? MASK : walk(item);
      if (masked !== item) {
        copy ??= { ...record };
        copy[name] = masked;
      }
    }
    return finish(node, copy ?? node);
  }

  function finish(node: object, result: unknown): unknown {
    active.delete(node);
    done.set(node, result);
    return result;
  }

  return walk(value) as T;
}

export const loggerMiddleware: Middleware = (api) => (next) => (action) => {
  const before = api.getState();
  const result = next(action);
  const type = (action as { type?: unknown }).type;
  console.groupCollapsed(`action ${String(type)}`);
  console.log('prev state', maskSecrets(before));
  console.log('action', maskSecrets(action));
  console.log('next state', maskSecrets(api.getState()));
  console.groupEnd();
  return result;
};
