/*
 * Renders the frame with no store around it and checks what a user sees while the real screen
 * loads, then feeds raw stored strings to the signed-in check.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../test/render';
import { MemoryStorage } from './helpers/storage/secretStore';
import { MainScreenFrame, storedSignedIn } from './MainScreenFrame';

describe('the main screen frame', () => {
  it('draws the bar of the opening overview, its items waiting and the panel place busy', () => {
    const { container } = render(<MainScreenFrame />);
    const items = screen.getAllByRole('button');
    // The premium button has no visible text, so its name comes from `aria-label`; the other two
    // fall back to their text.
    expect(items.map((item) => item.getAttribute('aria-label') ?? item.textContent)).toEqual([
      'Overview',
      'Data Erasure',
      'DVPN',
    ]);
    expect(items.every((item) => (item as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByRole('button', { current: 'page' }).textContent).toBe('Overview');
    expect(container.querySelector('.language[dir="ltr"] .dashboard')).not.toBeNull();
    expect(container.querySelector('.dashboard .part-waiting .spinner-large')).not.toBeNull();
  });

  // Just the JSON boolean counts. `"true"` in quotes parses to a string and fails the strict
  // comparison, and broken or absent text must give false.
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['', false],
    ['{', false],
    [null, false],
  ])('reads a stored authed of %j as signed in: %s', (stored, signedIn) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem('authed', stored);
    expect(storedSignedIn(storage)).toBe(signedIn);
  });
});
