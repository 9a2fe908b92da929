/*
 * Renders the whole premium view against a real store and drives it through taps, typed values,
 * store changes and fake time. The wizard tests hold each profile save open until they answer it,
 * which lets them look at the screen while a save is running. The report tests feed in a fixed
 * report and read the figures, cards and broker rows. The card tests give cards made-up positions
 * and compare the recorded scroll calls. The pending saves, the scroll recorder and the root font
 * size are shared, so they are reset around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithStore } from '../../../test/render';
import { actions } from '../../helpers/state/actions';
import { SET_STATE, UPDATE_PROFILE_SUCCESS } from '../../helpers/state/actionTypes';
import { VIEW_OVERVIEW, VIEW_PREMIUM, type View } from '../../views';
import { CARD_SCROLL_DELAY_MS, Premium } from './Premium';

/**
 * One call of the profile save, held open: `fields` is what the wizard sent, and the test decides
 * the outcome by calling `succeed` or `fail`.
 */
interface PendingSave {
  fields: Record<string, string>;
  /** Answers as the real creator does: the success action first, then the callback. */
  succeed: () => Promise<void>;
  fail: () => Promise<void>;
}

/**
 * Filled by the mocked save in call order, so `pending[1]` is the second attempt.
 */
const saves = { pending: [] as PendingSave[] };

/** Each profile save waits for the test to answer it. */
function deferSaves() {
  // Replaces the creator on the `actions` object, which is where the wizard looks it up at each
  // save. The thunk's promise stays open until the test answers.
  vi.spyOn(actions, 'updateProfile').mockImplementation(
    (fields, callback) => (dispatch) =>
      new Promise<void>((resolve) => {
        saves.pending.push({
          fields: fields as Record<string, string>,
          succeed: async () => {
            dispatch({ type: UPDATE_PROFILE_SUCCESS, data: fields });
            callback?.(fields);
            resolve();
          },
          // Dispatches nothing, so the stored profile keeps its old values; the wizard learns of
          // the failure through the callback's answer alone.
          fail: async () => {
            callback?.({ error: true });
            resolve();
          },
        });
      }),
  );
}

/**
 * All five wizard fields hold text, so this profile skips the wizard; wizard tests blank out one
 * or more of them to bring it up.
 */
const complete = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Lovelace',
  postal_code: '10001',
  phone_number: '+1 212 555 0100',
  birth_date: '12/10/1985',
};

const broker = (name: string, logo = '') => ({
  databroker: {
    databroker_logo: logo,
    databroker_name: name,
    homepage_url: `https://${name}.example`,
  },
});

/**
 * In progress and pending add up to the 5 shown on screen. The first event has three removals and
 * one submission; the second has no submissions at all.
 */
const report = {
  statistics: { total_removed_not_found: 12, removals_in_progress: 3, removals_pending: 2 },
  events: {
    '2024-03-04': {
      removed: [
        broker('alpha', 'https://logos.example/alpha.png'),
        broker('beta'),
        broker('gamma'),
      ],
      submitted: [broker('delta')],
    },
    '2024-03-11': { removed: [broker('epsilon')] },
  },
};

/**
 * Returns the store, so a test can change the profile or the view after the first render.
 */
function showPremium(me: Record<string, unknown>, view: View = VIEW_PREMIUM) {
  return renderWithStore(<Premium />, { stored: { me }, state: { view } }).store;
}

/**
 * Looked up afresh on each call, as the current slide changes between steps. The helpers below
 * search inside it, so a Next button or text box of another slide cannot match.
 */
const slideInView = () => document.querySelector('.slides-item-current') as HTMLElement;
const shownSlide = () => Number(slideInView().dataset.slide);
const inView = () => within(slideInView());
const tap = (name: string) => fireEvent.click(inView().getByRole('button', { name }));
const field = () => inView().getByRole('textbox') as HTMLInputElement;

const scrollTo = vi.fn();

// The scroll recorder goes on the prototype because the view calls `scrollTo` on its own element.
// Fake timers let the card tests step through the delay exactly.
beforeEach(() => {
  saves.pending.length = 0;
  deferSaves();
  scrollTo.mockClear();
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.documentElement.style.fontSize = '';
});

describe('the wizard', () => {
  it('opens at its first slide with the details the profile held at the start', () => {
    // The empty birth date alone is enough to bring up the wizard, while the other four fields
    // arrive filled.
    const store = showPremium({ ...complete, birth_date: '' });
    expect(shownSlide()).toBe(1);
    expect(inView().getByText(/^Welcome to KESMO\+\./)).toBeTruthy();
    // Later profile changes do not refill the fields.
    act(() => void store.dispatch({ type: UPDATE_PROFILE_SUCCESS, data: { first_name: 'Bea' } }));
    tap("Let's Get Started");

    const seen: [number, string, string][] = [];
    // Slides 2 to 5 hold the filled fields. Each pass records slide, label and value, checks that
    // the field has the focus and taps Next, so the loop ends on slide 6.
    for (let slide = 2; slide <= 5; slide += 1) {
      const input = field();
      seen.push([shownSlide(), input.labels?.[0]?.textContent ?? '', input.value]);
      expect(document.activeElement).toBe(input);
      tap('Next');
    }
    expect(seen).toEqual([
      [2, 'Please Enter Your First Name', 'Ada'],
      [3, 'Please Enter Your Last Name', 'Lovelace'],
      [4, 'Please Enter Your Postal Code', '10001'],
      [5, 'Please Enter Your Phone Number, including the area code', '+1 212 555 0100'],
    ]);
    expect(shownSlide()).toBe(6);
    expect(field().value).toBe('');
    expect(inView().getByLabelText('Please Enter Your Birthday in the format MM/DD/YYYY')).toBe(
      field(),
    );
  });

  it('saves the details once, as typed, and then gives way to the waiting message', async () => {
    // Postal code and phone number are absent and stay so: the wizard lets empty fields pass, and
    // the save carries just the three that hold text, the birth date with its trailing blank.
    showPremium({ id: 7, first_name: 'Ada', last_name: '', birth_date: null });
    tap("Let's Get Started");
    tap('Next');
    fireEvent.change(field(), { target: { value: 'Lovelace' } });
    // Submitting the form directly stands for pressing Enter and moves on just as Next does.
    fireEvent.submit(field().form!);
    tap('Next');
    tap('Next');
    fireEvent.change(field(), { target: { value: '12/10/85 ' } });
    tap('Confirm');

    const confirm = inView().getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    expect(confirm.querySelector('.spinner')).not.toBeNull();
    // A second Confirm (or Enter) while the save runs sends nothing.
    fireEvent.click(confirm);
    // This event goes to the form itself and so passes by the disabled button; the check inside
    // the save handler is what stops it.
    fireEvent.submit(field().form!);
    expect(saves.pending.map((save) => save.fields)).toEqual([
      { first_name: 'Ada', last_name: 'Lovelace', birth_date: '12/10/85 ' },
    ]);

    // The postal code is still missing after this save, yet the wizard goes, since a finished save
    // hides it whatever the profile lacks.
    await act(() => saves.pending[0].succeed());
    expect(document.querySelector('.premium-wizard')).toBeNull();
    expect(screen.getByRole('status').textContent).toMatch(/^We're getting started on cleaning/);
  });

  it('keeps the last slide after a failed save, with Confirm usable again', async () => {
    const store = showPremium({ ...complete, birth_date: undefined });
    // Five taps lead from slide 1 to slide 6.
    for (const button of ["Let's Get Started", 'Next', 'Next', 'Next', 'Next']) tap(button);
    fireEvent.change(field(), { target: { value: '12/10/1985' } });
    tap('Confirm');
    await act(() => saves.pending[0].fail());

    expect(shownSlide()).toBe(6);
    const confirm = inView().getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(false);
    expect(inView().getByRole('alert').textContent).toBe('Server is unavailable');
    expect(field().value).toBe('12/10/1985');
    expect(store.getState().state.me?.birth_date).toBeUndefined();

    // The retry sends a second save from the values still in the wizard, and the alert is gone
    // before that save is answered.
    tap('Confirm');
    expect(saves.pending).toHaveLength(2);
    expect(inView().queryByRole('alert')).toBeNull();
    await act(() => saves.pending[1].succeed());
    expect(store.getState().state.me?.birth_date).toBe('12/10/1985');
    expect(document.querySelector('.premium-wizard')).toBeNull();
  });
});

describe('the report', () => {
  // The profile is complete in each case, so no wizard is in the way; an event with neither list
  // counts as no event, which leaves the waiting message.
  it.each([
    ['no report', {}],
    ['events of neither kind', { optery_data: { events: { '2024-03-04': {} } } }],
    ['a report that is not a record', { optery_data: 'soon' }],
  ])('with %s shows the waiting message', (_name, extra) => {
    showPremium({ ...complete, ...extra });
    expect(screen.getByRole('status').textContent).toMatch(/^We're getting started/);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the statistics, the list and, in an open card, removals above submissions', () => {
    showPremium({ ...complete, optery_data: report });
    expect(screen.getByText('Data Cleanup Dashboard')).toBeTruthy();
    const lines = document.querySelectorAll('.premium-statistics p');
    expect([...lines].map((line) => line.textContent)).toEqual([
      'Removals Completed: 12',
      'Removals In Progress: 5',
    ]);
    expect(lines[0].querySelector('strong')?.textContent).toBe('12');
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Monday, March 4, 2024',
      'Monday, March 11, 2024',
    ]);

    fireEvent.click(cards[0]);
    expect(cards[0].getAttribute('aria-expanded')).toBe('true');
    const headings = screen.getAllByRole('heading', { level: 3 });
    // The count appears for three removals but not for the single submission.
    expect(headings.map((heading) => heading.textContent)).toEqual(['3 Removals:', 'Submissions:']);
    const logo = screen.getByRole('img', { name: 'alpha' }) as HTMLImageElement;
    expect(logo.src).toBe('https://logos.example/alpha.png');
    // A missing logo is an empty square of the same size; a logo that fails to load too.
    expect(document.querySelectorAll('.premium-broker-blank')).toHaveLength(3);
    // The three squares belong to beta, gamma and delta, which have no logo; the failed load turns
    // alpha's picture into the fourth.
    fireEvent.error(logo);
    expect(document.querySelectorAll('.premium-broker-blank')).toHaveLength(4);
    expect(screen.getByText('https://beta.example')).toBeTruthy();

    // Opening the second card closes the first, so one heading is left: epsilon is a single
    // removal, without a count.
    fireEvent.click(cards[1]);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Removals:',
    ]);
  });

  it('shows the events without statistics lines when the report has none', () => {
    showPremium({ ...complete, optery_data: { events: report.events } });
    expect(document.querySelector('.premium-statistics')).toBeNull();
    expect(screen.getByText('Removal Events')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('renders broker names and addresses as text, never as markup', () => {
    // React writes the name as a text node, so the tag shows up as characters inside the SPAN and
    // no image element is made from it.
    const name = '<img src=x onerror="window.hacked=1">';
    showPremium({
      ...complete,
      optery_data: { events: { '2024-03-04': { removed: [broker(name)] } } },
    });
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText(name).tagName).toBe('SPAN');
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });
});

describe('opening cards', () => {
  // Sets the position on the list item, not the button, because the scroll measures the item. The
  // scroller itself stays at 0, so the expected target is `top` less 6 rem.
  const place = (top: number, card: HTMLElement) => {
    card.closest('li')!.getBoundingClientRect = () => ({ top }) as DOMRect;
  };

  function showCards(fontSize = '') {
    document.documentElement.style.fontSize = fontSize;
    const store = showPremium({ ...complete, optery_data: report });
    const [first, second] = screen.getAllByRole('button');
    place(300, first);
    place(520, second);
    // Drops the scroll to 0 that the view makes on mounting with no card open, so a test sees just
    // what its own taps cause.
    scrollTo.mockClear();
    return { store, first, second };
  }

  const cardScrolls = () => scrollTo.mock.calls.map(([options]) => options.top as number);

  // The targets are 300 - 6 × 16 = 204 and 300 - 6 × 20 = 180.
  it.each([
    ['without a root font size, 6 × 16 px', '', 300 - 96],
    ['with a 20 px root font size', '20px', 300 - 120],
  ])('scrolls an opened card 6 rem below the top after 450 ms, %s', (_name, size, top) => {
    const { first } = showCards(size);
    fireEvent.click(first);
    // At 449 ms nothing may have moved; the one millisecond after it fires the timer.
    act(() => vi.advanceTimersByTime(CARD_SCROLL_DELAY_MS - 1));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(scrollTo).toHaveBeenCalledWith({ top, behavior: 'smooth' });
  });

  it('waits for a growth that is still running after 450 ms, then scrolls once it ends', () => {
    const { first } = showCards();
    const card = first.closest('li')!;
    // Both values matter: the view waits just for an animation that is running and that changes
    // the height.
    const growth = { playState: 'running', transitionProperty: 'height' };
    card.getAnimations = () => [growth as unknown as Animation];
    fireEvent.click(first);
    act(() => vi.advanceTimersByTime(CARD_SCROLL_DELAY_MS));
    expect(scrollTo).not.toHaveBeenCalled();
    // A child's transition is not the card's growth.
    fireEvent(
      first,
      Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'height' }),
    );
    expect(scrollTo).not.toHaveBeenCalled();
    // The first event removes the listener and scrolls; the second finds no listener, so a single
    // scroll is recorded.
    fireEvent(card, Object.assign(new Event('transitionend'), { propertyName: 'height' }));
    fireEvent(card, Object.assign(new Event('transitionend'), { propertyName: 'height' }));
    expect(cardScrolls()).toEqual([300 - 96]);
  });

  it('closes the first card when a second is tapped, and scrolls to the second', () => {
    const { first, second } = showCards();
    fireEvent.click(first);
    act(() => vi.advanceTimersByTime(CARD_SCROLL_DELAY_MS));
    fireEvent.click(second);
    expect([first, second].map((card) => card.getAttribute('aria-expanded'))).toEqual([
      'false',
      'true',
    ]);
    act(() => vi.advanceTimersByTime(CARD_SCROLL_DELAY_MS));
    // No 0 stands between the two targets: the open card changes straight from one to the other,
    // and the return to the top needs a moment with none open.
    expect(cardScrolls()).toEqual([300 - 96, 520 - 96]);
  });

  // The second tap comes at 400 ms, before the first card's scroll is due, and cancels it. Waiting
  // another 900 ms shows that the cancelled scroll does not turn up late.
  it.each([
    ['the same card, closing it: the view goes to its top', 'same', [0]],
    ['another card: only the last one opened is scrolled to', 'other', [520 - 96]],
  ] as const)('a tap within 450 ms on %s', (_name, which, scrolls) => {
    const { first, second } = showCards();
    fireEvent.click(first);
    act(() => vi.advanceTimersByTime(CARD_SCROLL_DELAY_MS - 50));
    fireEvent.click(which === 'same' ? first : second);
    act(() => vi.advanceTimersByTime(2 * CARD_SCROLL_DELAY_MS));
    expect(cardScrolls()).toEqual(scrolls);
  });

  // Leaving at once closes the card, cancels its pending scroll and moves to the top, hence a
  // single 0 after 450 ms. Coming back with no card open scrolls to the top again, which gives the
  // second 0.
  it('closes the card and goes to the top when the view is left, and stays closed', () => {
    const { store, first } = showCards();
    fireEvent.click(first);
    act(() => void store.dispatch({ type: SET_STATE, data: { view: VIEW_OVERVIEW } }));
    act(() => vi.advanceTimersByTime(CARD_SCROLL_DELAY_MS));
    expect(cardScrolls()).toEqual([0]);
    act(() => void store.dispatch({ type: SET_STATE, data: { view: VIEW_PREMIUM } }));
    expect(first.getAttribute('aria-expanded')).toBe('false');
    expect(cardScrolls()).toEqual([0, 0]);
  });
});
