/*
 * Exercises a development server end to end: real HTTP requests go to localhost ports, and the
 * answers are checked against expected statuses and bodies. One server instance lives for the
 * whole run, while each test gets a new cookie jar and an emptied request log and script list.
 * Most calls to the account server pass through a helper that first obtains a token with the same
 * client and then posts with it. Tests prepare accounts, sources, servers and failures directly on
 * the handle, then observe the effect over HTTP. The last group needs no server: it runs the data
 * generators in memory and checks that they repeat.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wireguardKeyPair } from './dvpn';
import { Store } from './store';
import {
  CookieJar,
  decodePayload,
  generateHistory,
  seedDemo,
  startDevserver,
  type Devserver,
  type TestAccount,
} from './testing';

/**
 * The server is started with this key and the token helper sends it; if the two differed, the
 * helper's status check would fail before the call under test was made.
 */
const ACCESS_KEY = '00000000-1111-2222-3333-444444444444';
const FRONTEND = 'http://localhost:3999';

/**
 * Shared by all tests here. Accounts, posts and connected apps stay in its store from one test to
 * the next, so a new test needs an e-mail address of its own.
 */
let dev: Devserver;
/**
 * The jar stands for one browser. Tests that need a second browser build another jar, so that no
 * cookie passes between the two.
 */
let jar: CookieJar;
let fetchJar: typeof fetch;
let account: TestAccount;

// No ports are given, so each service binds a free one and tests must take addresses from
// dev.urls. With seed false the store starts without the demo account, and dev.demo is undefined.
beforeAll(async () => {
  dev = await startDevserver({
    seed: false,
    quiet: true,
    clientAccessKey: ACCESS_KEY,
    frontendOrigin: FRONTEND,
    mapToken: 'pk.test',
  });
});
// The returned promise makes the runner wait until the servers are closed. Closing also ends open
// keep-alive connections, which could otherwise hold it up.
afterAll(() => dev.close());

// Runs before the beforeEach of a nested group, so a sign-in there puts its cookie into the jar
// made here. Clearing scripts matters because a rule without a times limit would otherwise carry
// over into later tests.
beforeEach(() => {
  jar = new CookieJar();
  fetchJar = jar.fetchWith();
  dev.clearRequests();
  dev.clearScripts();
});

/**
 * The default client is read at the time of each call, so it is the current test's jar and not the
 * one from when the function was defined. The status check makes a failed token request show up
 * here instead of as a puzzling 403 later.
 */
async function token(client = fetchJar): Promise<string> {
  const answer = await client(`${dev.urls.server}/api/utils/get_token/`, {
    method: 'POST',
    credentials: 'include',
    body: JSON.stringify({ appAccessKey: ACCESS_KEY }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { csrfToken: string }).csrfToken;
}

/**
 * A string body goes out unchanged, which lets a test send text that is not valid JSON; other
 * values are serialized. Without a token the header is left out altogether instead of being sent
 * empty.
 */
async function post(path: string, body: unknown, csrf?: string, client = fetchJar) {
  const answer = await client(`${dev.urls.server}${path}`, {
    method: 'POST',
    credentials: 'include',
    headers: csrf === undefined ? {} : { 'X-CSRFToken': csrf },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, because parsing an empty body as JSON would throw. An empty answer comes
  // back as ''.
  const text = await answer.text();
  return { status: answer.status, body: text === '' ? '' : JSON.parse(text) };
}

/** One call the way the client makes it: a fresh token, then the call. */
async function call(path: string, body: unknown, client = fetchJar) {
  // The token is awaited before post begins, and both requests use the same client. That matters
  // because a token is tied to the cookie of the browser it was issued to. Each call therefore
  // leaves two entries in the request log.
  return post(path, body, await token(client), client);
}

describe('anti-forgery token and client key', () => {
  beforeEach(() => {
    // Time plus a random number keeps the address distinct, since accounts of earlier tests are
    // still in the store.
    account = dev.createAccount({ email: `t${Date.now()}${Math.random()}@example.com` });
    dev.signIn(account, jar);
  });

  it('answers a call made with a fresh token', async () => {
    const answer = await call('/api/utils/ping/', {});
    expect(answer).toEqual({ status: 200, body: { version: expect.any(String) } });
  });

  // The table holds functions, not tokens, because it is built while tests are being collected,
  // before the server has started. Each function runs inside its test, when a request is possible.
  it.each([
    ['no token', async () => undefined],
    ['a made-up token', async () => 'f'.repeat(64)],
    // Issued to another browser: its cookie differs from ours.
    ['a token of another cookie', async () => token(new CookieJar().fetchWith())],
  ])('refuses a call with %s', async (_, make) => {
    const answer = await post('/api/utils/ping/', {}, await make());
    expect(answer.status).toBe(403);
    expect(answer.body.message).toMatch(/CSRF/);
  });

  it('takes each token for one call only', async () => {
    const csrf = await token();
    expect((await post('/api/utils/ping/', {}, csrf)).status).toBe(200);
    // The same token goes out again with the same cookie and session, so its earlier use is the
    // one thing that can explain the refusal.
    expect((await post('/api/utils/ping/', {}, csrf)).status).toBe(403);
  });

  it.each([
    ['a wrong key', { appAccessKey: 'nope' }],
    ['no key', {}],
  ])('refuses a token request with %s', async (_, body) => {
    // Posted without a token header, as the token helper does too, so the 403 here concerns the
    // access key in the body.
    const answer = await post('/api/utils/get_token/', body);
    expect(answer.status).toBe(403);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('answers the plain reachability GET without token or envelope', async () => {
    const answer = await fetch(`${dev.urls.server}/api/utils/ping/`);
    expect(answer.status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers the preflight of the front end with credentials and the token header', async () => {
    const answer = await fetch(`${dev.urls.server}/api/posts/get/`, {
      method: 'OPTIONS',
      headers: {
        Origin: FRONTEND,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-csrftoken',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(FRONTEND);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/X-CSRFToken/i);
  });

  it('admits no other origin', async () => {
    const preflight = await fetch(`${dev.urls.server}/api/posts/get/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

    // The second half sends a real POST with a fresh token, so the refusal has to come from the
    // Origin header. It shows that the origin is checked on the call itself and not just on the
    // preflight.
    const csrf = await token();
    const answer = await fetchJar(`${dev.urls.server}/api/utils/ping/`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'X-CSRFToken': csrf, Origin: 'http://evil.example' },
      body: '{}',
    });
    expect(answer.status).toBe(403);
  });

  it('lets the front end call the source stand-ins with a Bearer token', async () => {
    const answer = await fetch(`${dev.urls.gmail}/gmail/v1/users/me/messages`, {
      method: 'OPTIONS',
      headers: {
        Origin: FRONTEND,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

describe('sign-in by e-mail code', () => {
  it('signs in with the code that was sent and hands the key to the first device', async () => {
    const email = 'new.user@example.com';
    expect((await call('/api/profiles/send_email_code/', { email })).status).toBe(200);
    const code = dev.lastCode(email);
    expect(code).toMatch(/^\d{6}$/);

    // Picks a six-digit code that is certain to be wrong: 000000, or 111111 if the code sent
    // happens to be 000000. The right code is accepted afterwards, so a failed attempt must not
    // use it up.
    const wrong = await call('/api/profiles/create/', {
      email,
      code: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.status).toBe(400);

    const answer = await call('/api/profiles/create/', { email, code, deviceId: 'dev-a' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      base10: expect.stringMatching(/^\d+_\d+$/),
      onboard: true,
      state: { authed: true, verified: true, me: { email } },
    });
    // Only the code check says whether to onboard; a state load must not end the slides.
    expect(answer.body.state).not.toHaveProperty('onboard');
    const loaded = await call('/api/profiles/get_state/', { date: '2026-12-01' });
    expect(loaded.body.state).not.toHaveProperty('onboard');
    // The session cookie now carries the calls.
    expect((await call('/api/posts/get/', { date: '2026-12-01' })).status).toBe(200);
    // A code is good once.
    expect((await call('/api/profiles/create/', { email, code })).status).toBe(400);
  });

  it('gives a second device no key until it confirms the right one', async () => {
    // The account comes with a confirmed device of its own, named device- plus its id, so
    // other-device below is unknown to it. The sign-in goes through the e-mail code because
    // dev.signIn would skip the check being tested.
    const owner = dev.createAccount({ email: 'owner@example.com' });
    await call('/api/profiles/send_email_code/', { email: owner.email });
    const answer = await call('/api/profiles/create/', {
      email: owner.email,
      code: dev.lastCode(owner.email),
      deviceId: 'other-device',
    });
    expect(answer.body.base10).toBeUndefined();
    expect(answer.body.state.verified).toBe(false);

    expect(
      (await call('/api/profiles/confirm_tlmk/', { base10: '1_2', deviceId: 'other-device' }))
        .status,
    ).toBe(400);
    const confirmed = await call('/api/profiles/confirm_tlmk/', {
      base10: owner.base10,
      deviceId: 'other-device',
    });
    expect(confirmed.body.encrypted).toEqual(expect.any(String));
    // Loads the state again to show that the confirmation was stored for this device and not
    // merely reported in the previous answer. The server is started with the default setting,
    // under which the right key is enough to confirm a device.
    const state = await call('/api/profiles/get_state/', {
      date: '2026-12-01',
      deviceId: 'other-device',
    });
    expect(state.body.state.verified).toBe(true);
  });
});

describe('webhook and day fetch', () => {
  beforeEach(() => {
    account = dev.createAccount({ email: `w${Date.now()}${Math.random()}@example.com` });
  });

  it('files each submission as a post of its day, handed back by posts/get and get_state', async () => {
    dev.signIn(account, jar);
    // The second entry is posted at 23:30 UTC on the 21st but carries the 22nd as its local day.
    // It must be filed under the 22nd, so the local day string decides and not the instant.
    const submissions = [
      {
        post: {
          type: 4,
          tlid: '123',
          api_id: 4,
          text: 'You visited this location.',
          meta: { latitude: '45.5000', longitude: '-122.6000' },
          posted_at: '2026-12-21T09:00:00.000Z',
          localized_date_string: '2026-12-21',
          coordinates: ['-122.6000', '45.5000'],
        },
      },
      {
        post: {
          type: 4,
          tlid: '124',
          api_id: 1,
          text: 'You listened to <a href=spotify:track:x>X</a>.',
          meta: { duration_ms: 200000, genres: ['jazz'] },
          posted_at: '2026-12-21T23:30:00.000Z',
          localized_date_string: '2026-12-22',
        },
        userUpload: { tlid: '125', type: 1, url: 'data:image/png;base64,AA==' },
      },
    ];
    const sent = await call('/api/tracelets/webhook/', { tracelets: submissions });
    expect(sent.status).toBe(200);
    expect(sent.body.error).toBeUndefined();

    // The worker's envelope authenticates without the cookie.
    const plain = new CookieJar().fetchWith();
    const day21 = await call('/api/posts/get/', account.envelope({ date: '2026-12-21' }), plain);
    // The server chooses the keys of the map, so only the values are compared. The exact
    // one-element list also proves that the late entry did not land on the 21st. The coordinates
    // went in as strings with longitude first and come back as numbers with latitude first.
    expect(Object.values(day21.body.posts)).toEqual([
      expect.objectContaining({
        api_id: 4,
        tlid: '123',
        posted_at: '2026-12-21T09:00:00.000Z',
        // Latitude first, as Tracelets hold it.
        coordinates: [45.5, -122.6],
      }),
    ]);

    const day22 = await call(
      '/api/profiles/get_state/',
      account.envelope({ date: '2026-12-22' }),
      plain,
    );
    const [music] = Object.values(day22.body.state.posts) as Record<string, unknown>[];
    expect(music).toMatchObject({ api_id: 1, duration_ms: 200000, genres: ['jazz'] });
    // The upload sent along with the post is found under the post's asset_id, which is how a
    // client links the two.
    expect(day22.body.state.user_uploads[String(music.asset_id)]).toMatchObject({
      url: 'data:image/png;base64,AA==',
    });
  });

  // In the second case a valid entry comes before the broken one, so an empty day afterwards shows
  // that the batch is checked as a whole before anything is filed. The day string 2026-02-30 has
  // the right shape but is no calendar date.
  it.each([
    ['not a list', { tracelets: 'x' }],
    [
      'an entry without post',
      {
        tracelets: [
          {
            post: {
              api_id: 4,
              posted_at: '2026-12-21T09:00:00Z',
              localized_date_string: '2026-12-21',
            },
          },
          {},
        ],
      },
    ],
    [
      'a bad day string',
      {
        tracelets: [
          {
            post: {
              api_id: 4,
              posted_at: '2026-12-21T09:00:00Z',
              localized_date_string: '2026-02-30',
            },
          },
        ],
      },
    ],
    [
      'a bad instant',
      {
        tracelets: [
          { post: { api_id: 4, posted_at: 'yesterday', localized_date_string: '2026-12-21' } },
        ],
      },
    ],
  ])('refuses a batch with %s and files none of it', async (_, body) => {
    dev.signIn(account, jar);
    const answer = await call('/api/tracelets/webhook/', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    // Reads the day from the store through the handle, without another request.
    expect(dev.postsOf(account, '2026-12-21').posts).toEqual({});
  });

  // A session and a fresh token accompany each case, so the expected status stems from the body or
  // the path and not from a missing sign-in.
  it.each([
    ['malformed JSON', '/api/posts/get/', '{"date": ', 400],
    ['a JSON list', '/api/posts/get/', '[1]', 400],
    ['a missing date', '/api/posts/get/', '{}', 400],
    ['an unknown path', '/api/nothing/here/', '{}', 404],
  ])('answers %s with a 4xx and a message', async (_, path, body, status) => {
    dev.signIn(account, jar);
    const answer = await fetchJar(`${dev.urls.server}${path}`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'X-CSRFToken': await token() },
      body,
    });
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  it('refuses a day fetch with no session and a wrong tlmk', async () => {
    // The wrong tlmk must follow the spread, since the later property replaces the right one. The
    // jar holds no session either, so neither way of authenticating succeeds.
    const answer = await call('/api/posts/get/', {
      ...account.envelope({ date: '2026-12-21' }),
      tlmk: '1_2',
    });
    expect(answer.status).toBe(401);
  });
});

describe('scripted failures', () => {
  beforeEach(() => {
    account = dev.createAccount({ email: `s${Date.now()}${Math.random()}@example.com` });
    dev.signIn(account, jar);
  });

  // The rule covers two calls of one path: the first two posts get 500, remaining falls to 0, and
  // the third reaches the normal handler. The log comes to exactly six entries because creating
  // the account and signing in act on the store and the jar without a request.
  it('fails the next calls of one path as scripted, then answers normally', async () => {
    const rule = dev.script({ service: 'server', path: '/api/posts/get/', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await call('/api/posts/get/', { date: '2026-12-21' })).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(rule.remaining).toBe(0);
    // The token requests were not touched, and every request is in the log in order.
    expect(dev.requestsTo('server').map((r) => `${r.path} ${r.status}`)).toEqual([
      '/api/utils/get_token/ 200',
      '/api/posts/get/ 500',
      '/api/utils/get_token/ 200',
      '/api/posts/get/ 500',
      '/api/utils/get_token/ 200',
      '/api/posts/get/ 200',
    ]);
  });

  it('fails only the calls whose body names the scripted day', async () => {
    dev.script({ service: 'server', path: '/api/posts/get/', date: /^2026-11-/, status: 500 });
    const statuses = [];
    // The two November dates match the pattern and get the scripted 500, while 2026-12-01 passes
    // through to a 200. The call without a date does not match the rule, so it gets the server's
    // own 400.
    for (const date of ['2026-11-30', '2026-12-01', '2026-11-02', undefined]) {
      statuses.push((await call('/api/posts/get/', date ? { date } : {})).status);
    }
    expect(statuses).toEqual([500, 200, 500, 400]);
  });

  it('drops the connection of a refused request', async () => {
    dev.script({ service: 'ipLookup', refuse: true, times: 1 });
    // A refused request has no HTTP status, so fetch itself rejects. The rule is used up by this
    // one request, and the next is answered.
    await expect(fetch(`${dev.urls.ipLookup}/api/json/`)).rejects.toThrow();
    const next = await fetch(`${dev.urls.ipLookup}/api/json/`);
    expect(await next.json()).toMatchObject({ ipAddress: expect.any(String) });
  });

  it('delays an answer by the scripted time', async () => {
    dev.script({ service: 'ipLookup', delayMs: 300, times: 1 });
    const started = Date.now();
    await fetch(`${dev.urls.ipLookup}/api/json/`);
    // The bound lies 10 ms below the scripted 300, so a timer that fires slightly early by the
    // wall clock does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('sources and their tokens', () => {
  it('answers 401 to an expired token until the credentials are refreshed', async () => {
    account = dev.createAccount({ email: 'src@example.com' });
    // An empty play list is still a valid answer, so the status of the request depends on the
    // bearer token alone.
    const app = dev.connectApp(account, 1, {}, { plays: [] });
    dev.expireToken(account, app.id);
    const plays = (bearer: string) =>
      fetch(`${dev.urls.spotify}/v1/me/player/recently-played?limit=1`, {
        headers: { Authorization: `Bearer ${bearer}` },
      });

    // The envelope carries the account's id and key, so no session is needed here. Fetching the
    // credentials hands out the expired token as it is; the refresh supplies one that the source
    // accepts.
    const body = account.envelope({ id: app.id, api_id: 1 });
    const handedOut = await call('/api/apps/get_credentials/', body);
    expect((await plays(handedOut.body.app.access_token)).status).toBe(401);
    const refreshed = await call('/api/apps/refresh_credentials/', body);
    expect((await plays(refreshed.body.app.access_token)).status).toBe(200);
  });
});

describe('tunnel credentials', () => {
  it('carries a payload for the chosen server and a usable WireGuard key', async () => {
    account = dev.createAccount({ email: 'vpn@example.com' });
    dev.signIn(account, jar);
    const server = {
      id: 7,
      blockchain_address: 'dvpn1abc',
      city_id: 42,
      ip_address: '198.51.100.9',
      port: 51999,
    };
    dev.setServers([
      { ...server, blockchain_address: 'dvpn1other', city_id: 42, ip_address: '198.51.100.8' },
      server,
    ]);
    const answer = await call('/api/nodes/get_credentials/', { cityId: 42, details: server });
    expect(answer.status).toBe(200);
    const payload = decodePayload(answer.body.payload);
    expect(payload.peerAddress).toEqual([198, 51, 100, 9]);
    expect(payload.port).toBe(51999);
    expect(payload.peerPublicKey).toHaveLength(32);
    const key = Buffer.from(answer.body.private_key, 'base64');
    expect(key).toHaveLength(32);
    // Clamped as WireGuard keys are.
    expect(wireguardKeyPair(key).privateKey.equals(key)).toBe(true);
    expect(answer.body.server_id).toBe(7);

    expect((await call('/api/nodes/get_credentials/', { cityId: 999, details: {} })).status).toBe(
      404,
    );
  });
});

describe('identity provider page', () => {
  async function startGoogle() {
    const { body } = await call('/api/profiles/sign_in_with_google/', {});
    // Parses the whole address as a query string, so everything before the first equals sign
    // becomes one odd parameter name. The lookup works as long as encoded_auth_url is not the
    // first parameter. Its value is the page's address in base64.
    const query = new URLSearchParams(body.auth_url as string);
    return new URL(Buffer.from(query.get('encoded_auth_url') as string, 'base64').toString());
  }

  it('returns to the front end with the e-mail and a code that signs in', async () => {
    const page = await startGoogle();
    expect((await fetch(page)).status).toBe(200);
    // Resolving the new path against the page drops the page's query, so its parameters are copied
    // over one by one before the test adds its own.
    const approve = new URL('/authorize/approve', page);
    page.searchParams.forEach((value, name) => approve.searchParams.set(name, value));
    approve.searchParams.set('email', 'idp.user@example.com');
    // Manual redirect handling keeps the 302 and its location readable. Following it would lead to
    // the front-end address, where this test starts nothing.
    const answer = await fetch(approve, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    const back = new URL(answer.headers.get('location') as string);
    expect(back.origin + back.pathname).toBe(`${FRONTEND}/v2dashboard`);
    const email = back.searchParams.get('finish_with_google') as string;
    expect(email).toBe('idp.user@example.com');
    // The code from the redirect is redeemed at the same endpoint as a code sent by e-mail.
    const signedIn = await call('/api/profiles/create/', {
      email,
      code: back.searchParams.get('code'),
    });
    expect(signedIn.body.state.authed).toBe(true);
  });

  it('connects a source through the page and lists it in the state without its tokens', async () => {
    account = dev.createAccount({ email: 'connect@example.com' });
    dev.signIn(account, jar);
    const { body } = await call('/api/apps/create/', { apiId: 15 });
    expect(body.auth_url.startsWith(`${FRONTEND}/`)).toBe(true);
    const page = new URL(
      Buffer.from(new URLSearchParams(body.auth_url).get('encoded_auth_url')!, 'base64').toString(),
    );
    const approve = new URL('/authorize/approve', page);
    page.searchParams.forEach((value, name) => approve.searchParams.set(name, value));
    approve.searchParams.set('username', 'someone');
    const answer = await fetch(approve, { redirect: 'manual' });
    expect(answer.headers.get('location')).toBe(`${FRONTEND}/connect_app_in_browser_success`);

    const { state } = (await call('/api/profiles/get_state/', { date: '2026-12-01' })).body;
    const apps = Object.values(state.apps) as Record<string, unknown>[];
    // The account is new, so the list must hold exactly the one source connected above.
    expect(apps).toEqual([expect.objectContaining({ api_id: 15, username: 'someone' })]);
    expect(apps[0]).not.toHaveProperty('access_token');
    expect(apps[0]).not.toHaveProperty('refresh_token');
  });

  // The last address begins with the full front-end origin, so a plain prefix comparison would
  // accept it.
  it.each(['http://evil.example/v2dashboard', 'not an address', `${FRONTEND}.evil.example/x`])(
    'never redirects to %s',
    async (target) => {
      const page = await startGoogle();
      const approve = new URL('/authorize/approve', page);
      page.searchParams.forEach((value, name) => approve.searchParams.set(name, value));
      // Set after the copying, so that it replaces any redirect_uri the page itself carried.
      approve.searchParams.set('redirect_uri', target);
      approve.searchParams.set('email', 'x@example.com');
      const answer = await fetch(approve, { redirect: 'manual' });
      expect(answer.status).toBe(400);
      expect(answer.headers.get('location')).toBeNull();
    },
  );
});

describe('seed', () => {
  // A fixed now keeps the output independent of the day the test runs. It is 19:00 in Berlin, so
  // 31 December is the current day in that zone too.
  const options = {
    seed: 3,
    now: new Date('2026-12-31T18:00:00Z'),
    days: 10,
    timeZone: 'Europe/Berlin',
  };

  it('makes the same demo account from the same options, and another from another seed', () => {
    const days = (seed: number) => {
      const store = new Store();
      const { account, servers } = seedDemo(store, { ...options, seed });
      // The map of days is spread into an array because JSON.stringify turns a Map into an empty
      // object, which would make different days look equal.
      return JSON.stringify({ days: [...account.days], key: account.key, servers });
    };
    expect(days(3)).toBe(days(3));
    expect(days(3)).not.toBe(days(4));
  });

  it('files the demo days under their names in the zone, with commutes at driving speed', () => {
    const { account } = seedDemo(new Store(), options);
    // Ten days of history yield 11 entries, since 31 December, the day of now, is among them.
    expect(account.days.size).toBe(11);
    for (const [day, data] of account.days) {
      for (const post of Object.values(data.posts)) {
        expect(post.localized_date_string).toBe(day);
        // The en-CA locale writes dates as year-month-day, the form of the day keys. The zone
        // matters near midnight: 23:30 UTC on the 20th is already 00:30 on the 21st in Berlin.
        expect(
          new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(
            new Date(post.posted_at as string),
          ),
        ).toBe(day);
      }
    }
    // A weekday's commute: positions 10 to 60 s apart at driving speed.
    const positions = Object.values(account.days.get('2026-12-29')!.posts)
      .filter((p) => p.api_id === 4)
      .sort((a, b) => Date.parse(a.posted_at as string) - Date.parse(b.posted_at as string));
    // Dropping the first element shifts the indexes by one, so positions[i] is the point just
    // before p.
    const driving = positions.slice(1).filter((p, i) => {
      const prev = positions[i];
      const seconds =
        (Date.parse(p.posted_at as string) - Date.parse(prev.posted_at as string)) / 1000;
      const [lat1, lon1] = prev.coordinates!;
      const [lat2, lon2] = p.coordinates!;
      // Treats the short hop as flat: a degree of latitude is about 111,320 m, and a degree of
      // longitude shrinks with the cosine of the latitude.
      const metres = Math.hypot(
        (lat2 - lat1) * 111_320,
        (lon2 - lon1) * 111_320 * Math.cos((lat1 * Math.PI) / 180),
      );
      // Dividing by 0.44704 turns metres per second into miles per hour. Fifteen is about 6.7 m/s,
      // so two points 10 s apart must lie more than 67 m from each other.
      return seconds >= 10 && seconds <= 60 && metres / seconds / 0.44704 > 15;
    });
    expect(driving.length).toBeGreaterThan(20);
    // Today holds nothing after now.
    const today = Object.values(account.days.get('2026-12-31')!.posts);
    expect(today.every((p) => Date.parse(p.posted_at as string) <= options.now.getTime())).toBe(
      true,
    );
  });

  it('makes N days of M Tracelets for benchmarks', () => {
    const history = generateHistory({ days: 5, perDay: 300, seed: 2 });
    expect(history.map((d) => d.day)).toEqual([
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
    ]);
    // Posts are keyed by id, so a full count of 300 also shows that no two generated ids collide
    // within a day.
    for (const { data } of history) expect(Object.keys(data.posts!)).toHaveLength(300);
    // Comparing the serialized text also covers the order of the keys, not just their values.
    expect(JSON.stringify(generateHistory({ days: 2, perDay: 50, seed: 2 }))).toBe(
      JSON.stringify(generateHistory({ days: 2, perDay: 50, seed: 2 })),
    );
  });
});
