// Prints every plain action with the root record before and after it, secrets masked.
import type { Middleware } from 'redux';
import { maskSecrets } from '../masking';

export const loggerMiddleware: Middleware = (api) => (next) => (action) => {
  const before = api.getState();
  const result = next(action);
  // Printing must never turn into a failure of the dispatch it reports on.
  try {
    const type = (action as { type?: unknown }).type;
    console.groupCollapsed(`action ${String(type)}`);
    console.log('prev state', maskSecrets(before));
    console.log('action', maskSecrets(action));
    console.log('next state', maskSecrets(api.getState()));
    console.groupEnd();
  } catch {
    // Nothing to do: the action has been applied.
  }
  return result;
};
