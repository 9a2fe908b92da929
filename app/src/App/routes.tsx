// Which screen an address shows. Paths match without regard to case and with one trailing "/".
import { Navigate, Route, Routes } from 'react-router';
import { ConnectAppPage } from '../ConnectAppPage';
import { PlaidReauthPage } from '../PlaidReauthPage';
import { PrivacyPolicyPage } from '../PrivacyPolicyPage';
import { TermsOfServicePage } from '../TermsOfServicePage';
import { V2 } from '../V2';

export const MAIN_SCREEN_PATHS = ['/v2dashboard', '/get_started'] as const;
export const FALLBACK_PATH = '/v2dashboard';

export function AppRoutes() {
  return (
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
  );
}
