// The aggregation index: processed Tracelets filed by source API id, day string and id. Plain
// objects keep the walk order the widgets rely on (whole-number keys rising, then first filed)
// and survive structured copies and JSON.
import { addTraceletsToState } from './dayProcessing';
import type { AggregatedData, DayRecord, Tracelet } from '../types';

function sourceKey(apiId: unknown): string | undefined {
  if (typeof apiId === 'number') return Number.isInteger(apiId) ? String(apiId) : undefined;
  if (typeof apiId !== 'string' || apiId === '') return undefined;
  const id = Number(apiId);
  return Number.isInteger(id) ? String(id) : undefined;
}

/**
 * Files each Tracelet of the list into the index (changed in place), later ones winning. Without a
 * list, the day record is processed first. Tracelets that lack a source, a day or an id cannot
 * be filed and are left out of the index.
 */
export function aggregateData(
  index: AggregatedData,
  list: Tracelet[] | null | undefined,
  day: DayRecord = {},
  addCapTracelet = false,
): [Tracelet[], AggregatedData] {
  const tracelets = list ?? addTraceletsToState(day, addCapTracelet);
  for (const t of tracelets) {
    const source = sourceKey(t.api_id);
    const date = t.localized_date_string;
    if (source === undefined || typeof date !== 'string' || t.id == null) continue;
    const days = (index[source] ??= {});
    const filed = (days[date] ??= {});
    filed[String(t.id)] = t;
  }
  return [tracelets, index];
}
