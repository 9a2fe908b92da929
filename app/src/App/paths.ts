// Which addresses show which screen, apart from the router, so the page entry can tell before the
// root screen's code is here whether the main screen will show.

export const MAIN_SCREEN_PATHS = ['/v2dashboard', '/get_started'] as const;
export const FALLBACK_PATH = '/v2dashboard';

/** The pages besides the main screen; every other address lands on the main screen. */
export const PAGE_PATHS = {
  connectApp: ['/connect_app', '/connect_app_in_browser', '/connect_app_in_browser_success'],
  plaidReauth: '/plaid_reauth',
  termsOfService: '/terms_of_service',
  privacyPolicy: '/privacy_policy',
} as const;

const pagePaths: readonly string[] = Object.values(PAGE_PATHS).flat();

/** Whether the router shows the main screen at this path: without regard to case or one "/". */
export function showsMainScreen(pathname: string): boolean {
  const path = pathname.toLowerCase().replace(/(.)\/$/, '$1');
  return !pagePaths.includes(path);
}
