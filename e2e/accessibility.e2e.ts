// The screens as assistive technology and a keyboard meet them, in English and in Arabic: axe
// (WCAG 2.1 A and AA) over each screen, the contrast of texts on the translucent panels over
// both a black and a white map, and the main road walked with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { devserverForFile } from './devserver';
import { fixtureServers, newYork } from './fixtures/servers';
import { beforeAll, describe, expect, saveScreenshot, test } from './harness';
import { mainScreen, openSignedIn, serversAndDayReady } from './mainScreen';
import { pageHook } from './pageHook';
import { serverStrip } from './serverStrip';

const LOCALES = ['en-US', 'ar'] as const;
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const server = devserverForFile('a11y');

beforeAll(() => {
  server.dev.setServers(fixtureServers.map((fixture) => ({ ...fixture })));
});

test.override({ timezoneId: 'Europe/Berlin' });

type NewPage = (options: { locale: string }) => Promise<Page>;

/** Runs `run` on a page of its own in `locale` (the harness closes it and reports a failure). */
async function inLocale<T>(newPage: NewPage, locale: string, run: (page: Page) => Promise<T>) {
  return run(await newPage({ locale }));
}

/** Waits until nothing slides or fades, so what is measured is where it rests. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => !(animation instanceof CSSTransition)),
  );

/** axe's WCAG 2.1 A and AA findings on the page as it shows now, one line per rule. */
async function axeFindings(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
  );
}

const setState = (page: Page, update: Record<string, unknown>) => pageHook(page).setState(update);

/** A signed-in, confirmed device on the dashboard, its server list in and its day aggregated. */
async function openDashboard(page: Page, frontendUrl: string) {
  await openSignedIn(page, frontendUrl, server.newAccount());
  await serversAndDayReady(page);
}

const signInSlide = (page: Page) => page.locator('.sign-in .slides-item-current');

describe('axe over each screen', () => {
  test.for(LOCALES)('the sign-in slides in %s', async (locale, { newPage, frontendUrl }) => {
    await inLocale(newPage, locale, async (page) => {
      await page.goto(`${frontendUrl}/get_started`);
      await expect.poll(() => signInSlide(page).count(), { timeout: 15_000 }).toBe(1);
      const found: Record<string, string[]> = {};
      found.disclosure = await axeFindings(page);
      await signInSlide(page).getByRole('button').click();
      await expect.poll(() => signInSlide(page).getAttribute('data-slide')).toBe('2');
      found.providers = await axeFindings(page);
      await signInSlide(page).getByRole('button').last().click();
      await expect.poll(() => signInSlide(page).getAttribute('data-slide')).toBe('3');
      found.email = await axeFindings(page);
      await saveScreenshot(page, `a11y-sign-in-email-${locale}`);
      expect(found).toEqual({ disclosure: [], providers: [], email: [] });
    });
  });

  test.for(LOCALES)(
    'the dashboard views and a dialog in %s',
    async (locale, { newPage, frontendUrl }) => {
      await inLocale(newPage, locale, async (page) => {
        await openDashboard(page, frontendUrl);
        const settings = page.locator('.settings .slides-item-current');
        const found: Record<string, string[]> = {};
        found.overview = await axeFindings(page);
        await setState(page, { view: 0 });
        await expect.poll(() => settings.getAttribute('data-slide')).toBe('0');
        found.settingsMenu = await axeFindings(page);
        await settings.getByRole('button').first().click();
        await expect.poll(() => settings.getAttribute('data-slide')).toBe('-1');
        found.account = await axeFindings(page);
        await setState(page, { view: 3 });
        await expect.poll(() => page.locator('.premium').count()).toBe(1);
        found.dataCleanup = await axeFindings(page);
        await setState(page, { view: 1, loggingOut: true });
        await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
        found.logOut = await axeFindings(page);
        await saveScreenshot(page, `a11y-log-out-${locale}`);
        expect(found).toEqual({
          overview: [],
          settingsMenu: [],
          account: [],
          dataCleanup: [],
          logOut: [],
        });
      });
    },
  );

  test.for(LOCALES)('the server strip in %s', async (locale, { newPage, frontendUrl }) => {
    await inLocale(newPage, locale, async (page) => {
      await openDashboard(page, frontendUrl);
      await pickNewYork(page);
      expect(await axeFindings(page)).toEqual([]);
    });
  });
});

describe('axe over the standalone pages and the welcome slides', () => {
  test.for(LOCALES)(
    'the connect-app, legal and bank re-login pages in %s',
    async (locale, { newPage, frontendUrl }) => {
      await inLocale(newPage, locale, async (page) => {
        const found: Record<string, string[]> = {};
        const pages = {
          connectWaiting: '/connect_app?connected_api_id=4&enable_location_step=1',
          connectSuccess: '/connect_app_in_browser_success',
          privacy: '/privacy_policy',
          terms: '/terms_of_service',
          bankReLogin: '/plaid_reauth',
        };
        for (const [name, path] of Object.entries(pages)) {
          await page.goto(`${frontendUrl}${path}`);
          await expect
            .poll(() => page.locator('#app').innerText(), { timeout: 15_000 })
            .not.toBe('');
          found[name] = await axeFindings(page);
        }
        expect(found).toEqual(Object.fromEntries(Object.keys(pages).map((name) => [name, []])));
      });
    },
  );

  test.for(LOCALES)('the welcome slides in %s', async (locale, { newPage, frontendUrl }) => {
    await inLocale(newPage, locale, async (page) => {
      await openSignedIn(page, frontendUrl, server.newAccount(), {
        stored: { onboard: true },
      });
      const slide = page.locator('.onboarding .slides-item-current');
      await expect.poll(() => slide.count(), { timeout: 15_000 }).toBe(1);
      const found: Record<string, string[]> = {};
      found.welcome = await axeFindings(page);
      await slide.getByRole('button').first().click();
      await expect.poll(() => slide.getAttribute('data-slide')).not.toBe('0');
      found.next = await axeFindings(page);
      expect(found).toEqual({ welcome: [], next: [] });
    });
  });
});

async function pickNewYork(page: Page) {
  await pageHook(page).evaluate((kesmo, address) => {
    const servers = kesmo.store.getState().state.servers as { blockchain_address?: string }[];
    const server = servers.find((candidate) => candidate.blockchain_address === address);
    kesmo.store.dispatch(kesmo.actions.setState({ server }));
  }, newYork.blockchain_address);
  await mainScreen(page).bar.locator('button').last().click();
  const strip = serverStrip(page);
  await expect.poll(() => strip.activeName()).toContain('New York');
  await strip.settled();
}

/**
 * The lowest contrast of the texts inside `selector`, with each text's background made of the
 * translucent layers between it and the map, laid over a black and over a white map.
 */
function lowestContrastOverMap(page: Page, selector: string) {
  return page.evaluate((root) => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
      r * a + br * (1 - a),
      g * a + bg * (1 - a),
      b * a + bb * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const results: { text: string; black: number; white: number }[] = [];
    const container = document.querySelector(root);
    if (!container) return results;
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      if (!element || !text || element.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      // The layers from the map up to the text (the map's own container and what lies under
      // it do not count: the map covers them), with each one's own opacity.
      const layers: Rgba[] = [];
      const mapLevel = element.closest('.under-dialog');
      for (let at: Element | null = element; at && at !== mapLevel; at = at.parentElement) {
        const background = parse(getComputedStyle(at).backgroundColor);
        if (background[3] > 0) layers.unshift(background);
      }
      const colour = parse(style.color);
      const onMap = (map: Rgba) => {
        const background = layers.reduce((below, layer) => over(layer, below), map);
        return ratio(over(colour, background), background);
      };
      results.push({ text, black: onMap([0, 0, 0, 1]), white: onMap([255, 255, 255, 1]) });
    }
    return results;
  }, selector);
}

describe('texts on translucent panels', () => {
  test('keep 4.5:1 over a black and a white map: the server tile and the navigation bar', async ({
    newPage,
    frontendUrl,
  }) => {
    await inLocale(newPage, 'en-US', async (page) => {
      await openDashboard(page, frontendUrl);
      await pickNewYork(page);
      const measured = [
        ...(await lowestContrastOverMap(page, '.servers .is-active')),
        ...(await lowestContrastOverMap(page, '.nav-bar')),
      ];
      // The action's other colours, drawn by its state's class on the same tile.
      const action = page.locator('.servers .is-active .server-action');
      for (const state of ['connecting', 'connected', 'tapToDisconnect']) {
        await action.evaluate(
          (element, name) => element.setAttribute('class', `server-action is-${name}`),
          state,
        );
        const [shown] = await lowestContrastOverMap(page, '.servers .is-active .server-action');
        measured.push({ ...shown, text: state });
      }
      expect(measured.map((entry) => entry.text)).toEqual(
        expect.arrayContaining(['WIREGUARD', 'Tap to Connect', 'Overview', 'DVPN']),
      );
      const low = measured.filter((entry) => Math.min(entry.black, entry.white) < 4.5);
      expect(low).toEqual([]);
    });
  });
});

/** The tabbable controls on the page in document order, by accessible name. */
function tabbableInOrder(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const candidates = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]',
    );
    return Array.from(candidates)
      .filter((element) => {
        if (element.closest('[inert]') || element.matches(':disabled')) return false;
        if (element.tabIndex < 0) return false;
        const style = getComputedStyle(element);
        return style.visibility === 'visible' && element.getClientRects().length > 0;
      })
      .map(
        (element) =>
          element.getAttribute('aria-label') ??
          (element as HTMLInputElement).labels?.[0]?.textContent?.trim() ??
          element.textContent?.trim() ??
          element.tagName,
      );
  });
}

/** Puts the start of the next Tab at the top of the page, as a fresh load has it. */
async function fromTheTop(page: Page) {
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
}

/** Presses Tab until the focus comes back round, and names each control it reached. */
async function walkWithTab(page: Page, most = 40): Promise<string[]> {
  const reached: string[] = [];
  await fromTheTop(page);
  for (let step = 0; step < most; step += 1) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      return (
        element.getAttribute('aria-label') ??
        (element as HTMLInputElement).labels?.[0]?.textContent?.trim() ??
        element.textContent?.trim() ??
        element.tagName
      );
    });
    if (name === null) break;
    if (reached.length > 0 && name === reached[0]) break;
    reached.push(name);
  }
  return reached;
}

/** Moves the focus to the page's `count`-th tabbable control with Tab alone. */
async function tabTo(page: Page, count: number) {
  await fromTheTop(page);
  for (let step = 0; step < count; step += 1) await page.keyboard.press('Tab');
}

describe('the keyboard alone', () => {
  test.for(LOCALES)(
    'walks the sign-in and the dashboard in reading order in %s',
    async (locale, { newPage, frontendUrl }) => {
      await inLocale(newPage, locale, async (page) => {
        await page.goto(`${frontendUrl}/get_started`);
        await expect.poll(() => signInSlide(page).count(), { timeout: 15_000 }).toBe(1);
        await settled(page);
        // Each slide: Tab reaches every control in reading order; Enter or Space acts.
        expect(await walkWithTab(page)).toEqual(await tabbableInOrder(page));
        await tabTo(page, 1);
        await page.keyboard.press('Enter');
        await expect.poll(() => signInSlide(page).getAttribute('data-slide')).toBe('2');
        await settled(page);
        const providers = await tabbableInOrder(page);
        expect(providers).toHaveLength(3);
        expect(await walkWithTab(page)).toEqual(providers);
        // The third control is the e-mail sign-in; Space takes it.
        await tabTo(page, 3);
        await page.keyboard.press('Space');
        await expect.poll(() => signInSlide(page).getAttribute('data-slide')).toBe('3');
        // The field takes the focus as its slide shows.
        await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
        await settled(page);
        expect(await walkWithTab(page)).toEqual(await tabbableInOrder(page));

        await openDashboard(page, frontendUrl);
        await settled(page);
        const dashboard = await tabbableInOrder(page);
        expect(dashboard.length).toBeGreaterThan(3);
        expect(await walkWithTab(page, 80)).toEqual(dashboard);
        // The bar's last item (the DVPN view) opens with Enter, the first (the overview) with
        // Space.
        const bar = mainScreen(page).bar.locator('button');
        await bar.last().focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => bar.last().getAttribute('aria-current')).toBe('page');
        await bar.first().focus();
        await page.keyboard.press('Space');
        await expect.poll(() => bar.first().getAttribute('aria-current')).toBe('page');
      });
    },
  );

  test('a dialog keeps the focus to itself: the account form under it is out of reach', async ({
    newPage,
    frontendUrl,
  }) => {
    await inLocale(newPage, 'en-US', async (page) => {
      await openDashboard(page, frontendUrl);
      await setState(page, { view: 0 });
      const settings = page.locator('.settings .slides-item-current');
      await expect.poll(() => settings.getAttribute('data-slide')).toBe('0');
      await settings.getByRole('button', { name: 'Account' }).click();
      await expect.poll(() => settings.getAttribute('data-slide')).toBe('-1');
      await settings.getByRole('button', { name: 'Log Out' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
      // The focus moves into the dialog as it shows, and Tab stays there.
      expect(
        await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
      ).toBe(true);
      await settled(page);
      expect(await walkWithTab(page)).toEqual(['Yes', 'Go Back']);
    });
  });
});
