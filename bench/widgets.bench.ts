// The overview cards' figures over a 71-day index against what the page pays to receive that
// index (a structured clone of it). Days from the devserver's generator, about two thirds of
// their Tracelets positions.
import { aggregateData } from '../app/src/V2/helpers/day/aggregation';
import { getDateString } from '../app/src/V2/helpers/day/dates';
import type { AggregatedData, DayRecord, Tracelet } from '../app/src/V2/helpers/types';
import { financeFigures } from '../app/src/V2/components/widgets/financeFigures';
import { locationFigures } from '../app/src/V2/components/widgets/locationFigures';
import { musicFigures } from '../app/src/V2/components/widgets/musicFigures';
import { generateHistory } from '../devserver/testing';
import type { BenchOptions, Figure } from './run';

const DAYS = 71;
/** Two thirds of these are positions: about 5,000 a day. */
const PER_DAY = 7_500;

/**
 * Runs the generated days through aggregateData, which fills `index` in place. The days form a
 * chain: each one receives the last Tracelet of the list before it as its cursor, so they can't be
 * aggregated independently or in another order.
 */
function buildIndex(days: number, perDay: number): { index: AggregatedData; positions: number } {
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const index: AggregatedData = {};
  let cursor: Tracelet | undefined;
  for (const { data } of generateHistory({ days, perDay, timeZone, lastDay: getDateString() })) {
    // A copy, because the cursor is written onto the day and the generator's own object should
    // stay as it was.
    const day = structuredClone(data) as DayRecord;
    day.cursorTracelet = cursor;
    const [list] = aggregateData(index, undefined, day, true);
    // Undefined after an empty list, so the next day then starts without a cursor, as the first
    // one does.
    cursor = list.at(-1);
  }
  // Entries under source 4 are keyed by day and then by Tracelet, so the keys are counted per day
  // and added up; without that source the sum is 0.
  const positions = Object.values(index[4] ?? {}).reduce(
    (sum, day) => sum + Object.keys(day).length,
    0,
  );
  return { index, positions };
}

/**
 * Returns the middle time: the fifth of 9 runs, the second of 3. `runs` must be at least 1, and an
 * even number would give the upper of the two middle times.
 */
function median(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

export function run({ quick }: BenchOptions): Figure[] {
  const days = quick ? 8 : DAYS;
  const { index, positions } = buildIndex(days, quick ? 300 : PER_DAY);
  const today = getDateString();
  const figures = () => {
    financeFigures(index, today);
    locationFigures(index, today);
    musicFigures(index, today);
  };
  const runs = quick ? 3 : 9;
  // One untimed pass of each, so that first-call costs stay out of the figures.
  figures();
  structuredClone(index);
  const clone = median(runs, () => structuredClone(index));
  const cards = median(runs, figures);
  return [
    {
      name: `all cards' figures, ${days} days, ${Math.round(positions / days)} positions a day (ratio to structuredClone, target at most 1.0)`,
      value: cards,
      unit: 'ms',
      ratio: cards / clone,
    },
  ];
}
