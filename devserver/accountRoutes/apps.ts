// Connected sources: connecting, their credentials for the fetchers, and the bank and device
// location links.
import { randomBytes, randomInt } from 'node:crypto';
import { fail } from '../http';
import type { Account } from '../store';
import {
  API_CATALOGUE,
  BROWSER_SOURCES,
  credentialApp,
  OAUTH_SOURCES,
  text,
  wholeNumber,
  type Routes,
} from './shared';

/**
 * Registers the routes that add, remove and update an account's connected sources. Each handler
 * resolves the account through signedIn first and looks for sources in that account's own map. The
 * credential routes also note in fetchStarted when a fetch began, which the Tracelet webhook later
 * turns into the source's last_fetch.
 */
export function appRoutes(routes: Routes): void {
  const { app, store, config, signedIn, authUrl, fetchStarted } = routes;

  // An id that belongs to another account gets the same 404 as one that doesn't exist. The field
  // name is a parameter because deleting sends `appId` and the other routes send `id`.
  const ownApp = (account: Account, body: Record<string, unknown>, field: 'id' | 'appId') => {
    const found = account.apps.get(wholeNumber(body, field));
    if (!found) fail(404, 'No such connected source');
    return found;
  };
  app.post('/api/apps/create/', async (c) => {
    const { body, account } = await signedIn(c);
    const apiId = wholeNumber(body, 'apiId');
    // Refuses a source that is absent from the catalogue as well as one marked inactive.
    if (API_CATALOGUE[String(apiId)]?.is_active !== true) fail(400, 'That source is not offered');
    const provider = OAUTH_SOURCES[apiId];
    // For this and the next two kinds nothing is added to the account yet: the answer only starts
    // a further step. Any other source is connected at once.
    if (provider) {
      return c.json({ auth_url: authUrl(c, provider, 'app', { apiId, accountId: account.id }) });
    }
    if (apiId === 3)
      return c.json({ link_token: `link-development-${randomBytes(12).toString('hex')}` });
    if (BROWSER_SOURCES.has(apiId)) {
      // The upper bound is exclusive, so codes run from 000000 to 999999; 42 becomes "000042".
      const verifyCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
      config.log(`[devserver] browser pairing code for ${account.email}: ${verifyCode}`);
      return c.json({ verify_code: verifyCode });
    }
    store.addApp(account, apiId);
    return c.json({ success: true });
  });

  app.post('/api/apps/delete/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'appId');
    account.apps.delete(found.id);
    // Its data is held in a separate map under the same id and has to go with it.
    account.sourceData.delete(found.id);
    return c.json({ success: true });
  });

  app.post('/api/apps/get_credentials/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'id');
    // Keyed by the app object itself. The start of the fetch is noted, not its end, so that
    // last_fetch doesn't skip what appears at the source while the fetch runs.
    fetchStarted.set(found, new Date().toISOString());
    return c.json({ app: credentialApp(found) });
  });

  app.post('/api/apps/refresh_credentials/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'id');
    // Refreshed before credentialApp reads it, so the answer is built from the updated app.
    store.refreshApp(found);
    fetchStarted.set(found, new Date().toISOString());
    return c.json({ app: credentialApp(found) });
  });

  app.post('/api/apps/update/', async (c) => {
    const { body, account } = await signedIn(c);
    const found = ownApp(account, body, 'id');
    // The forum cursor is the one field the client keeps here.
    if (body.redditUpvotedBefore !== undefined) {
      if (typeof body.redditUpvotedBefore !== 'string')
        fail(400, 'redditUpvotedBefore must be text');
      found.reddit_upvoted_before = body.redditUpvotedBefore;
    }
    // An absent field leaves the stored value alone, while an empty list replaces it. A list of
    // 100 passes, 101 is refused.
    if (body.redditRecentUpvotes !== undefined) {
      const names = body.redditRecentUpvotes;
      if (!Array.isArray(names) || names.length > 100 || !names.every((n) => typeof n === 'string'))
        fail(400, 'redditRecentUpvotes must be a list of at most 100 texts');
      found.reddit_recent_upvotes = names;
    }
    return c.json({ success: true });
  });

  app.post('/api/location/authorize/', async (c) => {
    const { account } = await signedIn(c);
    const existing = [...account.apps.values()].find((a) => a.api_id === 4);
    // Asking again keeps the location source already there instead of adding a second.
    if (!existing) store.addApp(account, 4);
    return c.json({ success: true });
  });

  app.post('/api/plaid/authorize/', async (c) => {
    const { body, account } = await signedIn(c);
    text(body, 'token');
    const metadata = body.metadata as { institution?: { name?: unknown } } | undefined;
    const institution = metadata?.institution?.name;
    // The name comes from the client and is optional; anything but text is dropped and the source
    // is added without it.
    store.addApp(account, 3, typeof institution === 'string' ? { institution } : {});
    return c.json({ success: true });
  });
}
