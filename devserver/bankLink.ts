// Stand-in for the bank-link widget: its loader script, the widget frame it opens over the page,
// and a bank with its own login that leaves the page and comes back with an OAuth state id.
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { instrument, type Env, type Recorder } from './http';

/** The loader's path; VITE_PLAID_LINK_URL points here. */
export const LOADER_PATH = '/link-initialize.js';

/**
 * Both ways of linking, the direct button and the bank's own login, report this same institution.
 */
export const TEST_INSTITUTION = { name: 'Test Bank', institution_id: 'ins_test' };

/**
 * A login begun at /oauth and not yet resumed, stored under the state id that was appended to the
 * return address.
 */
interface PendingLogin {
  /**
   * The link token the login began with; resuming requires the same one.
   */
  token: string;
  /** The page address the widget was opened on; the bank returns there. */
  returnTo: string;
}

// Runs in the page: `Plaid.create(config)` gives the handler react-plaid-link drives. The widget
// itself is a frame of this service; it talks to the page by messages, checked on both ends.
const LOADER = `(function () {
  var origin = new URL(document.currentScript.src).origin;
  function create(config) {
    var frame = document.createElement('iframe');
    var shown = false;
    var query = new URLSearchParams({ token: config.token || '', parent: window.location.origin });
    if (config.receivedRedirectUri) query.set('receivedRedirectUri', config.receivedRedirectUri);
    frame.src = origin + '/link.html?' + query.toString();
    frame.title = 'Bank link';
    frame.setAttribute('data-bank-link', '');
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2147483647;display:none';
    var loaded = false;
    var openOnLoad = false;
    frame.addEventListener('load', function () {
      loaded = true;
      if (openOnLoad) frame.contentWindow.postMessage({ type: 'open' }, origin);
      if (config.onLoad) config.onLoad();
    });
    function event(name) { if (config.onEvent) config.onEvent(name, { view_name: name, timestamp: new Date().toISOString() }); }
    function close() { shown = false; frame.style.display = 'none'; }
    function exit(error) {
      if (!shown) return;
      close();
      event('EXIT');
      if (config.onExit) config.onExit(error || null, { institution: null, status: null, link_session_id: 'session', request_id: 'request' });
    }
    function listen(message) {
      if (message.origin !== origin || message.source !== frame.contentWindow) return;
      var data = message.data || {};
      if (data.type === 'success') {
        close();
        config.onSuccess(data.publicToken, data.metadata);
        event('HANDOFF');
      } else if (data.type === 'exit') {
        exit(data.error);
      } else if (data.type === 'ownLogin') {
        var back = new URLSearchParams({ token: config.token || '', returnTo: window.location.href });
        window.location.assign(origin + '/oauth?' + back.toString());
      }
    }
    window.addEventListener('message', listen);
    document.body.appendChild(frame);
    return {
      open: function () {
        shown = true;
        frame.style.display = 'block';
        event('OPEN');
        // Opened before the frame has loaded: it hears of it once it has.
        if (loaded) frame.contentWindow.postMessage({ type: 'open' }, origin);
        else openOnLoad = true;
      },
      exit: function () { exit(null); },
      submit: function () {},
      destroy: function () {
        window.removeEventListener('message', listen);
        frame.remove();
      },
    };
  }
  window.Plaid = { create: create, version: 'stand-in' };
})();
`;

// The widget frame: the bank choice, or the resumption after the bank's own login.
const FRAME = `<!doctype html><html><head><meta charset="utf-8"><title>Bank link</title>
<style>
body{margin:0;font-family:sans-serif;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center;height:100vh}
main{background:#fff;color:#111;border-radius:12px;padding:24px;min-width:260px;display:flex;flex-direction:column;gap:12px}
button{font-size:16px;padding:10px}
</style></head><body><main aria-label="Bank link"><h1>Select your bank</h1><p id="status" role="status"></p>
<button type="button" id="bank">Test Bank</button>
<button type="button" id="own">Test Bank (own login)</button>
<button type="button" id="exit">Exit</button></main>
<script src="link.js"></script></body></html>`;

/**
 * Runs inside the frame and takes its settings from the query the loader built. The direct button
 * trades the token for a public token and reports success to the page; the own-login button only
 * sends a message, and the loader then moves the whole page to /oauth. Messages are addressed to
 * parentOrigin, so the browser drops them if the embedding page has another origin. An "open"
 * message matters only when receivedRedirectUri is present: it resumes the login, and a refusal is
 * shown in the status line while the frame stays open.
 */
const FRAME_SCRIPT = `(function () {
  var query = new URLSearchParams(window.location.search);
  var parentOrigin = query.get('parent');
  var token = query.get('token');
  var redirect = query.get('receivedRedirectUri');
  function send(message) { window.parent.postMessage(message, parentOrigin); }
  function succeed() {
    fetch('/public_token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: token }) })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        send({ type: 'success', publicToken: answer.public_token, metadata: answer.metadata });
      });
  }
  document.getElementById('bank').addEventListener('click', succeed);
  document.getElementById('own').addEventListener('click', function () { send({ type: 'ownLogin' }); });
  document.getElementById('exit').addEventListener('click', function () { send({ type: 'exit' }); });
  window.addEventListener('message', function (message) {
    if (message.origin !== parentOrigin || !message.data || message.data.type !== 'open' || !redirect) return;
    // Opened again after the bank's own login: it resumes only with the same token and address.
    var status = document.getElementById('status');
    status.textContent = 'Finishing your bank login...';
    fetch('/oauth/resume', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: token, receivedRedirectUri: redirect }) })
      .then(function (r) { return r.json().then(function (answer) { return { ok: r.ok, answer: answer }; }); })
      .then(function (result) {
        if (result.ok) send({ type: 'success', publicToken: result.answer.public_token, metadata: result.answer.metadata });
        else status.textContent = result.answer.message;
      });
  });
})();
`;

/**
 * Builds what the loader passes to onSuccess. The public token and session id are random on each
 * call (12 bytes give 24 hex digits, 8 bytes give 16), while the institution and the single
 * account are fixed, so callers can rely on "acc_1".
 */
function successAnswer() {
  return {
    public_token: `public-development-${randomBytes(12).toString('hex')}`,
    metadata: {
      institution: TEST_INSTITUTION,
      accounts: [
        { id: 'acc_1', name: 'Checking', mask: '0000', type: 'depository', subtype: 'checking' },
      ],
      link_session_id: randomBytes(8).toString('hex'),
    },
  };
}

/**
 * Builds the service around two paths to the same success answer. The short one is /public_token,
 * called straight from the frame. The long one leaves the page: /oauth records the login and
 * redirects back with a state id, the page opens the widget again with that address, and the frame
 * posts it to /oauth/resume. The origins list limits where /oauth may send the browser.
 */
export function createBankLink(recorder: Recorder, origins: readonly string[]): Hono<Env> {
  // The page loads the script and the frame; only the frame (same origin) calls the rest.
  const app = new Hono<Env>();
  // Held in memory for this one app: a login begun before a restart, or on another instance,
  // cannot be resumed here.
  const pending = new Map<string, PendingLogin>();
  instrument(app, 'bankLink', recorder);
  // The loader takes the service's origin from its own script address, so it has to be loaded from
  // this app for the frame and the message checks to work.
  app.get(LOADER_PATH, (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    return c.body(LOADER);
  });
  // The frame names its script relatively, as link.js, which resolves to the route below; the two
  // paths must stay in the same directory.
  app.get('/link.html', (c) => c.html(FRAME));
  app.get('/link.js', (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    return c.body(FRAME_SCRIPT);
  });
  app.post('/public_token', async (c) => {
    const body = (await c.req.json()) as { token?: unknown };
    // The token only has to be a non-empty string. The loader turns a missing token into an empty
    // one, which ends here as a 400.
    if (typeof body.token !== 'string' || body.token === '') {
      return c.json({ message: 'No link token' }, 400);
    }
    return c.json(successAnswer());
  });
  // The bank's own login: it returns only to a front-end page, with the state id appended.
  app.get('/oauth', (c) => {
    // A missing token becomes an empty string and is refused together with the origin check below.
    const token = c.req.query('token') ?? '';
    let returnTo: URL;
    try {
      // The URL constructor throws on an empty or relative address, so a missing returnTo also
      // lands in the catch.
      returnTo = new URL(c.req.query('returnTo') ?? '');
    } catch {
      return c.json({ message: 'No return address' }, 400);
    }
    if (token === '' || !origins.includes(returnTo.origin)) {
      return c.json({ message: 'This return address is not allowed' }, 400);
    }
    const id = randomBytes(12).toString('hex');
    // Using set rather than append replaces an id left from an earlier login, so the address
    // carries exactly one.
    returnTo.searchParams.set('oauth_state_id', id);
    pending.set(id, { token, returnTo: returnTo.href });
    return c.redirect(returnTo.href, 302);
  });
  app.post('/oauth/resume', async (c) => {
    const body = (await c.req.json()) as { token?: unknown; receivedRedirectUri?: unknown };
    let id: string | null = null;
    // A missing or malformed address throws here and leaves id null, which leads to the same 400
    // as an unknown id.
    try {
      id = new URL(String(body.receivedRedirectUri)).searchParams.get('oauth_state_id');
    } catch {
      // answered below
    }
    const login = id === null ? undefined : pending.get(id);
    // The id alone is not enough: the token and the full address must also equal the recorded
    // ones, character for character. A refused attempt leaves the entry in place, so a later call
    // with the right values still succeeds.
    if (!login || login.token !== body.token || login.returnTo !== body.receivedRedirectUri) {
      return c.json({ message: 'This bank login cannot be resumed.' }, 400);
    }
    // Makes the login single-use: repeating the same resume finds no entry and gets 400. The cast
    // holds because a login is found only when id is not null.
    pending.delete(id as string);
    return c.json(successAnswer());
  });
  return app;
}
