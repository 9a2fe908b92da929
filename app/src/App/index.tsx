// The root screen: error boundary, language wrapper, router over the page's one history.
import { ErrorBoundary } from 'react-error-boundary';
import { unstable_HistoryRouter as HistoryRouter } from 'react-router';
import { history } from '../V2/helpers';
import { ErrorFallback } from './ErrorFallback';
import { Language } from './Language';
import { AppRoutes } from './routes';
import './App.css';

/**
 * Only logs: the boundary draws the fallback by itself, whatever happens here.
 */
function logScreenError(error: unknown) {
  console.error('A screen failed to draw:', error);
}

/**
 * The boundary is outermost so that a throw in the language wrapper or the router is caught too.
 * The fallback therefore draws outside `Language` and has to set its own direction.
 */
export function App() {
  return (
    <ErrorBoundary FallbackComponent={ErrorFallback} onError={logScreenError}>
      <Language>
        <HistoryRouter history={history}>
          <AppRoutes />
        </HistoryRouter>
        {import.meta.env.DEV && <style>{'vite-error-overlay { display: none; }'}</style>}
      </Language>
    </ErrorBoundary>
  );
}

export default App;
