// The sources whose data the client itself fetches, by numeric source id. Each fetcher reads
// its source with the app's access token and returns the submissions to post, or nothing.
import type { ConnectedApp, TraceletSubmission } from '../../helpers/types';
import { fetchGoogleCalendar } from './calendar';
import { fetchGmail } from './gmail';
import { fetchReddit } from './reddit';
import { fetchSpotify } from './spotify';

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

/**
 * Music (1), mail (5), calendar (10) and forum (15) plug in here; every other source is
 * fetched by the account server itself.
 */
export const clientFetchers: FetcherTable = {
  1: fetchSpotify,
  5: fetchGmail,
  10: fetchGoogleCalendar,
  15: fetchReddit,
};

export { fetchGmail, fetchGoogleCalendar, fetchReddit, fetchSpotify };
