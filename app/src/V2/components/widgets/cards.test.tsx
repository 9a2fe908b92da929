/*
 * Renders the four overview cards against a prepared store and checks the text a user would see.
 * The data cards share one merged index of bank, place and music fixtures, with the clock held at
 * a fixed date so that "today" and "this month" stay put. The privacy tests pass leaks directly
 * and also read the store back after clicks. Each mount replaces the shared store variable, so
 * state checks apply to the card mounted last.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../../test/render';
import type { AppStore } from '../../helpers/state/appStore';
import type { AppState } from '../../helpers/state/reducer';
import type { AggregatedData, LeakRecord, UserUpload } from '../../helpers/types';
import { VIEW_PREMIUM } from '../../views';
import { Finance, Location, Music, Privacy } from '.';
import { TODAY, daysAgo, indexOf } from './testIndex';

/**
 * Counted back from the clock's 29 March, 3 days ago is 26 March, inside both this week and this
 * month, and 40 days ago is 17 February, inside last month. Changing either offset can move an
 * amount into another total. The tags around the shop name belong to the raw text format.
 */
const bank = indexOf(3, [
  [daysAgo(40), [{ text: '$10.00: Old Shop', transaction_id: 'o' }]],
  [daysAgo(3), [{ text: '$1234.50: <b>Shop</b>', transaction_id: 'a', categories: ['Shopping'] }]],
]);
/**
 * 7200 seconds is exactly two hours, which the row shows as 2.0 Hours.
 */
const places = indexOf(4, [
  [TODAY, [{ coordinates: [52.52, 13.405], timeSpent: 7200, locationName: 'Home' }]],
]);
/**
 * One play of 5,400,000 ms is 1.5 hours. As it is the only play, it supplies the song of the week,
 * the only genre, today's hours and the average.
 */
const music = indexOf(1, [
  [
    TODAY,
    [
      {
        text: 'You listened to <a href=spotify:track:1>Song</a> from <a href=spotify:album:2>LP</a> by <a href=spotify:artist:3>Band</a>.',
        duration_ms: 5_400_000,
        genres: ['edm'],
        asset: { url: '/cover.jpg' } as UserUpload,
      },
    ],
  ],
]);
/**
 * The spread keeps all three sources only while their indexes use different keys; a shared key
 * would let the later one replace the earlier.
 */
const everything: AggregatedData = { ...bank, ...places, ...music };

let store: AppStore;
/**
 * The defaults come first, so a test can override the view. The store is kept for tests that check
 * state after a click.
 */
function mount(card: React.ReactElement, state: Partial<AppState>) {
  const shown = renderWithStore(card, { state: { view: 1, ...state } });
  store = shown.store;
  return shown;
}

beforeEach(() => {
  // Only Date is faked, so timeouts and other timers keep running in real time. The fixtures above
  // are built when the module loads, before this hook runs.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March. The date is built in local time at noon, which keeps
  // the calendar day at the 29th in whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 2, 29, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the data cards', () => {
  it.each([
    ['Finance', <Finance />],
    ['Location', <Location />],
    ['Music', <Music />],
  ])('%s takes no room before the index or without its source', (_, card) => {
    // Tests the two conditions apart: first complete data with aggregation unfinished, then
    // finished aggregation with no source in the index.
    expect(
      mount(card, { finishedAggregating: false, aggregatedData: everything }).container.innerHTML,
    ).toBe('');
    expect(mount(card, { finishedAggregating: true, aggregatedData: {} }).container.innerHTML).toBe(
      '',
    );
  });

  it('shows the spending totals and categories', () => {
    mount(<Finance />, { finishedAggregating: true, aggregatedData: everything });
    const card = screen.getByRole('region', { name: 'Financial Activity' });
    // Two matches are this week's and this month's totals, which are equal because the only recent
    // purchase falls in both.
    expect(within(card).getAllByText('$1,234.50')).toHaveLength(2);
    expect(within(card).getByText('$10.00')).toBeTruthy();
    // Text matches are exact, so this finds the category row, whose cents are cut off, and not the
    // $1,234.50 tiles.
    expect(within(card).getByText('$1,234')).toBeTruthy();
    expect(within(card).getByText('100% of monthly spend')).toBeTruthy();
  });

  it('shows the top place and the travel averages', () => {
    mount(<Location />, { finishedAggregating: true, aggregatedData: everything });
    const card = screen.getByRole('region', { name: 'Location Activity' });
    expect(within(card).getByText('Home')).toBeTruthy();
    expect(within(card).getByText('2.0 Hours')).toBeTruthy();
    // The single place is not at 100%: the share is measured against a denominator far larger than
    // the two hours logged.
    expect(within(card).getByText('1% of time spent here')).toBeTruthy();
  });

  it('shows the song of the week, the hours and the genres', () => {
    mount(<Music />, { finishedAggregating: true, aggregatedData: everything });
    const card = screen.getByRole('region', { name: 'Music Activity' });
    expect(within(card).getByRole('img', { name: 'Song album art' })).toBeTruthy();
    // The word doesn't change with the count, so one play reads "1 Listens".
    expect(within(card).getByText('1 Listens')).toBeTruthy();
    // Today and the average agree, so the average isn't spread over days that have no plays.
    expect(within(card).getAllByText('1.5')).toHaveLength(2);
    expect(within(card).getByText('EDM')).toBeTruthy();
    expect(within(card).getByText('100% of songs this week')).toBeTruthy();
  });
});

/**
 * Each leak gets the same two data classes, so two leaks still give 2 distinct types rather than
 * 4.
 */
const leak = (Domain: string, Description: string, PwnCount: number): LeakRecord => ({
  details: {
    Domain,
    Name: Domain,
    DataClasses: ['Email addresses', 'Passwords'],
    Description,
    PwnCount,
  },
});

describe('Privacy', () => {
  // The leaks are spread over two lists to show that both are counted. One description carries a
  // tag and the other an entity, and the counts lie far apart so that the risk levels differ.
  const leaks = {
    email: [
      leak('alpha.example', 'Lost <img src=x onerror="window.ranFromLeak=1"> data', 100_000_000),
    ],
    phone: [leak('beta', 'Scraped &amp; posted', 10)],
  };
  // A function, because the store is only assigned by mount and its state changes with each click.
  const state = () => store.getState().state;

  it.each([[null], [{}], [{ email: [], phone: [] }]])('takes no room with leaks %j', (none) => {
    expect(mount(<Privacy />, { leaks: none }).container.innerHTML).toBe('');
  });

  it('summarises the leaks and reviews them as text', () => {
    mount(<Privacy />, { leaks, me: { email: 'me@example.com' } as AppState['me'] });
    expect(screen.getByText('2 Data Leaks Detected')).toBeTruthy();
    expect(screen.getByText('Alpha.example, and Beta.')).toBeTruthy();
    // The selector limits the match to the summary, since the closed panel's reports are in the
    // document too.
    expect(
      screen.getByText('Email address, and password.', { selector: '.privacy-summary dd' }),
    ).toBeTruthy();
    // Role queries skip hidden elements, so this shows the panel is closed, not that it is absent.
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Review Exposures' }));
    expect(state().reviewingExposures).toBe(true);
    const panel = screen.getByRole('dialog', { name: 'Your Exposures' });
    expect(within(panel).getByText('2 Exposed Data Types For')).toBeTruthy();
    expect(within(panel).getByText('"me@example.com"')).toBeTruthy();
    // Two spaces remain where the tag was taken out from between "Lost" and "data".
    expect(panel.textContent).toContain('Report Summary: Lost  data');
    expect(panel.textContent).toContain('Report Summary: Scraped & posted');
    expect(within(panel).getByText('High').getAttribute('style')).toContain('rgb(219, 90, 66)');
    expect(within(panel).getByText('Medium')).toBeTruthy();
    // No image element may come from the leak text. The card's own bell is an svg, so it doesn't
    // count here.
    expect(document.querySelector('img')).toBeNull();
    expect((window as { ranFromLeak?: number }).ranFromLeak).toBeUndefined();

    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(state().reviewingExposures).toBe(false);
  });

  it('opens the data-cleanup view from the card and from the panel', () => {
    mount(<Privacy />, { leaks: { email: [leaks.email[0]] }, view: 1 });
    expect(screen.getByText('Data Leaks Detected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start Removal' }));
    expect(state()).toMatchObject({ view: VIEW_PREMIUM, reviewingExposures: false });

    // This mount starts with the panel open. A closed panel is hidden from role queries, so the
    // first dialog found belongs to this card, and state() now reads its store.
    mount(<Privacy />, { leaks, view: 1, reviewingExposures: true });
    const panel = screen.getAllByRole('dialog')[0];
    fireEvent.click(within(panel).getByRole('button', { name: 'Start Removal' }));
    expect(state()).toMatchObject({ view: VIEW_PREMIUM, reviewingExposures: false });
  });
});
