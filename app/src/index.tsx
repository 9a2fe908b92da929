// Page entry. Only the secret store, its vault, the host check, the translations and the main
// screen's frame are imported statically: the store restores the secrets synchronously, so they
// must be open before it is built.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import 'bootstrap/dist/css/bootstrap.min.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './index.css';
import { showsMainScreen } from './App/paths';
import { Splash } from './Splash';
import { registerServiceWorker } from './serviceWorker';
import { MainScreenFrame, storedSignedIn } from './V2/MainScreenFrame';
import { credentialStoreBridge } from './V2/helpers/desktopHost';
import { translationsLoaded } from './V2/helpers/i18n/i18n';
import { pageStorage, unlockSecrets } from './V2/helpers/storage/secretStore';
import { defaultVault } from './V2/helpers/storage/secretVault';

async function start(): Promise<void> {
  const container = document.getElementById('app');
  if (!container) throw new Error('The page shell has no #app element');
  const root = createRoot(container);
  // The splash shows until the dashboard's frame or the root screen is drawn. Rendering the root
  // only once its code is here, rather than suspending on it, draws it without the reveal delay
  // of a fallback.
  root.render(<Splash />);
  // The data core, the root screen (a piece of its own) and the shown language's table load while
  // the secrets open: none of it reads a secret. The store restores them when it is built, so it
  // is built only once they are open.
  const helpers = import('./V2/helpers');
  const screen = import('./App');
  const translated = translationsLoaded();
  let screenDrawn = false;
  // Meanwhile a signed-in user opening the main screen sees the dashboard's frame, drawn at once
  // rather than in a later task, as soon as its texts are here.
  if (storedSignedIn(pageStorage) && showsMainScreen(window.location.pathname)) {
    translated.then(
      () => {
        if (!screenDrawn) flushSync(() => root.render(<MainScreenFrame />));
      },
      () => undefined,
    );
  }
  // Inside the desktop host the system's credential store seals the secrets.
  await unlockSecrets(defaultVault(credentialStoreBridge()));
  const [{ createPageStore, actions }, { App }] = await Promise.all([helpers, screen, translated]);
  screenDrawn = true;
  const store = createPageStore();
  // Browser tests drive the store through this; builds without the flag leave it out entirely.
  if (import.meta.env.VITE_E2E_HOOKS) Object.assign(window, { __kesmo: { store, actions } });
  root.render(
    <StrictMode>
      <Provider store={store}>
        <App />
      </Provider>
    </StrictMode>,
  );
  console.log(`Rendering started (${import.meta.env.MODE} build)`);
  if (import.meta.env.PROD) registerServiceWorker();
}

void start();
