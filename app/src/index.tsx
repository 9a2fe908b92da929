import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { unlockSecrets } from './V2/helpers/storage/secretStore';

function Placeholder() {
  return (
    <main data-testid="placeholder-root">
      <h1>KESMO</h1>
      <p>Your data, under your control.</p>
    </main>
  );
}

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page shell has no #root element');
  // The store restores the secrets synchronously, so they are opened before it is created.
  await unlockSecrets();
  const { store } = await import('./V2/helpers/state/store');
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <Placeholder />
      </Provider>
    </StrictMode>,
  );
}

void start();
