// The spending card's figures, kept in whole cents: in floating point 12.01 - 12.00 is below
// 0.01, which would drop a category one cent apart from another.
import type { Tracelet } from '../../helpers/types';
import { dayWindow, isDayKey, sourceDays, texts } from './figures';

export const BANK_API_ID = 3;
/** Categories whose amounts differ by less than this are one category too many. */
export const TOLERANCE_CENTS = 1;
export const TOP_CATEGORIES = 5;

const AMOUNT = /\$(\d+)\.(\d{2})\s*:\s*(.*)/;

/** Amount in cents and vendor of a bank text, or nothing when the text has no amount. */
export function parseBankText(text: unknown): { cents: number; vendor: string } | undefined {
  if (typeof text !== 'string') return undefined;
  const match = AMOUNT.exec(text);
  if (!match) return undefined;
  return { cents: Number(match[1]) * 100 + Number(match[2]), vendor: match[3] };
}

export interface SpendWindow {
  tracelets: Tracelet[];
  cents: number;
  counted: Set<unknown>;
}

export interface SpendWindows {
  week: SpendWindow;
  month: SpendWindow;
  lastMonth: SpendWindow;
}

const emptyWindow = (): SpendWindow => ({ tracelets: [], cents: 0, counted: new Set() });

/** This week (8 days), this month (32 days) and every other day as last month. */
export function spendWindows(index: unknown, today: string): SpendWindows {
  const week = dayWindow(today, 7);
  const month = dayWindow(today, 31);
  const windows: SpendWindows = {
    week: emptyWindow(),
    month: emptyWindow(),
    lastMonth: emptyWindow(),
  };
  for (const [day, tracelets] of sourceDays(index, BANK_API_ID)) {
    if (!isDayKey(day)) continue;
    const into: SpendWindow[] = month.has(day)
      ? week.has(day)
        ? [windows.week, windows.month]
        : [windows.month]
      : [windows.lastMonth];
    for (const tracelet of tracelets) {
      const id = tracelet.transaction_id;
      if (tracelet.pending === true || id === undefined || id === null || id === '') continue;
      const cents = parseBankText(tracelet.text)?.cents ?? 0;
      for (const window of into) {
        if (window.counted.has(id)) continue;
        window.counted.add(id);
        window.tracelets.push(tracelet);
        window.cents += cents;
      }
    }
  }
  return windows;
}

export interface TopCategory {
  category: string;
  /** Whole cents. */
  cents: number;
  categoryLogoUrl?: string;
}

/** The month's top categories: each transaction counts once, for its least-spent category. */
export function topTransactionCategoryData(
  tracelets: readonly Tracelet[],
  limit = TOP_CATEGORIES,
): TopCategory[] {
  const tally = new Map<string, { cents: number; logos: string[] }>();
  for (const tracelet of tracelets) {
    if (tracelet.pending === true) continue;
    const parsed = parseBankText(tracelet.text);
    if (!parsed || parsed.vendor === '' || parsed.vendor.includes('Declined')) continue;
    const categories = texts(tracelet.categories);
    if (!categories || categories.length === 0) continue;
    for (const category of categories) {
      if (!tally.has(category)) tally.set(category, { cents: 0, logos: [] });
    }
    let chosen = categories[0];
    for (const category of categories) {
      if (tally.get(category)!.cents < tally.get(chosen)!.cents) chosen = category;
    }
    const entry = tally.get(chosen)!;
    entry.cents += parsed.cents;
    const logo = tracelet.category_logo;
    if (typeof logo === 'string' && logo !== '' && !entry.logos.includes(logo))
      entry.logos.push(logo);
  }
  // Array sort is stable: equal amounts keep the order their categories entered the tally.
  const sorted = [...tally].sort(([, a], [, b]) => b.cents - a.cents);
  const kept: [string, { cents: number; logos: string[] }][] = [];
  for (const entry of sorted) {
    if (kept.some(([, other]) => Math.abs(other.cents - entry[1].cents) < TOLERANCE_CENTS))
      continue;
    kept.push(entry);
  }
  const top = kept.slice(0, limit);

  const logos: (string | undefined)[] = [];
  const firstTaken = new Set<string>();
  for (const [, { logos: set }] of top) {
    const logo = set.find((candidate) => !firstTaken.has(candidate));
    if (logo !== undefined) firstTaken.add(logo);
    logos.push(logo);
  }
  const secondTaken = new Set<string>();
  top.forEach(([, { logos: set }], rank) => {
    if (logos[rank] !== undefined || set.length === 0) return;
    const logo = set.find((candidate) => !secondTaken.has(candidate)) ?? set[0];
    secondTaken.add(logo);
    logos[rank] = logo;
  });
  return top.map(([category, { cents }], rank) => ({
    category,
    cents,
    categoryLogoUrl: logos[rank],
  }));
}

/** Text size of a total, measured on the formatted number without the "$". */
export function getFontSizeClass(formatted: string): string {
  if (formatted.length > 8) return 'widget-total-small';
  if (formatted.length > 5) return 'widget-total-medium';
  return 'widget-total-normal';
}

export interface FinanceFigures {
  weekCents: number;
  monthCents: number;
  lastMonthCents: number;
  categories: TopCategory[];
}

export function financeFigures(index: unknown, today: string): FinanceFigures {
  const windows = spendWindows(index, today);
  return {
    weekCents: windows.week.cents,
    monthCents: windows.month.cents,
    lastMonthCents: windows.lastMonth.cents,
    categories: topTransactionCategoryData(windows.month.tracelets),
  };
}
