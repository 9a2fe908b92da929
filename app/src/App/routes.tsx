// Which screen an address shows. Paths match without regard to case and with one trailing "/".
import { lazy } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { V2 } from '../V2';
import { Waiting } from '../V2/components/common';
import { FALLBACK_PATH, MAIN_SCREEN_PATHS, PAGE_PATHS } from './paths';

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
        {PAGE_PATHS.connectApp.map((path) => (
          <Route key={path} path={path} element={<ConnectAppPage />} />
        ))}
        <Route path={PAGE_PATHS.plaidReauth} element={<PlaidReauthPage />} />
        <Route path={PAGE_PATHS.termsOfService} element={<TermsOfServicePage />} />
        <Route path={PAGE_PATHS.privacyPolicy} element={<PrivacyPolicyPage />} />
        {/* No new history entry, and the query is dropped. */}
        <Route path="*" element={<Navigate to={FALLBACK_PATH} replace />} />
      </Routes>
    </Waiting>
  );
}
