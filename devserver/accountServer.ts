// The local account server: the client's endpoint catalogue, with the client-key check on the
// token request, single-use anti-forgery tokens tied to a cookie, sessions by cookie, and the
// worker's profileId + tlmk where no cookie comes along.
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { appRoutes } from './accountRoutes/apps';
import { dayRoutes } from './accountRoutes/days';
import { nodeRoutes } from './accountRoutes/nodes';
import { profileRoutes } from './accountRoutes/profiles';
import {
  createRoutes,
  CSRF_COOKIE,
  sameText,
  type AccountServerConfig,
} from './accountRoutes/shared';
import { cors, instrument, jsonBody, type Env } from './http';

export {
  API_CATALOGUE,
  CSRF_COOKIE,
  dayAnswer,
  isDayString,
  publicApp,
  SESSION_COOKIE,
  type AccountServerConfig,
} from './accountRoutes/shared';

export function createAccountServer(config: AccountServerConfig): Hono<Env> {
  const { store, frontendOrigins } = config;
  const app = new Hono<Env>();
  instrument(app, 'server', config.recorder);
  app.use(
    '*',
    cors({
      origins: frontendOrigins,
      credentials: true,
      headers: 'Content-Type, X-CSRFToken',
    }),
  );

  const routes = createRoutes(app, config);
  const { cookieOptions } = routes;

  app.get('/api/utils/ping/', (c) => c.json({ version: store.version }));

  app.post('/api/utils/get_token/', async (c) => {
    const body = await jsonBody(c);
    if (
      typeof body.appAccessKey !== 'string' ||
      !sameText(body.appAccessKey, config.clientAccessKey)
    ) {
      return c.json({ message: 'Unknown client access key' }, 403);
    }
    let secret = getCookie(c, CSRF_COOKIE);
    if (!secret || !/^[0-9a-f]{32,128}$/.test(secret)) {
      secret = randomBytes(32).toString('hex');
      setCookie(c, CSRF_COOKIE, secret, { ...cookieOptions, maxAge: 365 * 86_400 });
    }
    return c.json({ csrfToken: store.issueCsrfToken(secret) });
  });

  // Every other POST: a token issued by get_token for this browser's cookie, good for one call.
  app.use('/api/*', async (c, next) => {
    if (c.req.method !== 'POST' || c.req.path === '/api/utils/get_token/') return next();
    const origin = c.req.header('origin');
    if (origin !== undefined && !frontendOrigins.includes(origin)) {
      return c.json({ message: 'Origin not allowed' }, 403);
    }
    const token = c.req.header('x-csrftoken');
    if (!token || !store.consumeCsrfToken(token, getCookie(c, CSRF_COOKIE))) {
      return c.json({ message: 'CSRF token missing or incorrect' }, 403);
    }
    return next();
  });

  app.post('/api/utils/ping/', (c) => c.json({ version: store.version }));

  profileRoutes(routes);
  dayRoutes(routes);
  appRoutes(routes);
  nodeRoutes(routes);
  return app;
}
