/*
 * Checks the traffic between the front end and a desktop host in both directions. What the page
 * sends through `hostBridge` or `hostChannel` is read back from the host's `tunnel.calls` and
 * `shell.lines()`, while `host.page.call` runs functions in the page. Each test attaches its own
 * host before the first navigation, so the bridge is in place when the page loads. The tests of
 * the stored data key tell the way of sealing by the prefix in `localStorage` and reload the page
 * to see that the key can be opened again.
 */
import { messageNames, vaultCallNames } from '../app/bridge/schema';
// The page inside the desktop host, in Chromium against the devserver: the real bridge script,
// the real host bridge and page caller, and a stand-in for the system's credential store.
import { fakeCredentialStore } from '../app/host/testing/fakeShell';
import { attachDesktopHost } from './desktopHost';
import { devserverForFile } from './devserver';
import { describe, expect, test } from './harness';
import { openSignedIn } from './mainScreen';
import { pageHook } from './pageHook';

/**
 * Shared by the whole file; a test that signs in takes a new account, so none depends on what
 * another did.
 */
const server = devserverForFile('desktop-host');

/**
 * Types only, nothing is defined at run time. The members are optional because they exist only
 * with a host attached, once the main screen has set them, or, for `__received`, once a test has.
 */
declare global {
  interface Window {
    hostChannel?: { send(name: string, ...values: unknown[]): void };
    hostBridge?: Record<string, (...args: unknown[]) => unknown>;
    updateConnection?: (value: unknown) => void;
    __received?: unknown[];
  }
}

describe('the page in the desktop host', () => {
  test('finds the host and sees exactly the bridge globals', async ({ page, frontendUrl }) => {
    await attachDesktopHost(page, frontendUrl);
    await page.goto(`${frontendUrl}/`);
    // Functions cannot be passed out of the page, so only names, types and plain values are
    // returned.
    const surface = await page.evaluate(() => ({
      isDesktopHost: (window as unknown as { isDesktopHost: unknown }).isDesktopHost,
      appAccessKey: (window as unknown as { appAccessKey: unknown }).appAccessKey,
      bridge: Object.keys(window.hostBridge ?? {}),
      node: typeof (window as unknown as { require?: unknown }).require,
      process: typeof (window as unknown as { process?: unknown }).process,
    }));
    // Array order counts in `toEqual`: the bridge must list its names in the schema's order, with
    // `onDeepLink` between the two groups. One extra global on the bridge fails the test.
    expect(surface).toEqual({
      isDesktopHost: true,
      appAccessKey: '5e3c19d4-7a2f-4b86-9c01-d2e4f6a8b3c7',
      bridge: [...messageNames, 'onDeepLink', ...vaultCallNames],
      node: 'undefined',
      process: 'undefined',
    });
  });

  test('a signed-in page seals its data key with the credential store and opens it after a reload', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    const host = await attachDesktopHost(page, frontendUrl);
    await openSignedIn(page, frontendUrl, account, { path: '/get_started' });

    const stored = () => page.evaluate(() => localStorage.getItem('key'));
    await expect.poll(stored, { timeout: 15_000 }).toMatch(/^sealed:os1:/);
    // The part of the key before the first underscore, "12" for "12_34", must not be readable in
    // the stored text.
    expect(await stored()).not.toContain(String(account.base10).split('_')[0]);

    // The reload drops the page's memory, so the key compared below has to be obtained afresh.
    await page.reload();
    await pageHook(page).ready();
    const key = (await pageHook(page).state()).key;
    expect(String(key)).toBe(String(account.base10));
    expect(await stored()).toMatch(/^sealed:os1:/);
    // A refusal logged by the host fails the test even if the key came out right.
    expect(host.shell.lines().filter((line) => line.includes('Refused'))).toEqual([]);
  });

  test('without a credential store the page keeps sealing with Web Crypto', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    // A store is there, but with the backend `basic_text` the page is expected to go without it:
    // the prefix becomes `wc1` instead of `os1`.
    await attachDesktopHost(page, frontendUrl, {
      credentialStore: fakeCredentialStore({ backend: 'basic_text' }),
    });
    await openSignedIn(page, frontendUrl, account, { path: '/get_started' });
    const stored = () => page.evaluate(() => localStorage.getItem('key'));
    await expect.poll(stored, { timeout: 15_000 }).toMatch(/^sealed:wc1:/);
    await page.reload();
    await pageHook(page).ready();
    expect(String((await pageHook(page).state()).key)).toBe(String(account.base10));
  });

  test('page messages reach the host; other names pass nowhere', async ({ page, frontendUrl }) => {
    const host = await attachDesktopHost(page, frontendUrl);
    await page.goto(`${frontendUrl}/`);
    // Line breaks, quotes, a backslash and U+2028 are characters that careless quoting would
    // change or break; the text must arrive exactly as written.
    const config = '[Interface]\n  Address = 10.8.0.2/32\n  PrivateKey = "a\\b=" \u2028\n';
    await page.evaluate((text) => {
      window.hostBridge?.connect(text);
      window.hostBridge?.ping();
      window.hostChannel?.send('other', 'x');
      window.hostChannel?.send('disconnect');
    }, config);
    await expect
      .poll(() => host.tunnel.calls.map((call) => call[0]))
      .toEqual(expect.arrayContaining(['editConfig', 'connect', 'ping', 'disconnect']));
    expect(host.tunnel.calls).toContainEqual(['editConfig', config]);
    // `connect(text)` makes two calls, `editConfig` and `connect`; `ping` and `disconnect` make
    // one each. That is four, so `other` added none.
    expect(host.tunnel.calls).toHaveLength(4);
  });

  test('host-built calls reach the main screen unchanged', async ({ page, frontendUrl }) => {
    const account = server.newAccount();
    const host = await attachDesktopHost(page, frontendUrl);
    await openSignedIn(page, frontendUrl, account, { path: '/get_started' });
    // The function appears only once the main screen has set it; wrapping it earlier would find
    // nothing.
    await page.waitForFunction(() => typeof window.updateConnection === 'function');

    const logged: string[] = [];
    // Attached before the call, so that the echoed line is not missed.
    page.on('console', (message) => logged.push(message.text()));
    const text =
      'App Ready: C:\\Program Files\\KESMO\\resources\\app.asar "quoted" \n`tick` \u2028 </script>';
    expect(host.page.call('echo', text)).toBe(true);
    await expect.poll(() => logged).toContain(text);

    // Wrap the screen's function to see exactly what arrives, then pass it on.
    await page.evaluate(() => {
      const original = window.updateConnection!;
      window.__received = [];
      window.updateConnection = (value) => {
        window.__received!.push(value);
        original(value);
      };
    });
    // Two different values show that order is kept and that they arrive as booleans, not as
    // strings.
    host.page.call('updateConnection', true);
    host.page.call('updateConnection', false);
    await expect.poll(() => page.evaluate(() => window.__received)).toEqual([true, false]);
  });

  test('makes no host calls into a page of another origin', async ({ page, frontendUrl }) => {
    const host = await attachDesktopHost(page, frontendUrl);
    await page.goto(`${frontendUrl}/`);
    // The same server under another host name is another origin to the browser. This needs
    // `localhost` in `frontendUrl`; without it the address would stay the same.
    const other = frontendUrl.replace('localhost', '127.0.0.1');
    await page.goto(`${other}/`);
    expect(host.page.call('echo', 'x')).toBe(false);
    // Its messages are dropped too.
    await page.evaluate(() => window.hostBridge?.ping());
    await expect
      .poll(() => host.shell.lines())
      .toContain('Dropped page message ping: not the front end');
    // Checked only after the dropped message was logged; an earlier look would find the list empty
    // simply because the ping had not arrived.
    expect(host.tunnel.calls).toEqual([]);
  });
});
