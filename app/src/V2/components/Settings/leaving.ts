// The settings' ways of leaving the page, in one place so tests can stand in for them.

/** Reloads the page; the state load brings what changed on the account server. */
export function reloadPage(): void {
  window.location.reload();
}

/** Opens an outside address in a new window, with no hold on this page. */
export function openInNewWindow(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
