/*
 * Checks the spending card's figures, from parsing one bank text to the totals and top categories
 * of a whole index. Rows go through `financeFigures` where day windows and transaction ids matter,
 * and straight into `topTransactionCategoryData` where only ranking and logos do.
 */
import { describe, expect, it } from 'vitest';
import type { Tracelet } from '../../helpers/types';
import {
  BANK_API_ID,
  financeFigures,
  getFontSizeClass,
  parseBankText,
  topTransactionCategoryData,
} from './financeFigures';
import { numberFormat } from './figures';
import { TODAY, daysAgo, indexOf } from './testIndex';

const bank = (
  text: string,
  transaction_id: string | undefined,
  categories?: unknown,
  more: Partial<Tracelet> = {},
): Partial<Tracelet> => ({ text, transaction_id, categories, ...more });

describe('parseBankText', () => {
  // The pattern is not anchored, so text may precede the "$", but it needs unbroken digits and two
  // decimals: the comma in "$1,234.00" gives no amount.
  it.each([
    ['$11.83: Corner Shop', { cents: 1183, vendor: 'Corner Shop' }],
    ['Refund $5.00 :  Vendor', { cents: 500, vendor: 'Vendor' }],
    ['$5.00:', { cents: 500, vendor: '' }],
    ['11.83: Shop', undefined],
    ['$11.8: Shop', undefined],
    ['$1,234.00: Big Store', undefined],
    [undefined, undefined],
  ])('%j', (text, expected) => {
    expect(parseBankText(text)).toEqual(expected);
  });
});

describe('financeFigures', () => {
  it('sums each window in whole cents over the composite month', () => {
    const index = indexOf(BANK_API_ID, [
      [daysAgo(32), [bank('$100.00: Rent Co', 'a', ['Housing'])]],
      [
        daysAgo(31),
        [
          bank('$50.00: Grocer', 'b', ['Food'], { category_logo: 'food.png' }),
          bank('$12.01: Cafe', 's', ['Food', 'Travel'], { category_logo: 'cafe.png' }),
        ],
      ],
      [
        daysAgo(8),
        [
          bank('$999.00: Pending Shop', 'p', ['Food'], { pending: true }),
          bank('$5.00: No Id', undefined, ['Food']),
          bank('$20.00: Declined Shop', 'd', ['Food']),
        ],
      ],
      [
        daysAgo(7),
        [
          bank('$30.00: Cafe', 's', ['Food', 'Travel']),
          bank('$1,234.00: Big Store', 'g', ['Luxury']),
          bank('$12.00: Train', 't', ['Rail'], { category_logo: 'rail.png' }),
        ],
      ],
      [TODAY, [bank('$7.50 : Bakery', 'f', ['Food'], { category_logo: 'food.png' })]],
      [daysAgo(-1), [bank('$3.00: Later', 'l', ['Food'])]],
      ['not-a-day', [bank('$1000.00: Nowhere', 'x', ['Food'])]],
    ]);
    // Categories come from the month's rows: 's' finds Food at 5000 and Travel at 0, so its 1201
    // goes to Travel. The declined and the unparsed row enter no category.
    const figures = financeFigures(index, TODAY);
    // The shared id counts on the first day each window meets: 12.01 in the month, 30.00 in the week.
    expect(figures.weekCents).toBe(3000 + 0 + 1200 + 750);
    // The comma amount counts as a row worth 0 and the declined row still adds its 2000; the
    // pending row and the one without an id add nothing.
    expect(figures.monthCents).toBe(5000 + 1201 + 2000 + 0 + 1200 + 750);
    // Valid days outside the month land here, so tomorrow's 300 joins the 10000 from 32 days back;
    // 'not-a-day' reaches no window.
    expect(figures.lastMonthCents).toBe(10000 + 300);
    // Travel and Rail are one cent apart and both stay.
    expect(figures.categories).toEqual([
      { category: 'Food', cents: 5750, categoryLogoUrl: 'food.png' },
      { category: 'Travel', cents: 1201, categoryLogoUrl: 'cafe.png' },
      { category: 'Rail', cents: 1200, categoryLogoUrl: 'rail.png' },
    ]);
  });

  it('has nothing without the source, and skips malformed days and rows', () => {
    expect(financeFigures(undefined, TODAY)).toMatchObject({ weekCents: 0, categories: [] });
    // `sourceDays` drops the null row; the numeric text parses to no amount, so row 'b' adds 0
    // cents and no category.
    const index = {
      [BANK_API_ID]: {
        [TODAY]: { a: null, b: { text: 7, transaction_id: 'b', categories: 'Food' } },
      },
    };
    expect(financeFigures(index, TODAY)).toMatchObject({
      weekCents: 0,
      monthCents: 0,
      categories: [],
    });
  });
});

describe('topTransactionCategoryData', () => {
  // The rows can share one id because duplicates are dropped in `spendWindows`, not here.
  const row = (cents: number, categories: string[], logo?: string) =>
    bank(`$${(cents / 100).toFixed(2)}: Shop`, 'id', categories, {
      category_logo: logo,
    }) as Tracelet;

  // In the first case Travel, at 500, is below Food's 2000 and takes the 100. In the second both
  // start at 0 and only a strictly smaller amount displaces the first, yet Travel stays listed at
  // 0.
  it.each([
    [
      'a two-category row joins the least-spent',
      [row(2000, ['Food']), row(500, ['Travel']), row(100, ['Food', 'Travel'])],
      ['Food', 2000, 'Travel', 600],
    ],
    [
      'at equal amounts, the first of its list',
      [row(100, ['Food', 'Travel'])],
      ['Food', 100, 'Travel', 0],
    ],
    ['equal amounts: the first only', [row(1200, ['A']), row(1200, ['B'])], ['A', 1200]],
    ['one cent apart: both', [row(1201, ['A']), row(1200, ['B'])], ['A', 1201, 'B', 1200]],
    [
      'five of six',
      [1, 2, 3, 4, 5, 6].map((n) => row(n * 100, [`C${n}`])),
      ['C6', 600, 'C5', 500, 'C4', 400, 'C3', 300, 'C2', 200],
    ],
  ])('%s', (_, rows, expected) => {
    const result = topTransactionCategoryData(rows).flatMap(({ category, cents }) => [
      category,
      cents,
    ]);
    expect(result).toEqual(expected);
  });

  it('gives each category a logo no higher one took, else shares its first', () => {
    const result = topTransactionCategoryData([
      row(300, ['A'], 'x.png'),
      row(200, ['B'], 'x.png'),
      row(100, ['C'], 'x.png'),
      row(60, ['C'], 'y.png'),
      row(50, ['D']),
    ]);
    // A takes x.png, so B finds nothing free and C moves on to y.png; a second pass then lets B
    // reuse x.png. D has no logo to share.
    expect(result.map((category) => category.categoryLogoUrl)).toEqual([
      'x.png',
      'x.png',
      'y.png',
      undefined,
    ]);
  });
});

describe('getFontSizeClass', () => {
  const format = (value: number) =>
    numberFormat('en', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
  // Separators and the decimal point count towards the length: 12, 6 and 5 characters, against
  // limits of over 8 and over 5.
  it.each([
    [1234567.5, '1,234,567.50', 'widget-total-small'],
    [123.4, '123.40', 'widget-total-medium'],
    [12.5, '12.50', 'widget-total-normal'],
  ])('%d', (value, shown, size) => {
    expect(format(value)).toBe(shown);
    expect(getFontSizeClass(shown)).toBe(size);
  });
});
