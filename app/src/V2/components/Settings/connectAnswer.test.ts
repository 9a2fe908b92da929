/*
 * Checks how connectStep turns an account server answer into one step, without a page or a store.
 * One table runs answers through two contexts, a browser and a desktop host, that differ only in
 * desktopHost, so a differing result comes from that flag. A separate test covers the reason given
 * for an ignored address, which the table leaves unchecked.
 */
import { describe, expect, it } from 'vitest';
import { connectStep, type ConnectContext } from './connectAnswer';

const FRONTEND = 'https://app.example';
/**
 * The identity origins matter only to the desktop rows; in the browser the address is compared
 * with frontendUrl alone.
 */
const browser: ConnectContext = {
  desktopHost: false,
  frontendUrl: FRONTEND,
  identityOrigins: ['http://localhost:8007', 'https://idp.example'],
};
const desktop: ConnectContext = { ...browser, desktopHost: true };

/**
 * Builds a front-end address that carries the provider's address in base64. The encoding around
 * btoa is needed because base64 can contain "+", which a query would read back as a space. The
 * browser follows the outer address whole, the desktop host opens the decoded inner one.
 */
const authUrl = (address: string, base = FRONTEND) =>
  `${base}/connect_app_in_browser?provider=reddit&encoded_auth_url=${encodeURIComponent(btoa(address))}`;

describe('connectStep', () => {
  it.each([
    [
      'browser, front-end auth_url: the page goes there',
      browser,
      { auth_url: authUrl('https://idp.example/authorize') },
      { kind: 'navigate', address: authUrl('https://idp.example/authorize') },
    ],
    [
      'browser, the front end only in the query: ignored',
      browser,
      { auth_url: `https://evil.example/?u=${FRONTEND}` },
      { kind: 'ignore' },
    ],
    [
      'browser, the front end as a user name: ignored',
      browser,
      { auth_url: `https://app.example@evil.example/connect` },
      { kind: 'ignore' },
    ],
    [
      'browser, a script address: ignored',
      browser,
      { auth_url: `javascript:alert(1)//${FRONTEND}` },
      { kind: 'ignore' },
    ],
    [
      'desktop, an https address: a new window',
      desktop,
      { auth_url: authUrl('https://www.reddit.example/api/v1/authorize?x=1') },
      { kind: 'openWindow', address: 'https://www.reddit.example/api/v1/authorize?x=1' },
    ],
    [
      'desktop, the identity stand-in over http: a new window',
      desktop,
      { auth_url: authUrl('http://localhost:8007/authorize?state=s') },
      { kind: 'openWindow', address: 'http://localhost:8007/authorize?state=s' },
    ],
    [
      'desktop, another http address: ignored',
      desktop,
      { auth_url: authUrl('http://evil.example/authorize') },
      { kind: 'ignore' },
    ],
    [
      'desktop, a file address: ignored',
      desktop,
      { auth_url: authUrl('file:///etc/passwd') },
      { kind: 'ignore' },
    ],
    [
      'desktop, no encoded_auth_url: ignored',
      desktop,
      { auth_url: `${FRONTEND}/connect_app_in_browser?provider=reddit` },
      { kind: 'ignore' },
    ],
    [
      'desktop, encoded_auth_url not base64: ignored',
      desktop,
      { auth_url: `${FRONTEND}/x?encoded_auth_url=%%%` },
      { kind: 'ignore' },
    ],
    ['a link token', browser, { link_token: 'link-1' }, { kind: 'linkToken', token: 'link-1' }],
    ['a pairing code', desktop, { verify_code: '042917' }, { kind: 'verifyCode', code: '042917' }],
    [
      'auth_url comes before the others',
      browser,
      { verify_code: '1', link_token: 't', auth_url: authUrl('https://idp.example/a') },
      { kind: 'navigate', address: authUrl('https://idp.example/a') },
    ],
    ['a plain success', browser, { success: true }, { kind: 'ignore' }],
    ['a failure', browser, { error: true }, { kind: 'ignore' }],
    ['no record', browser, 'auth_url', { kind: 'ignore' }],
    ['a pairing code that is a record', browser, { verify_code: { a: 1 } }, { kind: 'ignore' }],
  ] as const)('%s', (_case, context, answer, expected) => {
    // A partial match, so an ignored answer may carry a reason that its row does not name.
    expect(connectStep(answer, context)).toMatchObject(expected);
  });

  it('gives a reason for an ignored address, without its query', () => {
    const step = connectStep({ auth_url: authUrl('http://evil.example/a?token=secret') }, desktop);
    expect(step.kind).toBe('ignore');
    // The expect above does not narrow the type, and reason exists only on the ignore variant. A
    // missing reason becomes empty text, which then fails the next check.
    const reason = step.kind === 'ignore' ? (step.reason ?? '') : '';
    expect(reason).toContain('http://evil.example/a');
    expect(reason).not.toContain('secret');
  });
});
