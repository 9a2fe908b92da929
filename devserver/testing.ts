/**
 * In-process devserver for tests: the account server and every outside-service stand-in on
 * free localhost ports, with their own fixtures.
 *
 *   const dev = await startDevserver({ seed: false, quiet: true });
 *   dev.urls.server                      // 'http://localhost:PORT'; also ipLookup, mapMatching,
 *                                        // gmail, calendar, reddit, spotify, identity
 *   const a = dev.createAccount({ email: 'a@example.com', createdAt: '2026-12-20T10:00:00Z' });
 *   a.base10, a.deviceId, a.profile      // data key, a confirmed device, the `me` record
 *   a.envelope({ date })                 // worker envelope: tlmk + profileId authenticate
 *   dev.addPosts(a, '2026-12-21', { posts, locations, user_uploads });
 *   dev.confirmDevice(a, 'device-2')     // a second device signing in gets no key until then
 *                                        // (or until it confirms the key: confirm_tlmk)
 *   dev.connectApp(a, 5, {}, { messages }); dev.expireToken(a, appId);   // source stand-ins
 *   dev.setServers(list); dev.node(address)  // the exit node's key pair, address and port
 *   dev.setLeaks(a, { email }); dev.setIpInfo(info); dev.setVersion('2.0');
 *   dev.script({ service: 'server', path: '/api/posts/get/', status: 500, times: 3 });
 *   dev.script({ service: 'server', path: '/api/posts/get/', date: /^2026-0/, delayMs: 9000 });
 *                                        // a rule can also match the body's `date`
 *   dev.script({ service: 'spotify', delayMs: 6000 });     // or refuse: true (connection dropped)
 *   dev.script({ service: 'mapMatching', status: 200, body: { code: 'NoMatch' } });
 *   dev.requests / dev.requestsTo('server', '/api/posts/get/')  // {service, method, path,
 *                                        // query, headers, body, at, status}, arrival order
 *   dev.lastCode('a@example.com')        // the code the last code request sent
 *   await dev.close();
 *
 * Account-server rules: POST /api/utils/get_token/ with the client access key sets the
 * `csrftoken` cookie and returns a token; every other POST needs that token in X-CSRFToken with
 * the same cookie, and each token is good for one call. Signed-in calls are recognised by the
 * `sessionid` cookie (set by code confirmation, or `dev.signIn(a, jar)`), else by the body's
 * `profileId` + `tlmk`. Bodies are read as JSON whatever their content type; bad input is a 4xx
 * with {message}.
 *
 * Node's fetch keeps no cookies: `installCookieJar()` makes the global fetch keep them as a
 * browser does for `credentials: 'include'` (call `uninstall()` after), or use `cookieFetch`.
 * `generateHistory` (seed.ts) makes N days × M Tracelets of raw days for benchmarks.
 */
export {
  startDevserver,
  type AccountRef,
  type CreateAccountOptions,
  type Devserver,
  type DevserverOptions,
  type TestAccount,
  type Urls,
} from './devserver';
export { CookieJar, cookieFetch, defaultJar, installCookieJar } from './cookieJar';
export type { LoggedRequest, ScriptHandle, ScriptRule, ServiceName } from './http';
export { rateLimited, type SourceData } from './sources';
export { decodePayload, wireguardKeyPair } from './dvpn';
export { building, type BuildingFeature } from './mapStyle';
export { generateHistory, seedDemo, type HistoryOptions, type SeedOptions } from './seed';
