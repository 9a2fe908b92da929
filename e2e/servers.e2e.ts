// The DVPN server strip in Chromium against the devserver: choosing a server, connecting,
// arming the disconnect and disconnecting, and selecting by scrolling.
import type { Page } from 'playwright-core';
import { devserverForFile } from './devserver';
import { fixtureServers, newYork, shownNames, warsaw } from './fixtures/servers';
import { beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn, serversAndDayReady } from './mainScreen';
import { pageHook } from './pageHook';
import { serverStrip } from './serverStrip';

const server = devserverForFile('servers');

beforeAll(() => {
  server.dev.setServers(fixtureServers.map((fixture) => ({ ...fixture })));
});

test.override({ locale: 'en-US', timezoneId: 'Europe/Berlin' });

const CREDENTIALS_PATH = '/api/nodes/get_credentials/';

/** A signed-in device, on the dashboard once the server list is in. */
async function signIn(page: Page, frontendUrl: string) {
  await openSignedIn(page, frontendUrl, server.newAccount());
  await serversAndDayReady(page);
}

/**
 * Selects New York, as the map does, and opens the DVPN view from the navigation bar. (The
 * page's first state request drops a selection restored at load.) Gives the page's clock at
 * the tap that opened the strip; with `scrollOnArrival`, the page scrolls the strip by that many
 * pixels itself as soon as it stands.
 */
async function openDvpn(page: Page, { scrollOnArrival = 0 } = {}) {
  await pageHook(page).evaluate(
    (kesmo, { address, scrollBy }) => {
      const servers = kesmo.store.getState().state.servers as { blockchain_address?: string }[];
      const server = servers.find((candidate) => candidate.blockchain_address === address);
      kesmo.store.dispatch(kesmo.actions.setState({ server }));
      const opened = window as unknown as Partial<Clock>;
      opened.__lastScroll = undefined;
      opened.__arrivalScrollAt = undefined;
      // Once the strip has slid in and shows its tiles, scrolls it by the given amount.
      const scrollWhenStanding = () => {
        const list = document.querySelector<HTMLElement>('.servers ul');
        const sliding = list
          ?.closest('.slides-item')
          ?.getAnimations({ subtree: true })
          .some(
            (animation) => animation instanceof CSSTransition && animation.playState === 'running',
          );
        if (list && list.querySelector('li') && sliding === false) {
          list.scrollBy({ top: scrollBy, behavior: 'instant' });
          opened.__arrivalScrollAt = performance.now();
        } else requestAnimationFrame(scrollWhenStanding);
      };
      document.addEventListener(
        'click',
        () => {
          opened.__openedAt = performance.now();
          if (scrollBy) requestAnimationFrame(scrollWhenStanding);
        },
        { capture: true, once: true },
      );
      document.addEventListener('scroll', () => (opened.__lastScroll = performance.now()), {
        capture: true,
      });
    },
    { address: newYork.blockchain_address, scrollBy: scrollOnArrival },
  );
  await mainScreen(page).item('DVPN').click();
  const strip = serverStrip(page);
  await expect.poll(() => strip.names()).toEqual(shownNames);
  await strip.settled();
  return strip;
}

async function openStrip(page: Page, frontendUrl: string) {
  await signIn(page, frontendUrl);
  return openDvpn(page);
}

/** Milliseconds on the page's clock since the tap that opened the strip. */
type Clock = { __openedAt: number; __lastScroll?: number; __arrivalScrollAt?: number };

const sinceOpening = (page: Page) =>
  page.evaluate(() => performance.now() - (window as unknown as Clock).__openedAt);

/** Milliseconds from the opening tap to the last scroll notification so far. */
const lastScrollAfterOpening = (page: Page) =>
  page.evaluate(() => {
    const clock = window as unknown as Clock;
    return (clock.__lastScroll ?? Infinity) - clock.__openedAt;
  });

const selected = async (page: Page) =>
  ((await pageHook(page).state()).server as { blockchain_address?: string } | null)
    ?.blockchain_address ?? null;

const colour = (page: Page, locator: ReturnType<ReturnType<typeof serverStrip>['action']>) =>
  locator.evaluate((element) => getComputedStyle(element).color);

describe('DVPN server strip', () => {
  test('chooses Warsaw, connects, arms the disconnect and disconnects', async ({
    page,
    frontendUrl,
  }) => {
    const strip = await openStrip(page, frontendUrl);
    // Paris, New York, Warsaw and Frankfurt carry flags; Prague (V2RAY) and the slower
    // Warsaw server are not shown.
    expect(await strip.flags()).toBe(4);
    expect(await strip.activeName()).toBe('New York, US');
    await saveScreenshot(page, 'servers-new-york');

    await strip.tile('Warsaw, PL').click();
    await expect.poll(() => strip.activeName()).toBe('Warsaw, PL');
    expect(await strip.time()).toMatch(/^\d{1,2}:\d{2} (AM|PM) GMT\+[12]$/);
    expect(await strip.metrics()).toBe('150 Mbps↓ / 30 Mbps↑');
    expect(await strip.card.textContent()).toContain('WIREGUARD');
    expect(await strip.action().textContent()).toBe('Tap to Connect');

    const answer = server.dev.script({
      service: 'server',
      path: CREDENTIALS_PATH,
      method: 'POST',
      delayMs: 2500,
      times: 1,
    });
    await strip.card.click();
    await expect.poll(() => strip.action().textContent()).toBe('Connecting');
    await strip.settled();
    await saveScreenshot(page, 'servers-connecting');
    const before = await strip.scrollTop();
    await strip.wheel(300);
    await page.waitForTimeout(400);
    expect(await strip.scrollTop()).toBe(before);
    expect(await selected(page)).toBe(warsaw.blockchain_address);

    await expect.poll(() => strip.action().textContent(), { timeout: 10_000 }).toBe('Connected');
    expect(answer.remaining).toBe(0);
    const asked = server.dev.requestsTo('server', CREDENTIALS_PATH);
    expect(asked).toHaveLength(1);
    const body = asked[0].body as { cityId: unknown; details: { blockchain_address: unknown } };
    expect(body.cityId).toBe(warsaw.city_id);
    expect(body.details.blockchain_address).toBe(warsaw.blockchain_address);
    expect(await colour(page, strip.action())).toBe('rgb(139, 195, 74)');
    await saveScreenshot(page, 'servers-connected');

    await strip.card.click();
    await expect.poll(() => strip.action().textContent()).toBe('Tap to Disconnect');
    expect(await colour(page, strip.action())).toBe('rgb(219, 90, 66)');

    // In a plain browser the disconnect hand-off is a page load.
    const reloaded = page.waitForEvent('load');
    await strip.card.click();
    await reloaded;
    await pageHook(page).ready();
    expect((await pageHook(page).state()).connectedTime ?? null).toBeNull();
    expect(new URL(page.url()).search).toBe('?disconnectNode');
  });

  test('selects by scrolling after the opening guard, and stays put', async ({
    page,
    frontendUrl,
  }) => {
    await signIn(page, frontendUrl);

    // The opening centring and a scroll within the first second select nothing. The scroll is
    // made by the page itself the moment the strip stands, as the test's own round trips take
    // longer than that second on a busy machine; if the page is slower still, it opens again.
    let strip = await openDvpn(page, { scrollOnArrival: 160 });
    for (let attempt = 1; ; attempt++) {
      // Judged only once the page has made that scroll: the strip's own centring scrolls too.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Clock).__arrivalScrollAt))
        .toBeGreaterThan(0);
      await page.waitForTimeout(300);
      if ((await lastScrollAfterOpening(page)) < 1000) break;
      if (attempt === 6) throw new Error('The strip took a second to open six times');
      await mainScreen(page).item('Overview').click();
      strip = await openDvpn(page, { scrollOnArrival: 160 });
    }
    await page.waitForTimeout(600);
    expect(await selected(page)).toBe(newYork.blockchain_address);

    await page.waitForTimeout(Math.max(0, 1500 - (await sinceOpening(page))));
    // Records, at every scroll notification, the tile nearest the selection line, until
    // the selection changes.
    await strip.list.evaluate((list) => {
      const record = { nearest: '', lastScroll: 0, changedAt: 0, changedTo: '' };
      (window as unknown as { __strip: typeof record }).__strip = record;
      const initial = list.querySelector('[data-active]');
      const nameOf = (item: Element) =>
        item.querySelector('button')?.getAttribute('aria-label') ??
        item.querySelector('.server-name')?.textContent ??
        '';
      list.addEventListener('scroll', () => {
        if (record.changedAt) return;
        const line = list.scrollTop + 0.75 * list.clientHeight;
        let best: HTMLElement | undefined;
        for (const item of Array.from(list.querySelectorAll<HTMLElement>('li'))) {
          const distance = Math.abs(item.offsetTop + item.offsetHeight / 2 - line);
          if (!best || distance < Math.abs(best.offsetTop + best.offsetHeight / 2 - line)) {
            best = item;
          }
        }
        record.nearest = best ? nameOf(best) : '';
        record.lastScroll = performance.now();
      });
      new MutationObserver(() => {
        const active = list.querySelector('[data-active]');
        if (record.changedAt || !active || active === initial) return;
        record.changedAt = performance.now();
        record.changedTo = nameOf(active);
      }).observe(list, { subtree: true, attributes: true, attributeFilter: ['data-active'] });
    });
    await strip.wheel(150);

    type Record = { nearest: string; lastScroll: number; changedAt: number; changedTo: string };
    const record = () => page.evaluate(() => (window as unknown as { __strip: Record }).__strip);
    await expect.poll(async () => (await record()).changedAt).toBeGreaterThan(0);
    const seen = await record();
    expect(seen.changedTo).toBe(seen.nearest);
    expect(seen.changedTo).not.toBe('New York, US');
    expect(seen.changedAt - seen.lastScroll).toBeGreaterThanOrEqual(90);
    const chosen = await selected(page);

    // The strip's own centring of the new card selects no neighbour.
    await page.waitForTimeout(3000);
    expect(await selected(page)).toBe(chosen);
    expect(await strip.activeName()).toBe(seen.changedTo);
    await saveScreenshot(page, 'servers-scrolled');
  });

  test.for(['ar', 'fa'])(
    'in %s the strip reads right to left',
    async (locale, { newPage, frontendUrl }) => {
      const page = await newPage({ locale });
      const strip = await openStrip(page, frontendUrl);
      expect(
        await strip.card.locator('.server-metrics').evaluate((e) => getComputedStyle(e).textAlign),
      ).toBe('right');
      // The column sits at the right-hand edge.
      const column = await strip.tile('Paris, FR').boundingBox();
      expect(column!.x).toBeGreaterThan(390 / 2);
      await saveScreenshot(page, `servers-${locale}`);
    },
  );
});
