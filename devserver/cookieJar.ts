// Browser-like cookies for Node's fetch, which keeps none: with `credentials: 'include'` a
// request sends the jar's cookies for its host and stores the cookies its answer sets. As in
// browsers, cookies belong to the host name, not the port, and other credential modes (the
// default too: there is no page origin in Node, so every call is cross-origin) send none.

interface StoredCookie {
  name: string;
  value: string;
  host: string;
  path: string;
  /** Milliseconds since the epoch; undefined for a session cookie. */
  expires?: number;
  secure: boolean;
}

type FetchFn = typeof globalThis.fetch;

function defaultPath(pathname: string): string {
  const cut = pathname.lastIndexOf('/');
  return cut <= 0 ? '/' : pathname.slice(0, cut);
}

function pathMatches(cookiePath: string, requestPath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

export class CookieJar {
  private cookies: StoredCookie[] = [];

  /** Stores one Set-Cookie header line as the answer of `url` would. */
  setCookie(url: string | URL, header: string): void {
    const address = new URL(url);
    const [pair, ...attributes] = header.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const cookie: StoredCookie = {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      host: address.hostname,
      path: defaultPath(address.pathname),
      secure: false,
    };
    for (const attribute of attributes) {
      const [rawKey, ...rest] = attribute.split('=');
      const key = rawKey.trim().toLowerCase();
      const value = rest.join('=').trim();
      if (key === 'path' && value.startsWith('/')) cookie.path = value;
      else if (key === 'max-age' && /^-?\d+$/.test(value)) {
        cookie.expires = Date.now() + Number(value) * 1000;
      } else if (key === 'expires' && cookie.expires === undefined) {
        const at = Date.parse(value);
        if (!Number.isNaN(at)) cookie.expires = at;
      } else if (key === 'secure') cookie.secure = true;
    }
    this.cookies = this.cookies.filter(
      (c) => !(c.name === cookie.name && c.host === cookie.host && c.path === cookie.path),
    );
    if (cookie.expires === undefined || cookie.expires > Date.now()) this.cookies.push(cookie);
  }

  /** The Cookie header a browser would send to `url`, or '' when none applies. */
  cookieHeader(url: string | URL): string {
    const address = new URL(url);
    const now = Date.now();
    this.cookies = this.cookies.filter((c) => c.expires === undefined || c.expires > now);
    return this.cookies
      .filter(
        (c) =>
          c.host === address.hostname &&
          pathMatches(c.path, address.pathname) &&
          (!c.secure || address.protocol === 'https:'),
      )
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  /** The value of one cookie for `url`, if the jar holds it. */
  get(url: string | URL, name: string): string | undefined {
    const header = this.cookieHeader(url);
    for (const part of header.split('; ')) {
      const eq = part.indexOf('=');
      if (part.slice(0, eq) === name) return part.slice(eq + 1);
    }
    return undefined;
  }

  clear(): void {
    this.cookies = [];
  }

  /** A fetch that goes through `base` (Node's own by default) with this jar. */
  fetchWith(base: FetchFn = globalThis.fetch): FetchFn {
    return async (input, init) => {
      const request = new Request(input, init);
      if (request.credentials !== 'include') return base(request);
      const header = this.cookieHeader(request.url);
      const headers = new Headers(request.headers);
      if (header) headers.set('cookie', header);
      const response = await base(new Request(request, { headers }));
      for (const line of response.headers.getSetCookie()) this.setCookie(request.url, line);
      return response;
    };
  }
}

const nodeFetch: FetchFn = globalThis.fetch.bind(globalThis);

/** The jar behind `cookieFetch` and the default of `installCookieJar`. */
export const defaultJar = new CookieJar();

/** Node's fetch with the default jar. */
export const cookieFetch: FetchFn = defaultJar.fetchWith(nodeFetch);

/**
 * Makes the global fetch keep cookies in `jar` (code under test calls the global fetch);
 * `uninstall` restores the fetch that was there before.
 */
export function installCookieJar(jar: CookieJar = defaultJar): {
  jar: CookieJar;
  uninstall: () => void;
} {
  const previous = globalThis.fetch;
  globalThis.fetch = jar.fetchWith(previous);
  return {
    jar,
    uninstall: () => {
      globalThis.fetch = previous;
    },
  };
}
