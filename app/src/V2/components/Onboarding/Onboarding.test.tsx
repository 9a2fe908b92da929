/*
 * Walks the onboarding slides as a user would, clicking the button of the slide in view and
 * reading the result from the page, the store and storage. The desktop check and the page change
 * are replaced, and the location request is held back until a test settles it by hand. Both ways
 * to finish are covered, with and without the location step, as are a double tap and a failed
 * request.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferCreators, renderWithStore, storageWith } from '../../../test/render';
import { settings } from '../../helpers/settings';
import { pageStorage } from '../../helpers/storage/secretStore';
import { Onboarding } from '.';

/**
 * Created with vi.hoisted because the vi.mock calls below are lifted above the imports, and their
 * factories need this object by then.
 */
const host = vi.hoisted(() => ({ desktop: false, leave: vi.fn() }));

// The flag is read at each call, so a test can switch hosts by setting host.desktop before it
// renders.
vi.mock('../../helpers/desktopHost', () => ({ isDesktopHost: () => host.desktop }));
vi.mock('../common/addresses', () => ({ leavePageFor: host.leave }));

const creators = deferCreators('createLocationApp');

/** The slide in view: its title and its first button. */
function current() {
  const slide = document.querySelector('.slides-item-current')!;
  return {
    title: slide.querySelector('h2')!.textContent,
    button: slide.querySelector('button')!,
  };
}

function renderOnboarding() {
  const storage = storageWith({ onboard: true, authed: true });
  const view = renderWithStore(<Onboarding />, { storage });
  return { ...view, storage };
}

beforeEach(() => {
  host.desktop = false;
  localStorage.clear();
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('Onboarding', () => {
  // Each row gives the host, the titles in order and the matching button texts. The desktop row
  // has no location slide, so its fifth button reads "Let's Go!" instead of "Next".
  it.each([
    [
      'in a browser, ending at the location step',
      false,
      [
        'Welcome to KESMO',
        'DVPN',
        'Data Erasure',
        'Analytics',
        'Personal Database',
        'Enable Location',
      ],
      ["Let's Get Started", 'Next', 'Next', 'Next', 'Next', 'Enable Location'],
    ],
    [
      'in the desktop host, ending at slide 5',
      true,
      ['Welcome to KESMO', 'DVPN', 'Data Erasure', 'Analytics', 'Personal Database'],
      ["Let's Get Started", 'Next', 'Next', 'Next', "Let's Go!"],
    ],
  ])('shows the slides %s', (_case, desktop, titles, buttons) => {
    host.desktop = desktop;
    const { store } = renderOnboarding();
    const seen: [string | null, string | null][] = [];
    for (let i = 0; i < titles.length; i += 1) {
      const { title, button } = current();
      seen.push([title, button.textContent]);
      // Focus follows the slide in view.
      expect(document.activeElement).toBe(button);
      // The last button is not clicked in the loop, because it ends onboarding or sends the
      // location request instead of moving on.
      if (i < titles.length - 1) fireEvent.click(button);
    }
    expect(seen).toEqual(titles.map((title, i) => [title, buttons[i]]));
    expect(store.getState().state.onboard).toBe(true);
    if (desktop) {
      fireEvent.click(current().button);
      expect(store.getState().state.onboard).toBe(false);
      expect(creators.spy('createLocationApp')).not.toHaveBeenCalled();
    }
  });

  it('"Set up later." ends onboarding silently and stores it', () => {
    const { store, storage } = renderOnboarding();
    // Five clicks lead from the first slide to the sixth, the location step, which is there
    // because beforeEach sets the browser host.
    for (let i = 0; i < 5; i += 1) fireEvent.click(current().button);
    const before = store.getState().state;
    fireEvent.click(screen.getByRole('button', { name: 'Set up later.' }));
    const after = store.getState().state;
    expect(after.onboard).toBe(false);
    expect(storage.getItem('onboard')).toBe('false');
    // With the old onboard flag put back, the two states must be equal, so nothing else in that
    // part of the store may have changed.
    expect({ ...after, onboard: before.onboard }).toEqual(before);
  });

  it('"Enable Location" sends one request however often it is tapped, then leaves', async () => {
    const { store } = renderOnboarding();
    for (let i = 0; i < 5; i += 1) fireEvent.click(current().button);
    const enable = current().button;
    fireEvent.click(enable);
    // The second tap comes while the first request is still open and must not send another.
    fireEvent.click(enable);
    expect(creators.requests('createLocationApp')).toHaveLength(1);
    expect(enable.getAttribute('aria-busy')).toBe('true');

    // The request's success: the stored flag says the slides are done, the state still holds it.
    const request = creators.take('createLocationApp');
    // The creator's first argument is its success callback; calling it plays the server's positive
    // answer.
    (request.args[0] as () => void)();
    expect(pageStorage.getItem('onboard')).toBe('false');
    expect(store.getState().state.onboard).toBe(true);
    expect(host.leave).toHaveBeenCalledWith(
      `${settings.frontendUrl}/connect_app?connected_api_id=4&enable_location_step=1`,
    );
  });

  it('a failed location request leaves the slide usable for another try', async () => {
    renderOnboarding();
    for (let i = 0; i < 5; i += 1) fireEvent.click(current().button);
    fireEvent.click(current().button);
    creators.take('createLocationApp').drop();
    // The failure reaches the button asynchronously, so the retry waits until it is no longer
    // marked busy.
    await vi.waitFor(() => expect(current().button.getAttribute('aria-busy')).toBeNull());
    fireEvent.click(current().button);
    // take has already removed the failed request from the list, so the one counted here is the
    // retry.
    expect(creators.requests('createLocationApp')).toHaveLength(1);
    expect(host.leave).not.toHaveBeenCalled();
  });
});
