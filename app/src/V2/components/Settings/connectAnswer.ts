// What the settings do with the account server's answer to a connect request.
import { decodeAuthUrl, describeAddress, originOf } from '../common/addresses';

export type ConnectStep =
  | { kind: 'openWindow'; address: string }
  | { kind: 'navigate'; address: string }
  | { kind: 'linkToken'; token: string }
  | { kind: 'verifyCode'; code: string }
  | { kind: 'ignore'; reason?: string };

export interface ConnectContext {
  desktopHost: boolean;
  frontendUrl: string;
  /** The identity providers' origins a desktop window may open besides https addresses. */
  identityOrigins: readonly string[];
}

function sameOrigin(address: string, base: string): boolean {
  try {
    return new URL(address).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

function outsideAuthorisation(authUrl: unknown, context: ConnectContext): ConnectStep {
  if (!context.desktopHost) {
    // The front end's own page takes it from there; any other address is not followed.
    if (typeof authUrl === 'string' && sameOrigin(authUrl, context.frontendUrl)) {
      return { kind: 'navigate', address: authUrl };
    }
    return { kind: 'ignore', reason: 'auth_url is not an address of the front end' };
  }
  const decoded = decodeAuthUrl(authUrl);
  if (!decoded.ok) return { kind: 'ignore', reason: decoded.reason };
  const { url } = decoded;
  const allowed = context.identityOrigins
    .map(originOf)
    .some((origin) => origin !== undefined && origin === url.origin);
  if (url.protocol !== 'https:' && !allowed) {
    return { kind: 'ignore', reason: `${describeAddress(url)} is not an https address` };
  }
  return { kind: 'openWindow', address: url.href };
}

/** Acts on the first of `auth_url`, `link_token` and `verify_code` that the answer holds. */
export function connectStep(answer: unknown, context: ConnectContext): ConnectStep {
  if (typeof answer !== 'object' || answer === null) return { kind: 'ignore' };
  const fields = answer as Record<string, unknown>;
  if (fields.error) return { kind: 'ignore' };
  if (fields.auth_url != null) return outsideAuthorisation(fields.auth_url, context);
  if (fields.link_token != null) {
    return typeof fields.link_token === 'string' && fields.link_token !== ''
      ? { kind: 'linkToken', token: fields.link_token }
      : { kind: 'ignore', reason: 'link_token is not text' };
  }
  if (fields.verify_code != null) {
    const code = fields.verify_code;
    return typeof code === 'string' || typeof code === 'number'
      ? { kind: 'verifyCode', code: String(code) }
      : { kind: 'ignore', reason: 'verify_code is not text' };
  }
  return { kind: 'ignore' };
}
