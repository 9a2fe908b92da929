// The overview's spending card: this week, this month and last month, and where the month went.
import { useTranslation } from 'react-i18next';
import { selectAggregatedData, selectFinishedAggregating, useAppSelector } from '../../helpers';
import { BANK_API_ID, financeFigures, getFontSizeClass } from './financeFigures';
import { hasSource, numberFormat, percent } from './figures';
import { RankRow, Tiles } from './Tiles';
import { useFigures, useLanguage } from './useFigures';
import './widgets.css';

/**
 * Setting the minimum as well as the maximum keeps trailing zeros, so 1234.5 reads 1,234.50 and 10
 * reads 10.00.
 */
const TWO_DECIMALS = { minimumFractionDigits: 2, maximumFractionDigits: 2 };

/**
 * React needs the same hooks in the same order on each render, so they all run above the early
 * return. That means useFigures is called even while the index is unfinished or holds no bank
 * data.
 */
export function Finance() {
  const { t } = useTranslation();
  const language = useLanguage();
  const finished = useAppSelector(selectFinishedAggregating);
  const index = useAppSelector(selectAggregatedData);
  const figures = useFigures(index, financeFigures);
  if (!finished || !hasSource(index, BANK_API_ID)) return null;

  // Amounts stay in cents until this division: 123450 becomes "1,234.50" and is shown as
  // "$1,234.50". The size class is chosen from the formatted number without its dollar sign.
  const total = (label: string, cents: number) => {
    const number = numberFormat(language, TWO_DECIMALS).format(cents / 100);
    return { label, value: `$${number}`, className: getFontSizeClass(number) };
  };
  // This format would round, so the category rows cut off the cents with Math.trunc first: 123450
  // cents gives 1234.5, then 1234, and reads $1,234 rather than $1,235.
  const whole = numberFormat(language, { maximumFractionDigits: 0 });
  const title = `${t('financial')} ${t('activity')}`;
  return (
    <section className="widget" aria-label={title}>
      <h2 className="widget-title">{title}</h2>
      <Tiles
        tiles={[
          total(t('thisWeek'), figures.weekCents),
          total(t('thisMonth'), figures.monthCents),
          total(t('lastMonth'), figures.lastMonthCents),
        ]}
      />
      <ol className="widget-rows">
        {figures.categories.map((category) => (
          <RankRow
            key={category.category}
            image={category.categoryLogoUrl}
            name={category.category}
            figure={`$${whole.format(Math.trunc(category.cents / 100))}`}
            share={`${percent(category.cents, figures.monthCents)}% ${t('ofMonthlySpend')}`}
          />
        ))}
      </ol>
    </section>
  );
}
