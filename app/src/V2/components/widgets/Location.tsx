// The overview's places-and-travel card: the average day's travel and the week's top places.
import { useTranslation } from 'react-i18next';
import { selectAggregatedData, selectFinishedAggregating, useAppSelector } from '../../helpers';
import { hasSource, numberFormat, oneDecimal, percent } from './figures';
import {
  LOCATION_API_ID,
  averageCommute,
  averageDistance,
  locationFigures,
  placeTime,
  type Duration,
} from './locationFigures';
import { RankRow, Tiles } from './Tiles';
import { useFigures, useLanguage } from './useFigures';
import './widgets.css';

/**
 * Formats only the number; callers add the translated unit themselves. Hours get one decimal, so
 * two hours reads 2.0, and the tile and the place rows share these rules.
 */
function durationValue(language: string, duration: Duration): string {
  if (duration.unit === 'hours') return oneDecimal(language, duration.value);
  // Seconds keep up to three decimals, while units other than hours and seconds are rounded to
  // whole numbers.
  const digits = duration.unit === 'seconds' ? 3 : 0;
  return numberFormat(language, { maximumFractionDigits: digits }).format(duration.value);
}

export function Location() {
  const { t } = useTranslation();
  const language = useLanguage();
  const finished = useAppSelector(selectFinishedAggregating);
  const index = useAppSelector(selectAggregatedData);
  const figures = useFigures(index, locationFigures);
  // This check has to stay below the hooks. Returning earlier would change the number of hooks
  // between renders once aggregation finishes, which React rejects.
  if (!finished || !hasSource(index, LOCATION_API_ID)) return null;

  // The helpers return a value together with its unit, and that unit name doubles as the
  // translation key passed to t() in the tiles. A new unit therefore needs a translation and a
  // look at durationValue.
  const commute = averageCommute(figures.travel.seconds);
  const distance = averageDistance(figures.travel.meters, language);
  const title = `${t('location')} ${t('activity')}`;
  return (
    <section className="widget" aria-label={title}>
      <h2 className="widget-title">{title}</h2>
      <Tiles
        tiles={[
          {
            label: t('avgCommute'),
            value: durationValue(language, commute),
            unit: t(commute.unit),
          },
          {
            label: t('avgDistance'),
            value: oneDecimal(language, distance.value),
            unit: t(distance.unit),
          },
        ]}
      />
      <h3 className="widget-subtitle">{t('topLocationsThisWeek')}</h3>
      <ol className="widget-rows">
        {figures.places.map((place, rank) => {
          // The unit is chosen for each place, so one row can read in hours and the next in
          // another unit. The share is taken from the raw timeSpent against the common
          // denominator, so it doesn't depend on the unit shown.
          const time = placeTime(place.timeSpent);
          return (
            <RankRow
              key={rank}
              name={place.name}
              figure={`${durationValue(language, time)} ${t(time.unit)}`}
              share={`${percent(place.timeSpent, figures.denominator)}% ${t('ofTimeSpentHere')}`}
            />
          );
        })}
      </ol>
    </section>
  );
}
