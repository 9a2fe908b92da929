// The sources whose data the client itself fetches, by numeric source id. Each fetcher reads
// its source with the app's access token and returns the submissions to post, or nothing.
import { fetchGoogleCalendar } from './calendar';
import { fetchGmail } from './gmail';
import { fetchReddit } from './reddit';
import { fetchSpotify } from './spotify';
import type { FetcherTable } from './types';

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
