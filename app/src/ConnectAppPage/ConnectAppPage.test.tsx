/*
 * Puts an address into the window, renders the page and checks which of its two forms appears. The
 * page reads the window's address and not a router's, so no router is needed around it. The
 * refresh is looked up in the document head, because React moves the meta element out of the
 * rendered container. Leaving the page is mocked and shows up as a recorded call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../test/render';
import { constants } from '../V2/helpers/constants';
import { leavePageFor } from '../V2/components/common/addresses';
import { ConnectAppPage } from '.';

// Stands in for the real page exit, so the "Go Back" test can check the target while the test page
// stays where it is.
vi.mock('../V2/components/common/addresses', () => ({ leavePageFor: vi.fn() }));

const SUCCESS = 'Confirmed. Return to your KESMO App for changes to take effect.';
const WAITING = "We're sending you to the login page for this app...";

function refreshes() {
  return [...document.head.querySelectorAll('meta[http-equiv="refresh"]')].map((meta) =>
    meta.getAttribute('content'),
  );
}

function renderAt(address: string) {
  // Has to come before the render, since the component picks its form from the address while
  // rendering. replaceState changes the address without a load.
  window.history.replaceState(null, '', address);
  return render(<ConnectAppPage />);
}

afterEach(() => {
  // The mock is shared by the whole file, and the "Go Back" test counts its calls exactly.
  vi.mocked(leavePageFor).mockClear();
});

describe('ConnectAppPage', () => {
  // The marker counts wherever it stands, so "/connect_app?next=connect_app_in_browser_success" is
  // a success, while "/connect_app_in_browser" lacks the "_success" ending and waits.
  it.each([
    ['/connect_app_in_browser_success', 'success'],
    ['/connect_app_in_browser_success?code=<b>x</b>#done', 'success'],
    ['/connect_app', 'waiting'],
    ['/connect_app?connected_api_id=4&enable_location_step=1', 'waiting'],
    ['/connect_app_in_browser?provider=reddit', 'waiting'],
    ['/connect_app?next=connect_app_in_browser_success', 'success'],
    ['/connect_app_in_browser#connect_app_in_browser_success', 'success'],
  ])('%s shows the %s form', (address, form) => {
    const { container } = renderAt(address);
    if (form === 'success') {
      expect(screen.getByText(SUCCESS)).toBeTruthy();
      expect(screen.queryByRole('button')).toBeNull();
      expect(refreshes()).toEqual(['0;url=kesmo://dashboard']);
    } else {
      expect(screen.getByText(WAITING)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
      expect(refreshes()).toEqual([]);
    }
    expect(screen.getByRole('img', { name: 'KESMO' })).toBeTruthy();
    // The address picks the form and nothing else.
    const shown = container.textContent ?? '';
    for (const part of ['reddit', 'connected_api_id', 'code', 'next', '<b>', 'done']) {
      expect(shown).not.toContain(part);
    }
  });

  it('takes its refresh out of the head when it goes', () => {
    const { unmount } = renderAt('/connect_app_in_browser_success');
    expect(refreshes()).toHaveLength(1);
    // A refresh left behind would also break the waiting cases, which expect none in the head.
    unmount();
    expect(refreshes()).toEqual([]);
  });

  it('goes back to the main screen with a full load of the front end', () => {
    renderAt('/connect_app?connected_api_id=4&enable_location_step=1');
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(leavePageFor).toHaveBeenCalledExactlyOnceWith(`${constants.FRONTEND_URL}/v2`);
  });

  it('reads its texts in the active language', async () => {
    // The language is shared by all tests here, so the finally block restores English even when an
    // expectation fails.
    await i18n.changeLanguage('ar');
    try {
      renderAt('/connect_app');
      expect(
        screen.getByText(`${i18n.t('wereSendingYouToTheLoginPageForThisApp')}...`),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: i18n.t('goBack') })).toBeTruthy();
      // Without this, a missing translation that fell back to English would pass the checks above.
      expect(i18n.t('goBack')).not.toBe('Go Back');
    } finally {
      await i18n.changeLanguage('en');
    }
  });
});
