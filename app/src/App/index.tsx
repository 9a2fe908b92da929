// The root screen: error boundary, language wrapper, router over the page's one history.
import { ErrorBoundary } from 'react-error-boundary';
import { useTranslation } from 'react-i18next';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { history } from '../V2/helpers';
import { ErrorFallback } from './ErrorFallback';
import { AppRoutes } from './routes';
import './App.css';

function logScreenError(error: unknown) {
  console.error('A screen failed to draw:', error);
}

export function App() {
  const { i18n } = useTranslation();
  const language = i18n.language;
  return (
    <ErrorBoundary FallbackComponent={ErrorFallback} onError={logScreenError}>
      <div id={`language-${language}`} className="language" lang={language} dir={i18n.dir()}>
        <HistoryRouter history={history}>
          <AppRoutes />
        </HistoryRouter>
        {import.meta.env.DEV && <style>{'vite-error-overlay { display: none; }'}</style>}
      </div>
    </ErrorBoundary>
  );
}

export default App;
