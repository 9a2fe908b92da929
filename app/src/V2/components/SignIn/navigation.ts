// The one place the sign-in screen leaves the page or reaches the tab's own storage.

/** Loads another address in place of the page. */
export function leavePageFor(address: string): void {
  window.location.assign(address);
}

/** The tab's session storage, or null where the browser refuses it. */
export function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}
