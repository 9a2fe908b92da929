// View numbers of the state member `view`.
export const VIEW_MENU = 0;
export const VIEW_OVERVIEW = 1;
export const VIEW_TIMELINE = 2;
export const VIEW_PREMIUM = 3;
export const VIEW_DVPN = 4;

/** The main screen's two pages. */
export const PAGE_SIGN_IN = 1;
export const PAGE_DASHBOARD = 2;
