import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import i18n from 'i18next';
// The translations in English and the clean-up after each test.
import '../test/render';
import { App } from '.';
import { fallbackTexts } from './fallbackTexts';
import { reloadPage } from './reload';

/**
 * Vitest lifts `vi.mock` calls above the imports, so state used by a mock factory is created with
 * `vi.hoisted`.
 */
const main = vi.hoisted(() => ({ throws: false }));

vi.mock('./reload', () => ({ reloadPage: vi.fn() }));

vi.mock('../V2', () => ({
  V2: function MainScreen() {
    if (main.throws) throw new Error('drawing failed');
    return <p>main screen</p>;
  },
}));

beforeEach(() => {
  main.throws = false;
  // The failing screen makes React and the app's own error handler write to the console; silencing
  // it keeps the expected failure out of the test output.
  for (const method of ['log', 'error', 'groupCollapsed', 'groupEnd'] as const) {
    vi.spyOn(console, method).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('App', () => {
  it('wraps the routes in the active language and lands an unknown address on the main screen', async () => {
    window.history.replaceState(null, '', '/somewhere?x=1');
    const { container } = render(<App />);
    expect(await screen.findByText('main screen')).toBeTruthy();
    // The query is dropped along with the unknown path.
    expect(window.location.pathname + window.location.search).toBe('/v2dashboard');
    expect(container.firstElementChild?.id).toBe(`language-${i18n.language}`);
  });

  it('shows a short message and a reload button when a screen throws', async () => {
    main.throws = true;
    render(<App />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Something went wrong on this screen.');
    screen.getByRole('button', { name: 'Reload' }).click();
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});

describe('fallbackTexts', () => {
  it.each([
    ['fa-IR', 'بارگذاری دوباره', 'rtl'],
    ['ar', 'إعادة التحميل', 'rtl'],
    ['pt-BR', 'Recarregar', 'ltr'],
    ['de', 'Reload', 'ltr'],
    [undefined, 'Reload', 'ltr'],
  ])('%s reads %s, %s', (language, reload, dir) => {
    // 'fa-IR' is lowercased and cut at the hyphen to 'fa'; 'de' has no table and gets English.
    expect(fallbackTexts(language)).toMatchObject({ reload, dir });
  });
});
