// Which screen an address shows. Paths match without regard to case and with one trailing "/".
import { lazy } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { V2 } from '../V2';
import { Waiting } from '../V2/components/common';

// The pages besides the main screen come as pieces of their own, fetched when opened.
const ConnectAppPage = lazy(() =>
  import('../ConnectAppPage').then((m) => ({ default: m.ConnectAppPage })),
);
const PlaidReauthPage = lazy(() =>
  import('../PlaidReauthPage').then((m) => ({ default: m.PlaidReauthPage })),
);
const PrivacyPolicyPage = lazy(() =>
  import('../PrivacyPolicyPage').then((m) => ({ default: m.PrivacyPolicyPage })),
);
const TermsOfServicePage = lazy(() =>
  import('../TermsOfServicePage').then((m) => ({ default: m.TermsOfServicePage })),
);

export const MAIN_SCREEN_PATHS = ['/v2dashboard', '/get_started'] as const;
export const FALLBACK_PATH = '/v2dashboard';

export function AppRoutes() {
  return (
    <Waiting>
      <Routes>
        {/* One element for both main-screen paths: moving between them keeps the main screen,
          its worker and its loops. */}
        <Route element={<V2 />}>
          {MAIN_SCREEN_PATHS.map((path) => (
            <Route key={path} path={path} element={null} />
          ))}
        </Route>
        <Route path="/connect_app" element={<ConnectAppPage />} />
        <Route path="/connect_app_in_browser" element={<ConnectAppPage />} />
        <Route path="/connect_app_in_browser_success" element={<ConnectAppPage />} />
        <Route path="/plaid_reauth" element={<PlaidReauthPage />} />
        <Route path="/terms_of_service" element={<TermsOfServicePage />} />
        <Route path="/privacy_policy" element={<PrivacyPolicyPage />} />
        {/* No new history entry, and the query is dropped. */}
        <Route path="*" element={<Navigate to={FALLBACK_PATH} replace />} />
      </Routes>
    </Waiting>
  );
}
