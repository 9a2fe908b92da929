// The welcome slides and the bank-link widget as a user meets them.
import type { Page } from 'playwright-core';
import { expect } from './harness';

/** The slides, named by their first title in the page's language. */
export function welcomeSlides(page: Page, name = 'Welcome to KESMO') {
  const layer = page.getByRole('dialog', { name, exact: true });
  const slide = page.locator('.onboarding .slides-item-current');
  return {
    layer,
    shows: async () => (await layer.count()) === 1 && (await layer.isVisible()),
    title: () => slide.locator('h2').innerText(),
    button: (name: string) => slide.getByRole('button', { name, exact: true }),
    /** Taps through to the last slide: "Enable Location" in a browser. */
    async toLastSlide() {
      await expect.poll(() => this.shows(), { timeout: 15_000 }).toBe(true);
      await this.button("Let's Get Started").click();
      for (let i = 0; i < 3; i += 1) await this.button('Next').click();
      await this.button('Next').click();
      await expect.poll(() => this.title()).toBe('Enable Location');
    },
    /** Ends the slides without enabling location. */
    async setUpLater() {
      await this.toLastSlide();
      await this.button('Set up later.').click();
      await expect.poll(() => layer.count()).toBe(0);
    },
  };
}

/** The widget's frame over the page, served by the bank-link stand-in. */
export function bankWidget(page: Page) {
  const frame = page.locator('iframe[data-bank-link]');
  const inside = page.frameLocator('iframe[data-bank-link]');
  return {
    shows: () => frame.isVisible(),
    button: (name: string) => inside.getByRole('button', { name, exact: true }),
  };
}
