// The DVPN server strip as a user meets it: flag tiles by their names, the active card by what
// it says, and the wheel over the strip.
import type { Locator, Page } from 'playwright-core';

export function serverStrip(page: Page) {
  const root = page.locator('.servers');
  const list = root.getByRole('list');
  const card = root.locator('[aria-current="true"]');
  return {
    list,
    card,
    /** A tile by its server's name ("Warsaw, PL"); the active card carries the name as text. */
    tile: (name: string): Locator => list.getByRole('button', { name, exact: true }),
    /** The servers' names, top to bottom. */
    names: () =>
      list
        .getByRole('listitem')
        .evaluateAll((items) =>
          items.map(
            (item) =>
              item.querySelector('button')?.getAttribute('aria-label') ??
              item.querySelector('.server-name')?.textContent ??
              '',
          ),
        ),
    flags: () => list.getByRole('img', { name: 'Server Flag' }).count(),
    activeName: () => card.locator('.server-name').textContent(),
    time: () => card.locator('.server-time').textContent(),
    metrics: () => card.locator('.server-metrics').textContent(),
    action: () => card.locator('.server-action'),
    /** Waits until the panel has slid in and the tiles have stopped moving. */
    settled: () =>
      page.waitForFunction(() => {
        const strip = document.querySelector('.servers');
        if (!strip) return false;
        const moving = strip
          .closest('.slides-item')
          ?.getAnimations({ subtree: true })
          .some(
            (animation) => animation.playState === 'running' && animation instanceof CSSTransition,
          );
        return moving === false;
      }),
    scrollTop: () => list.evaluate((element) => element.scrollTop),
    /** Turns the wheel with the pointer over the strip's column of tiles, at the selection line. */
    async wheel(deltaY: number): Promise<void> {
      const box = await list.boundingBox();
      const column = await list.getByRole('listitem').first().boundingBox();
      if (!box || !column) throw new Error('The server strip is not on the screen');
      await page.mouse.move(column.x + 30, box.y + box.height * 0.75);
      await page.mouse.wheel(0, deltaY);
    },
  };
}
