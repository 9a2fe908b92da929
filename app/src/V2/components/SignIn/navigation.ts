// The one place the sign-in screen reaches the tab's own storage.

/** The tab's session storage, or null where the browser refuses it. */
export function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
