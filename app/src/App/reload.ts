/** A full page load, which builds everything again. */
export function reloadPage(): void {
  window.location.reload();
}
