// Small aggregation indexes for the cards' tests, with days named relative to a fixed today.
import { addDaysToDateString } from '../../helpers/day/dates';
import type { AggregatedData, Tracelet } from '../../helpers/types';

export const TODAY = '2026-03-29';
export const daysAgo = (days: number) => addDaysToDateString(TODAY, -days);

/** An index of one source: days (by day key, in the order given) of Tracelets, ids by position. */
export function indexOf(apiId: number, days: [string, Partial<Tracelet>[]][]): AggregatedData {
  const byDay: AggregatedData[string] = {};
  let id = 0;
  for (const [day, tracelets] of days) {
    byDay[day] = {};
    for (const tracelet of tracelets) {
      id += 1;
      byDay[day][`t${id}`] = { id: `t${id}`, api_id: apiId, ...tracelet } as Tracelet;
    }
  }
  return { [apiId]: byDay };
}
