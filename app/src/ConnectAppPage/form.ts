/** Where an outside authorisation that ran in a system browser ends. */
export const SUCCESS_MARKER = 'connect_app_in_browser_success';

/** Handed to the operating system, which brings the desktop program back to its start address. */
export const DESKTOP_LINK = 'kesmo://dashboard';

export type ConnectAppForm = 'success' | 'waiting';

/** The marker anywhere in the address, its query included, means the authorisation is done. */
export function connectAppForm(address: string): ConnectAppForm {
  return address.includes(SUCCESS_MARKER) ? 'success' : 'waiting';
}
