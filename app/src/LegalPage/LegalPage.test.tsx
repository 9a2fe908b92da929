/*
 * Renders the reading page with lines of its own and through the two legal pages, and counts the
 * paragraphs. The last test follows the back button into the history object the app shares.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { history } from '../V2/helpers/state/history';
import { PrivacyPolicyPage } from '../PrivacyPolicyPage';
import { TermsOfServicePage } from '../TermsOfServicePage';
import { LegalPage } from './LegalPage';
import { toLines } from './lines';

afterEach(cleanup);

function paragraphs(container: HTMLElement) {
  return [...container.querySelectorAll('p')].map((p) => p.textContent);
}

describe('LegalPage', () => {
  it('shows one paragraph per line, the empty lines too, in order', () => {
    // Four line feeds split the text into five pieces, the last one empty.
    const { container } = render(<LegalPage lines={toLines('Title\n\nFirst\nSecond\n')} />);
    expect(paragraphs(container)).toEqual(['Title', '', 'First', 'Second', '']);
  });

  it.each([
    ['privacy policy', PrivacyPolicyPage, 104],
    ['terms of service', TermsOfServicePage, 74],
  ])('the %s page shows its %i lines as paragraphs', (_name, Page, count) => {
    const { container } = render(<Page />);
    expect(container.querySelectorAll('p')).toHaveLength(count);
  });

  it('pushes "/" onto the page history when "Go Back" is tapped', () => {
    // A replace sets a known start without adding an entry, so the length read next is a clean
    // base.
    history.replace('/privacy_policy');
    const before = window.history.length;
    render(<LegalPage lines={['Text']} />);
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(history.action).toBe('PUSH');
    expect(history.location.pathname).toBe('/');
    // One entry more means the legal page stays behind in the history; a replace would have kept
    // the length.
    expect(window.history.length).toBe(before + 1);
  });
});
