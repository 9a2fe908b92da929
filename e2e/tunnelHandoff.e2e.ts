// The tunnel hand-off in Chromium against the devserver: with a recording stand-in for the
// desktop host's bridge, and in a plain browser, where the credentials go into the address.
import type { Page } from 'playwright-core';
import { decodePayload } from '../devserver/testing';
import { encodePayload, wireguardKeyPair } from '../devserver/dvpn';
import type { DvpnServer } from '../app/src/V2/helpers/types';
import { devserverForFile } from './devserver';
import { beforeAll, describe, expect, test } from './harness';
import { openDashboard } from './hostPage';
import { pageHook } from './pageHook';

/**
 * Credentials requested through the page's store are followed to whichever exit the page uses: a
 * recorded bridge call or the address bar. The suites share one devserver that offers only the
 * Paris server, and each opens the dashboard for a new account and waits for the worker before it
 * acts. Expected values are built from the page's own state, because the payload and key of a
 * fresh connection are not known in advance.
 */
const paris: DvpnServer = {
  id: 7,
  blockchain_address: 'sent1handoffparis',
  city_id: 75,
  country_id: 33,
  name: 'Paris & Co',
  protocol: 'WIREGUARD',
  location_country_code: 'FR',
  bandwidth_download: 90_000_000,
  bandwidth_upload: 40_000_000,
  ip_address: '203.0.113.7',
  port: 28267,
};

const server = devserverForFile('handoff');

beforeAll(() => {
  server.dev.setServers([paris]);
});

/** What the desktop host's bridge receives, recorded on the page as `__bridgeCalls`. */
function installRecordingBridge(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before the dashboard is opened. The function is sent to the browser as text, so it can use
  // nothing from this module.
  return page.addInitScript(() => {
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (...values: unknown[]) => {
        calls.push([name, ...values]);
      };
    Object.assign(window, {
      __bridgeCalls: calls,
      isDesktopHost: true,
      hostChannel: { send: record('hostChannel') },
      hostBridge: {
        connect: record('connect'),
        disconnect: record('disconnect'),
        ping: record('ping'),
        checkIfMinimized: record('checkIfMinimized'),
        simulateShutdown: record('simulateShutdown'),
        onDeepLink: () => {},
      },
    });
  });
}

/**
 * Pings are dropped because the tests compare whole lists; any other recorded call stays and would
 * fail them. On a page without the bridge the result is an empty list.
 */
const tunnelCalls = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls ?? []).filter(
      ([name]) => name !== 'ping',
    ),
  );

const pageState = (page: Page) => pageHook(page).state();

async function requestCredentials(page: Page) {
  // The promise is not handed back, so this resolves before the credentials have arrived and
  // callers have to poll for the effect. Inside the callback, server is the Paris entry, not the
  // devserver.
  await pageHook(page).evaluate(({ store, actions }, server) => {
    void store.dispatch(actions.getDVPNCredentials({ cityId: server.city_id, details: server }));
  }, paris);
}

/** The state load of the background worker has been asked for: the worker exists. */
async function workerStarted() {
  await expect
    .poll(() => server.dev.requestsTo('server', '/api/profiles/get_state/').length)
    .toBe(1);
}

/** The configuration text, written here from the devserver's own reading of the payload. */
function expectedConfig(payload: string, privateKey: string): string {
  const p = decodePayload(payload);
  return `[Interface]
Address = ${p.interfaceAddress.join('.')}/32
ListenPort = ${p.port}
PrivateKey = ${privateKey}
DNS = 1.1.1.1

[Peer]
PublicKey = ${p.peerPublicKey.toString('base64')}
Endpoint = ${p.peerAddress.join('.')}:${p.port}
AllowedIPs = 0.0.0.0/0, ::/0
PersistentKeepalive = 25
`;
}

describe('tunnel hand-off in the desktop host', () => {
  test('a load hands nothing over; a late failed report disconnects; new credentials connect', async ({
    page,
    frontendUrl,
  }) => {
    server.dev.clearRequests();
    const account = server.newAccount();
    // One instant serves as the page's clock and as connectedTime, so the stored connection has no
    // age yet when the page loads.
    const start = Date.now();
    const stored = {
      payload: encodePayload({
        interfaceAddress: [10, 8, 0, 9],
        peerAddress: [203, 0, 113, 7],
        port: 28267,
        peerPublicKey: wireguardKeyPair().publicKey,
      }).toString('base64'),
      private_key: wireguardKeyPair().privateKey.toString('base64'),
      uid: 'stored-uid',
      server_id: paris.id,
      connectedTime: start,
      connectedServer: paris,
      server: paris,
    };
    await installRecordingBridge(page);
    await page.clock.install({ time: start });
    await openDashboard(page, frontendUrl, account, stored);
    await workerStarted();
    expect(await tunnelCalls(page)).toEqual([]);

    // Moves the page's fake clock without a real wait: the connection is now at least 25 seconds
    // old when the failed report comes in.
    await page.clock.fastForward(25_000);
    // If the page has not set updateConnection, nothing is called and the poll below times out.
    await page.evaluate(() => window.updateConnection?.(false));
    await expect.poll(() => tunnelCalls(page), { timeout: 10_000 }).toEqual([['disconnect']]);
    expect((await pageState(page)).payload).toBeNull();

    await requestCredentials(page);
    // The credentials come from the account server: more than the poll's default second on a
    // busy machine.
    await expect.poll(async () => (await tunnelCalls(page)).length, { timeout: 10_000 }).toBe(2);
    const state = await pageState(page);
    expect(state.payload).toEqual(expect.any(String));
    expect((await tunnelCalls(page))[1]).toEqual([
      'connect',
      expectedConfig(state.payload as string, state.private_key as string),
    ]);
  });
});

describe('tunnel hand-off in a plain browser', () => {
  test('connect pushes the address without a reload; disconnect loads the page again', async ({
    page,
    frontendUrl,
  }) => {
    server.dev.clearRequests();
    const account = server.newAccount();
    await openDashboard(page, frontendUrl, account);
    await workerStarted();
    expect(await page.evaluate(() => 'isDesktopHost' in window)).toBe(false);
    // A property on window survives a history push but is lost when a new document loads, so it
    // tells the two apart.
    await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

    await requestCredentials(page);
    await page.waitForURL(/connectNode=/);
    const state = await pageState(page);
    const url = new URL(page.url());
    // The ampersand in the server's name must arrive as %26; left bare it would end the name
    // parameter.
    expect(`${url.pathname}${url.search}`).toBe(
      `/v2dashboard?connectNode=${state.payload}&key=${state.private_key}` +
        `&uid=${state.uid}&serverId=${paris.id}&countryId=33&cityId=75&name=Paris%20%26%20Co`,
    );
    expect(await page.evaluate(() => '__sameDocument' in window)).toBe(true);

    // The wait starts before the dispatch so that the load cannot be missed. The dispatch is not
    // awaited in the page, which is about to be replaced.
    await Promise.all([
      page.waitForURL(/\/v2dashboard\?disconnectNode$/, { waitUntil: 'load' }),
      pageHook(page).evaluate(({ store, actions }) => {
        void store.dispatch(actions.disconnect());
      }),
    ]);
    expect(await page.evaluate(() => '__sameDocument' in window)).toBe(false);
  });
});

describe('the credentials in a plain browser address', () => {
  test('leave the address and its history entry a second after the push, and no Referer carries them', async ({
    page,
    frontendUrl,
  }) => {
    const account = server.newAccount();
    await openDashboard(page, frontendUrl, account);
    await workerStarted();
    const referers: (string | undefined)[] = [];
    // Collected from here on, so the opening of the dashboard is not covered. A request without
    // the header adds undefined, which the final check filters out.
    page.on('request', (request) => referers.push(request.headers()['referer']));

    await requestCredentials(page);
    await page.waitForURL(/connectNode=/);
    const { private_key: key } = await pageState(page);
    // Payload, key and uid are gone, while the server's id, country, city and name stay.
    await expect
      .poll(() => new URL(page.url()).search)
      .toBe(`?serverId=${paris.id}&countryId=33&cityId=75&name=Paris%20%26%20Co`);
    expect(page.url()).not.toContain(encodeURIComponent(key as string).slice(0, 20));
    // The entry was replaced, not added: one step back is the dashboard before the push.
    await page.goBack();
    expect(new URL(page.url()).search).toBe('');
    await page.goForward();
    expect(page.url()).not.toContain('key=');

    // This loads a new document, so the list also covers a navigation made after the credentials
    // were in the address.
    await Promise.all([
      page.waitForURL(/\/v2dashboard\?disconnectNode$/, { waitUntil: 'load' }),
      pageHook(page).evaluate(({ store, actions }) => {
        void store.dispatch(actions.disconnect());
      }),
    ]);
    expect(referers.filter((referer) => referer !== undefined)).toEqual([]);
  });
});
