// What browser tests may reach on the page: only in builds made with VITE_E2E_HOOKS, which only
// the browser-test set-up sets. Other builds compile every call away.

export interface TestHooks {
  [member: string]: unknown;
}

declare global {
  interface Window {
    __kesmo?: TestHooks;
  }
}

export const testHooksEnabled = Boolean(import.meta.env.VITE_E2E_HOOKS);

/** Adds members to the page's test hook in test builds; does nothing elsewhere. */
export function exposeForTests(members: TestHooks): void {
  if (!import.meta.env.VITE_E2E_HOOKS) return;
  window.__kesmo = { ...window.__kesmo, ...members };
}
