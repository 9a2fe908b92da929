// Stand-ins for the IP-geolocation lookup, the map-matching service and the identity providers.
import { Hono, type Context } from 'hono';
import type { IpInfo } from '../app/src/V2/helpers/types';
import { cors, instrument, type Env, type Recorder } from './http';
import type { SourceData } from './sources';
import type { Store } from './store';

/**
 * Builds Hono apps that answer in place of outside services, each passed through instrument with
 * the caller's recorder. The IP lookup and map matching keep no state between requests. The
 * identity app works on flows held in the store's pendingAuth, so an entry must exist there before
 * its pages are opened. Its authorize page only reads the entry and renders a form; approving
 * takes the entry out, then either issues a sign-in code or connects a source to an account, and
 * redirects to the front end.
 */
export function createIpLookup(
  recorder: Recorder,
  origins: readonly string[],
  info: () => IpInfo,
): Hono<Env> {
  const app = new Hono<Env>();
  instrument(app, 'ipLookup', recorder);
  app.use('*', cors({ origins, credentials: false, headers: 'Content-Type' }));
  app.get('/api/json/', (c) => c.json(info()));
  return app;
}

const MAX_MATCH_POINTS = 100;

/** A road-like line near the points: each leg goes along the longitude, then the latitude. */
export function roadLine(points: readonly [number, number][]): [number, number][] {
  const snap = (v: number) => Math.round(v * 10_000) / 10_000;
  const line: [number, number][] = [];
  points.forEach(([lon, lat], i) => {
    const here: [number, number] = [snap(lon), snap(lat)];
    // The corner takes the new longitude and the previous latitude, so [1,1] then [2,3] gives
    // [1,1], [2,1], [2,3]. The first point has no predecessor and adds no corner; n points make 2n
    // - 1 vertices, and no points make an empty line.
    if (i > 0) line.push([here[0], line[line.length - 1][1]]);
    line.push(here);
  });
  return line;
}

export function createMapMatching(
  recorder: Recorder,
  origins: readonly string[],
  accessToken: string,
): Hono<Env> {
  const app = new Hono<Env>();
  instrument(app, 'mapMatching', recorder);
  // Hono runs matching handlers in registration order, so this must stay ahead of the route it
  // covers.
  app.use('*', cors({ origins, credentials: false, headers: 'Content-Type' }));
  const invalid = (c: Context<Env>, message: string) =>
    c.json({ code: 'InvalidInput', message }, 422);
  app.get('/matching/v5/mapbox/driving/:points', (c) => {
    if (c.req.query('access_token') !== accessToken) {
      return c.json({ message: 'Not Authorized - Invalid Token' }, 401);
    }
    // "13.4,52.5;13.5,52.6" becomes [[13.4, 52.5], [13.5, 52.6]]. Text that is not a number turns
    // into NaN, which the coordinate check below rejects.
    const points = c.req
      .param('points')
      .split(';')
      .map((pair) => pair.split(',').map(Number));
    if (points.length < 2 || points.length > MAX_MATCH_POINTS) {
      return invalid(c, `Give between 2 and ${MAX_MATCH_POINTS} coordinates`);
    }
    const bad = points.some(
      (p) =>
        p.length !== 2 || !p.every(Number.isFinite) || Math.abs(p[0]) > 180 || Math.abs(p[1]) > 90,
    );
    if (bad) return invalid(c, 'Coordinates must be longitude,latitude pairs');
    const radiuses = c.req.query('radiuses');
    // Only the number of radiuses is compared; their values do not affect the line.
    if (radiuses !== undefined && radiuses.split(';').length !== points.length) {
      return invalid(c, 'There must be as many radiuses as coordinates');
    }
    const coordinates = roadLine(points as [number, number][]);
    return c.json({
      code: 'Ok',
      matchings: [
        {
          confidence: 0.9,
          geometry: { type: 'LineString', coordinates },
          legs: [],
          weight_name: 'auto',
        },
      ],
      tracepoints: points.map((p, i) => ({ location: p, waypoint_index: i, matchings_index: 0 })),
    });
  });
  return app;
}

function escapeHtml(value: string): string {
  // One pass over the input keeps the ampersands it inserts from being escaped again. Quotes are
  // covered because values also land inside double-quoted attributes.
  return value.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string,
  );
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any value
 * they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;background:#111;color:#eee;display:flex;justify-content:center;padding-top:10vh}
form{display:flex;flex-direction:column;gap:12px;min-width:280px}input,button{font-size:16px;padding:8px}</style>
</head><body>${body}</body></html>`;
}

export interface IdentityConfig {
  store: Store;
  recorder: Recorder;
  frontendOrigins: readonly string[];
  /** Filled in when the identity page prefills the sign-in form. */
  defaultEmail?: string;
  /** What a source connected here starts with (the demo's items). */
  sourceDataFor?: (apiId: number) => SourceData | undefined;
  log: (line: string) => void;
}

/**
 * The identity providers' sign-in page. It returns only to the front-end address recorded when
 * the account server started the flow, never to an address taken from the request alone.
 */
export function createIdentity(config: IdentityConfig): Hono<Env> {
  const { store } = config;
  const app = new Hono<Env>();
  instrument(app, 'identity', config.recorder);

  // Gives the address to return to, or undefined when the requested one is malformed or has an
  // origin other than the recorded, allowed one. Without redirect_uri it falls back to the
  // dashboard on the recorded origin.
  const returnAddress = (c: Context<Env>, origin: string): string | undefined => {
    const given = c.req.query('redirect_uri');
    if (given === undefined) return `${origin}/v2dashboard`;
    let url: URL;
    try {
      url = new URL(given);
    } catch {
      return undefined;
    }
    if (url.origin !== origin || !config.frontendOrigins.includes(url.origin)) return undefined;
    // Query and fragment are dropped: a path of /a?x=1#y comes back as /a.
    return `${url.origin}${url.pathname}`;
  };

  const refuse = (c: Context<Env>, message: string) =>
    c.html(page('Sign-in failed', `<p>${escapeHtml(message)}</p>`), 400);

  // Placeholders for the two outside pages the settings link to.
  app.get('/support', (c) =>
    c.html(
      page('Support', '<main><h1>Support</h1><p>The community channel opens here.</p></main>'),
    ),
  );
  app.get('/extension', (c) =>
    c.html(
      page('Extension', '<main><h1>Browser extension</h1><p>The download opens here.</p></main>'),
    ),
  );

  app.get('/authorize', (c) => {
    const state = c.req.query('state') ?? '';
    const auth = store.pendingAuth.get(state);
    // The lookup can still return an expired entry, since those are purged only when another flow
    // starts, so the time is checked here.
    if (!auth || auth.expires < Date.now()) return refuse(c, 'This sign-in link has expired.');
    if (!returnAddress(c, auth.origin)) return refuse(c, 'This return address is not allowed.');
    // Submitting a GET form replaces the action's query with the form's fields, so both values
    // must travel as hidden inputs to reach the approve step.
    const hidden = ['state', 'redirect_uri']
      .map((name) => {
        const value = c.req.query(name);
        return value === undefined
          ? ''
          : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
      })
      .join('');
    const field =
      auth.kind === 'signin'
        ? `<label>E-mail <input name="email" type="email" required value="${escapeHtml(config.defaultEmail ?? '')}"></label>`
        : auth.apiId === 15
          ? '<label>User name <input name="username" required value="demo_user"></label>'
          : '';
    const what = auth.kind === 'signin' ? 'Sign in' : 'Allow access';
    return c.html(
      page(
        `${what} (${auth.provider})`,
        `<form method="get" action="/authorize/approve"><h1>${what} with ${escapeHtml(auth.provider)}</h1>${hidden}${field}
<button type="submit" name="answer" value="allow">Continue</button>
<button type="submit" name="answer" value="deny" formnovalidate>Cancel</button></form>`,
      ),
    );
  });

  app.get('/authorize/approve', (c) => {
    const state = c.req.query('state') ?? '';
    // Taking the entry deletes it, so a state works once, even if the answer is a denial or the
    // input is refused below. A second submit gets the expired page.
    const auth = store.takeAuth(state);
    if (!auth) return refuse(c, 'This sign-in link has expired.');
    const back = returnAddress(c, auth.origin);
    if (!back) return refuse(c, 'This return address is not allowed.');
    if (c.req.query('answer') === 'deny') return c.redirect(back, 302);

    if (auth.kind === 'signin') {
      const email = (c.req.query('email') ?? '').trim().toLowerCase();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(email))
        return refuse(c, 'That is not an e-mail address.');
      // Replaces any earlier sign-in code for this address; codes for other purposes stay valid.
      const code = store.issueCode(email, 'signin');
      config.log(`[devserver] ${auth.provider} sign-in for ${email} returns with its code`);
      const target = new URL(back);
      target.searchParams.set(`finish_with_${auth.provider}`, email);
      target.searchParams.set('code', code);
      // As an OAuth provider does: the request's state comes back unchanged.
      target.searchParams.set('state', state);
      return c.redirect(target.href, 302);
    }

    // Looked up at approval time because the account may have been deleted since the flow started.
    const account = auth.accountId === undefined ? undefined : store.accounts.get(auth.accountId);
    if (!account || auth.apiId === undefined) return refuse(c, 'That account is gone.');
    const username = (c.req.query('username') ?? '').trim();
    if (auth.apiId === 15 && !/^[A-Za-z0-9_-]{3,20}$/.test(username)) {
      return refuse(c, 'A user name is 3 to 20 letters, digits, - or _.');
    }
    // Reconnecting a source keeps its app id but gets new tokens. When no source data is supplied,
    // what the account already holds for that app stays.
    store.addApp(
      account,
      auth.apiId,
      auth.apiId === 15 ? { username } : {},
      config.sourceDataFor?.(auth.apiId),
    );
    config.log(`[devserver] connected source ${auth.apiId} for ${account.email}`);
    return c.redirect(`${auth.origin}/connect_app_in_browser_success`, 302);
  });

  return app;
}
