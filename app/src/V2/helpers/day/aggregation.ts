// The aggregation index: processed Tracelets filed by source API id, day string and id. Objects
// keep the walk order the widgets rely on (whole-number keys rising, then first filed) and survive
// structured copies and JSON; the keys come from the server, so the levels made here have no
// prototype and are read only through own members.
import { addTraceletsToState } from './dayProcessing';
import type { AggregatedData, DayRecord, Tracelet } from '../types';

function sourceKey(apiId: unknown): string | undefined {
  if (typeof apiId === 'number') return Number.isInteger(apiId) ? String(apiId) : undefined;
  if (typeof apiId !== 'string' || apiId === '') return undefined;
  const id = Number(apiId);
  return Number.isInteger(id) ? String(id) : undefined;
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
// Filed under these, a Tracelet would reach a prototype rather than the index (a copy of the index
// from a structured clone or JSON has ordinary objects again).
const UNSAFE_IDS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

type Level<T> = Record<string, T>;

function levelOf<T>(parent: Level<T>, key: string): T {
  if (Object.hasOwn(parent, key)) return parent[key];
  const level = Object.create(null) as T;
  parent[key] = level;
  return level;
}

/**
 * Files each Tracelet of the list into the index (changed in place), later ones winning. Without a
 * list, the day record is processed first. Tracelets that lack a source, a day or an id cannot
 * be filed are left out of the index, and so are those whose day is not a "YYYY-MM-DD" text or
 * whose id would name a prototype member; the latter are logged once per call.
 */
export function aggregateData(
  index: AggregatedData,
  list: Tracelet[] | null | undefined,
  day: DayRecord = {},
  addCapTracelet = false,
): [Tracelet[], AggregatedData] {
  const tracelets = list ?? addTraceletsToState(day, addCapTracelet);
  let refused = 0;
  for (const t of tracelets) {
    if (typeof t !== 'object' || t === null) continue;
    const source = sourceKey(t.api_id);
    const date = t.localized_date_string;
    if (source === undefined || typeof date !== 'string' || t.id == null) continue;
    const id = String(t.id);
    if (!DAY_PATTERN.test(date) || UNSAFE_IDS.has(id)) {
      refused += 1;
      continue;
    }
    levelOf<Level<Tracelet>>(levelOf<Level<Level<Tracelet>>>(index, source), date)[id] = t;
  }
  if (refused > 0) {
    console.warn(`Left ${refused} Tracelets out of the index: their day or id is not usable.`);
  }
  return [tracelets, index];
}
