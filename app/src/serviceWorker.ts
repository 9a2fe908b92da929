// Registers the page build's service worker. Installing or activating one never reloads the page.

export const SERVICE_WORKER_URL = '/service-worker.js';

type Log = Pick<Console, 'log' | 'error'>;

interface Platform {
  window: Pick<Window, 'addEventListener'>;
  document: Pick<Document, 'readyState'>;
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'controller'>;
  log: Log;
}

function followInstalling(
  registration: ServiceWorkerRegistration,
  container: Pick<ServiceWorkerContainer, 'controller'>,
  log: Log,
) {
  registration.onupdatefound = () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.onstatechange = () => {
      if (worker.state !== 'installed') return;
      if (container.controller) log.log('New content is available; please refresh.');
      else log.log('Content is cached for offline use.');
    };
  };
}

export async function register(
  container: Pick<ServiceWorkerContainer, 'register' | 'controller'>,
  url: string = SERVICE_WORKER_URL,
  log: Log = console,
): Promise<void> {
  try {
    const registration = await container.register(url);
    followInstalling(registration, container, log);
  } catch (error) {
    log.error('Error during service worker registration:', error);
  }
}

/** After the window's load event, where the platform offers service workers. */
export function registerServiceWorker(
  platform: Platform = { window, document, serviceWorker: navigator.serviceWorker, log: console },
): void {
  const container = platform.serviceWorker;
  if (!container) return;
  const start = () => void register(container, SERVICE_WORKER_URL, platform.log);
  // The entry gets here after the root's code has loaded, mostly after the load event.
  if (platform.document.readyState === 'complete') start();
  else platform.window.addEventListener('load', start);
}
