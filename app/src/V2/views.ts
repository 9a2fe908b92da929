// View numbers of the state member `view`, as the state holds them. Code names a view by its
// constant here, never by its number.
export const VIEW_MENU = 0 as const;
export const VIEW_OVERVIEW = 1 as const;
export const VIEW_TIMELINE = 2 as const;
export const VIEW_PREMIUM = 3 as const;
export const VIEW_DVPN = 4 as const;

/** A view number. */
export type View =
  | typeof VIEW_MENU
  | typeof VIEW_OVERVIEW
  | typeof VIEW_TIMELINE
  | typeof VIEW_PREMIUM
  | typeof VIEW_DVPN;

/** The main screen's two pages. */
export const PAGE_SIGN_IN = 1;
export const PAGE_DASHBOARD = 2;
