// What every stand-in shares: the request log, scripted failures, CORS and the error form.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';

export type ServiceName =
  | 'server'
  | 'ipLookup'
  | 'mapMatching'
  | 'gmail'
  | 'calendar'
  | 'reddit'
  | 'spotify'
  | 'identity'
  | 'mapStyle'
  | 'bankLink';

export const SERVICE_NAMES: readonly ServiceName[] = [
  'server',
  'ipLookup',
  'mapMatching',
  'gmail',
  'calendar',
  'reddit',
  'spotify',
  'identity',
  'mapStyle',
  'bankLink',
];

export type Env = { Bindings: HttpBindings };

/** One request as a stand-in received it. */
export interface LoggedRequest {
  service: ServiceName;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON when the body parses, else its text; undefined without a body. */
  body: unknown;
  /** Milliseconds since the epoch when it arrived. */
  at: number;
  /** Status of the answer; undefined while it runs or when the connection was dropped. */
  status?: number;
}

/**
 * A scripted behaviour: the next `times` requests (all when absent) to `service` whose path
 * matches get it. `status` answers at once with that status and `body` (default {message}),
 * `delayMs` waits first (and then runs the real handler when no status is given), `refuse`
 * drops the connection without an answer. CORS preflights are never scripted.
 */
export interface ScriptRule {
  service: ServiceName;
  /** Exact path, or a RegExp tested against it; every path when absent. */
  path?: string | RegExp;
  /** The request body's `date` member: exact, a RegExp or a test of it. */
  date?: string | RegExp | ((date: string) => boolean);
  method?: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  refuse?: boolean;
  times?: number;
}

export interface ScriptHandle {
  /** How many more requests the rule applies to (Infinity when unlimited). */
  readonly remaining: number;
  cancel(): void;
}

interface ActiveRule extends ScriptRule {
  left: number;
}

/** The request log and the scripted rules, shared by every service of one devserver. */
export class Recorder {
  readonly requests: LoggedRequest[] = [];
  private rules: ActiveRule[] = [];

  script(rule: ScriptRule): ScriptHandle {
    const active: ActiveRule = { ...rule, left: rule.times ?? Infinity };
    this.rules.push(active);
    return {
      get remaining() {
        return active.left;
      },
      cancel: () => {
        this.rules = this.rules.filter((r) => r !== active);
      },
    };
  }

  clearScripts(): void {
    this.rules = [];
  }

  /** Takes one use of the first rule that matches, if any. */
  take(service: ServiceName, method: string, path: string, body?: unknown): ScriptRule | undefined {
    const date =
      body !== null && typeof body === 'object' ? (body as { date?: unknown }).date : undefined;
    const rule = this.rules.find(
      (r) =>
        r.left > 0 &&
        r.service === service &&
        (r.method === undefined || r.method.toUpperCase() === method) &&
        (r.path === undefined ||
          (typeof r.path === 'string' ? r.path === path : r.path.test(path))) &&
        (r.date === undefined ||
          (typeof date === 'string' &&
            (typeof r.date === 'string'
              ? r.date === date
              : typeof r.date === 'function'
                ? r.date(date)
                : r.date.test(date)))),
    );
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

/** Parses a body as JSON whatever its content type; the client sends text/plain. */
export function parseJsonBody(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail(400, 'The request body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(400, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

const MAX_BODY_BYTES = 20 * 1024 * 1024;

const bodyTexts = new WeakMap<Request, Promise<string>>();

/** The body text, read once per request (the log and the handler both want it). */
export function bodyText(c: Context<Env>): Promise<string> {
  let text = bodyTexts.get(c.req.raw);
  if (!text) {
    text = c.req.raw
      .clone()
      .text()
      .then((value) => {
        if (Buffer.byteLength(value) > MAX_BODY_BYTES) fail(413, 'The request body is too large');
        return value;
      });
    bodyTexts.set(c.req.raw, text);
  }
  return text;
}

export async function jsonBody(c: Context<Env>): Promise<Record<string, unknown>> {
  return parseJsonBody(await bodyText(c));
}

export interface CorsOptions {
  origins: readonly string[];
  credentials: boolean;
  headers: string;
}

/** CORS for the front end's origins only; preflights end here with 204. */
export function cors(options: CorsOptions): MiddlewareHandler<Env> {
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && options.origins.includes(origin);
    if (allowed) {
      c.header('Access-Control-Allow-Origin', origin);
      if (options.credentials) c.header('Access-Control-Allow-Credentials', 'true');
    }
    c.header('Vary', 'Origin');
    if (c.req.method === 'OPTIONS') {
      if (!allowed) return c.json({ message: 'Origin not allowed' }, 403);
      c.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      c.header('Access-Control-Allow-Headers', options.headers);
      c.header('Access-Control-Max-Age', '600');
      return c.body(null, 204);
    }
    await next();
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Logs every request and applies the scripted rules before the real handler; also turns
 * thrown HttpErrors and unknown paths into {message} answers. Goes first on every service.
 */
export function instrument(app: Hono<Env>, service: ServiceName, recorder: Recorder): void {
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => (headers[name] = value));
    let body: unknown;
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && c.req.method !== 'OPTIONS') {
      try {
        const text = await bodyText(c);
        if (text !== '') {
          try {
            body = JSON.parse(text);
          } catch {
            body = text;
          }
        }
      } catch {
        body = undefined;
      }
    }
    const entry: LoggedRequest = {
      service,
      method: c.req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      at: Date.now(),
    };
    recorder.requests.push(entry);

    const rule =
      c.req.method === 'OPTIONS'
        ? undefined
        : recorder.take(service, c.req.method, url.pathname, body);
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.refuse) {
      c.env.incoming.socket.destroy();
      // The socket is gone; hono still wants a response object.
      return new Response(null, { status: 500 });
    }
    if (rule?.status !== undefined) {
      for (const [name, value] of Object.entries(rule.headers ?? {})) c.header(name, value);
      const payload = rule.body === undefined ? { message: `Scripted ${rule.status}` } : rule.body;
      const response =
        typeof payload === 'string'
          ? c.body(payload, rule.status as never)
          : c.json(payload as object, rule.status as never);
      entry.status = rule.status;
      return response;
    }
    await next();
    entry.status = c.res.status;
  });
  app.onError((error, c) => {
    if (error instanceof HttpError)
      return c.json({ message: error.message }, error.status as never);
    console.error(`[devserver] ${service} ${c.req.method} ${c.req.path} failed:`, error);
    return c.json({ message: 'Internal error of the local server' }, 500);
  });
  app.notFound((c) => c.json({ message: `No such path: ${c.req.method} ${c.req.path}` }, 404));
}
