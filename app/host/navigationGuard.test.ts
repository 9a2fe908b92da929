/*
 * Drives the navigation guard through a whole host from readyHost rather than calling its
 * functions directly. Each test makes a web contents navigate, redirect or open a window, then
 * compares the outcome with what reached the system browser (shell.opened) and, where it matters,
 * with what the host loaded itself (window.loads). Each test gets a host of its own, so these
 * records start afresh.
 */
import { describe, expect, it } from 'vitest';
import { hostSettings } from './settings';
import { buildValues, FRONTEND, readyHost } from './testing/hostFixture';

describe('the navigation guard in an installed program', () => {
  // The columns are a name, the address, the outcome and the addresses expected in the browser.
  // Whole origins are compared, so a host that merely begins like the front end's, or the same
  // host on port 8443, is refused. Being https:, those two still open in the browser; http:,
  // file:, javascript:, data: and unparsable addresses are dropped in an installed program.
  it.each([
    ['the front end', `${FRONTEND}/v2dashboard?x=1`, 'proceeds', []],
    ['the Google sign-in page', 'https://accounts.example-google.test/o/oauth2', 'proceeds', []],
    ['the Apple sign-in page', 'https://appleid.example-apple.test/auth', 'proceeds', []],
    [
      'a longer host',
      'https://app.example.test.evil.test/',
      'cancelled',
      ['https://app.example.test.evil.test/'],
    ],
    [
      'another port',
      'https://app.example.test:8443/',
      'cancelled',
      ['https://app.example.test:8443/'],
    ],
    ['http: on the front end host', 'http://app.example.test/', 'cancelled', []],
    ['file:', 'file:///etc/passwd', 'cancelled', []],
    ['javascript:', 'javascript:alert(1)', 'cancelled', []],
    ['data:', 'data:text/html,<p>x</p>', 'cancelled', []],
    ['not an address', '::', 'cancelled', []],
  ])('%s: %s %s', async (_name, url, outcome, opened) => {
    const { contents, shell, window, host } = await readyHost();
    expect(contents.navigate(url)).toBe(outcome);
    expect(shell.opened).toEqual(opened);
    // The list stays the same even for navigations that proceed: it holds the loads the host asked
    // for, not those the page began.
    expect(window.loads).toEqual([`${FRONTEND}/get_started`]);
    expect(window.destroyed).toBe(false);
    expect(host?.mainWindow).toBe(window);
  });

  it('handles kesmo://dashboard as a link inside the host', async () => {
    const { contents, shell, window } = await readyHost();
    // The window left for the provider's page, whose end sends it back by a link.
    contents.navigate('https://accounts.example-google.test/o/oauth2/auth');
    // A kesmo: address has the opaque origin "null", so it is on no allowed list and refusalAction
    // returns 'link'. The host name "dashboard" is dropped and only the query is carried over,
    // which gives /get_started?finish_with_google=a as the second load.
    expect(contents.navigate('kesmo://dashboard?finish_with_google=a')).toBe('cancelled');
    expect(shell.opened).toEqual([]);
    expect(window.loads).toEqual([
      `${FRONTEND}/get_started`,
      `${FRONTEND}/get_started?finish_with_google=a`,
    ]);
  });

  it('checks redirects the same way: a 302 elsewhere is refused', async () => {
    const { contents, shell } = await readyHost();
    // Only the origin counts, so an unknown path on the front end passes.
    expect(contents.redirect(`${FRONTEND}/elsewhere`)).toBe('proceeds');
    expect(contents.redirect('https://tracker.test/collect')).toBe('cancelled');
    expect(shell.opened).toEqual(['https://tracker.test/collect']);
  });

  it('stops refused sub-frames without opening anything', async () => {
    const { contents, shell } = await readyHost();
    // In the main frame this https: address would open in the browser; for a sub-frame the guard
    // returns before it chooses such an action.
    expect(contents.navigate('https://ads.test/frame', { isMainFrame: false })).toBe('cancelled');
    expect(contents.redirect('https://ads.test/x', { isMainFrame: false })).toBe('cancelled');
    // The main allowed list applies to sub-frames too; the sub-frame list only adds to it.
    expect(contents.navigate('https://accounts.example-google.test/', { isMainFrame: false })).toBe(
      'proceeds',
    );
    expect(shell.opened).toEqual([]);
  });

  it("lets only sub-frames load the bank-link widget's origin", async () => {
    const { contents, shell, window } = await readyHost();
    const widget = 'https://cdn.plaid.com/link/v2/stable/link.html?token=t';
    expect(contents.navigate(widget, { isMainFrame: false })).toBe('proceeds');
    // Redirects consult the sub-frame list as well; without that a widget that redirects within
    // its own origin would be stopped.
    expect(contents.redirect(widget, { isMainFrame: false })).toBe('proceeds');
    // The window itself never shows it: it opens in the browser instead.
    expect(contents.navigate(widget)).toBe('cancelled');
    expect(shell.opened).toEqual([widget]);
    expect(window.loads).toEqual([`${FRONTEND}/get_started`]);
  });

  it('denies window.open, opening its https: target in the browser', async () => {
    const { contents, shell } = await readyHost();
    // The window-open handler never looks at the allowed list: the same origin may be navigated to
    // in the window, yet as a new window it is denied and goes to the browser.
    expect(contents.windowOpen('https://accounts.example-google.test/auth?x=1')).toBe('deny');
    expect(contents.windowOpen('http://plain.test/')).toBe('deny');
    expect(contents.windowOpen('file:///etc/passwd')).toBe('deny');
    expect(shell.opened).toEqual(['https://accounts.example-google.test/auth?x=1']);
  });

  it('guards every web contents the program creates, not only the main window', async () => {
    const { shell } = await readyHost();
    // Created straight from the shell once the host is ready, so this window is guarded only if
    // the guard is attached to web contents created later too.
    const other = shell.createWindow({
      width: 1,
      height: 1,
      resizable: false,
      preloadPath: '',
      additionalArguments: [],
    });
    expect(other.webContents.navigate('https://elsewhere.test/')).toBe('cancelled');
    expect(shell.opened).toEqual(['https://elsewhere.test/']);
  });
});

describe('the navigation guard in a development run', () => {
  // The unpackaged settings allow other origins, so here the production front end is the one
  // refused. Ports count: 3000 and 8000 pass, 3001 does not. Refused http: addresses now open in
  // the browser, whereas an installed program drops them.
  it.each([
    ['the local page server', 'http://localhost:3000/v2dashboard', 'proceeds', []],
    ['the local account server', 'http://localhost:8000/api/x', 'proceeds', []],
    ['another local port', 'http://localhost:3001/', 'cancelled', ['http://localhost:3001/']],
    ['the production front end', `${FRONTEND}/`, 'cancelled', [`${FRONTEND}/`]],
  ])('%s: %s %s', async (_name, url, outcome, opened) => {
    const { contents, shell } = await readyHost(undefined, hostSettings(buildValues, false));
    expect(contents.navigate(url)).toBe(outcome);
    expect(shell.opened).toEqual(opened);
  });
});
