// The fetch pass: new Tracelets from the sources the client reads itself, posted to the server.
import type { ConnectedApp } from '../helpers/types';
import { clientFetchers } from './apiTasks';
import type { Fetcher, FetcherApp, FetcherTable } from './apiTasks/types';
import { taskServer, type TaskServer } from './envelope';
import type { FetchTraceletsPayload, WorkerOptions } from '../../../bridge/workerProtocol';

interface AppAnswer {
  app?: ConnectedApp;
}

async function fetchApp(
  app: ConnectedApp,
  fetcher: Fetcher,
  server: TaskServer,
  tlmk: WorkerOptions['tlmk'],
): Promise<void> {
  const body: Record<string, unknown> = { ...app };

  const refreshApp = () => {
    const refreshed = (async () => {
      const answer = await server.call<AppAnswer>('/api/apps/refresh_credentials/', body);
      return fetcher({ ...answer?.app, tlmk });
    })();
    // Fetchers start this without waiting; a failure must still be reported, not left unhandled.
    refreshed.catch((error: unknown) => console.error('Error sending tracelets:', error));
    return refreshed;
  };

  const updateApp = async (changed: FetcherApp) => {
    // The envelope puts the data key back; the app record must not carry a copy of its own.
    const { tlmk: _dropped, ...fields } = changed;
    await server.call('/api/apps/update/', fields);
  };

  const answer = await server.call<AppAnswer>('/api/apps/get_credentials/', body);
  const submissions = await fetcher({ ...answer?.app, tlmk }, refreshApp, updateApp);
  if (Array.isArray(submissions) && submissions.length > 0) {
    await server.callBare('/api/tracelets/webhook/', { tracelets: submissions });
  }
}

/** Runs each connected app's fetcher in turn; one app's failure does not stop the others. */
export async function fetchTracelets(
  payload: FetchTraceletsPayload,
  fetchers: FetcherTable = clientFetchers,
): Promise<void> {
  const apps = payload?.apps;
  if (!apps) return;
  const server = taskServer(payload);
  const tlmk = payload.options?.tlmk;
  for (const app of Object.values(apps)) {
    const apiId = app?.api_id;
    // The id is numeric on the wire; the same digits as text name no fetcher.
    const fetcher = typeof apiId === 'number' ? fetchers[apiId] : undefined;
    if (!fetcher) {
      console.log(`api ID ${String(apiId)} not supported by client side fetching`);
      continue;
    }
    try {
      await fetchApp(app, fetcher, server, tlmk);
    } catch (error) {
      console.error('Error sending tracelets:', error);
    }
  }
}
