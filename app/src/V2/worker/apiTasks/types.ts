// What a fetcher is given and gives back; its own module so the fetchers and the table that
// lists them import it without importing each other.
import type { ConnectedApp, TraceletSubmission } from '../../helpers/types';

/** The credentials record a fetcher gets: the app as the server answered, plus the data key. */
export interface FetcherApp extends ConnectedApp {
  tlmk?: string | null;
}

/** Renews the credentials and runs the fetcher once more; fetchers start it without waiting. */
export type RefreshApp = (
  app?: FetcherApp,
) => Promise<TraceletSubmission[] | null | undefined | void>;

/** Saves a changed app record (a fetch cursor) at the account server. */
export type UpdateApp = (app: FetcherApp) => Promise<void>;

export type Fetcher = (
  app: FetcherApp,
  refreshApp?: RefreshApp,
  updateApp?: UpdateApp,
) => Promise<TraceletSubmission[] | null | undefined | void>;

export type FetcherTable = Readonly<Record<number, Fetcher | undefined>>;
