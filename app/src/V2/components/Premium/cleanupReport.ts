// What the data-cleanup view reads from the profile: which details the removals still need, and
// the account server's report in a shape that cannot surprise the view. The report is loosely
// typed on the wire, so anything that is not what it should be counts as absent.
import { dateFormat } from '../../helpers/day/dateFormats';

/** The wizard's fields, in the order of its slides 2 to 6. */
export const WIZARD_FIELDS = [
  'first_name',
  'last_name',
  'postal_code',
  'phone_number',
  'birth_date',
] as const;

export type WizardField = (typeof WIZARD_FIELDS)[number];
export type WizardValues = Partial<Record<WizardField, string>>;

export interface RemovalRow {
  /** The broker's logo address, or null for the empty square. */
  logo: string | null;
  name: string;
  homepage: string;
}

export interface RemovalEvent {
  /** The report's date key, as the server wrote it. */
  key: string;
  removed: RemovalRow[] | null;
  submitted: RemovalRow[] | null;
}

export interface CleanupStatistics {
  completed: number;
  inProgress: number;
}

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** True while the profile lacks one of the five details the removals need. */
export function missingFields(profile: unknown): boolean {
  if (!isRecord(profile)) return true;
  return WIZARD_FIELDS.some((field) => !isText(profile[field]));
}

/** The wizard's starting values: the details the profile already holds. */
export function initialValues(profile: unknown): WizardValues {
  const values: WizardValues = {};
  if (!isRecord(profile)) return values;
  for (const field of WIZARD_FIELDS) {
    const value = profile[field];
    if (isText(value)) values[field] = value;
  }
  return values;
}

/**
 * What the wizard saves: the fields that hold text, exactly as typed. A field left empty is not
 * sent, so it never blanks a detail saved meanwhile from another device.
 */
export function fieldsToSave(values: WizardValues): WizardValues {
  const fields: WizardValues = {};
  for (const field of WIZARD_FIELDS) {
    const value = values[field];
    if (isText(value)) fields[field] = value;
  }
  return fields;
}

/**
 * A logo is loaded only over https; the page's content policy then admits only the origins it
 * names, and a refused picture shows as the empty square.
 */
function logoAddress(logo: unknown): string | null {
  if (!isText(logo)) return null;
  try {
    return new URL(logo).protocol === 'https:' ? logo : null;
  } catch {
    return null;
  }
}

function removalRow(item: unknown): RemovalRow {
  const broker = isRecord(item) && isRecord(item.databroker) ? item.databroker : {};
  const { databroker_logo: logo, databroker_name: name, homepage_url: homepage } = broker;
  return {
    logo: logoAddress(logo),
    name: typeof name === 'string' ? name : '',
    homepage: typeof homepage === 'string' ? homepage : '',
  };
}

const rows = (list: unknown): RemovalRow[] | null =>
  Array.isArray(list) ? list.map(removalRow) : null;

const eventsOf = (report: unknown): Rec | null =>
  isRecord(report) && isRecord(report.events) ? report.events : null;

/** The events with a removal or a submission list, in the report's key order. */
export function relevantEvents(report: unknown): RemovalEvent[] {
  const events = eventsOf(report);
  if (!events) return [];
  const relevant: RemovalEvent[] = [];
  for (const [key, event] of Object.entries(events)) {
    if (!isRecord(event)) continue;
    const removed = rows(event.removed);
    const submitted = rows(event.submitted);
    if (removed || submitted) relevant.push({ key, removed, submitted });
  }
  return relevant;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The two report lines, or null for a report without statistics. */
export function cleanupStatistics(report: unknown): CleanupStatistics | null {
  if (!isRecord(report) || !isRecord(report.statistics)) return null;
  const statistics = report.statistics;
  return {
    completed: count(statistics.total_removed_not_found),
    inProgress: count(statistics.removals_in_progress) + count(statistics.removals_pending),
  };
}

/** "3 Removals:"; a single item goes without its number: "Removals:". */
export function sectionHeading(items: number, word: string): string {
  return items === 1 ? `${word}:` : `${items} ${word}:`;
}

const BARE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const LONG_DATE: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
};

function format(at: number, language: string, timeZone?: string): string {
  return dateFormat(LONG_DATE, language, timeZone, 'en').format(at);
}

/**
 * The card's long date in the given language. A bare day ("2024-03-04") names that calendar day
 * wherever the device is; a key with a time is an instant, shown in the device's zone (or the
 * zone given). A key that does not read as a date is shown as it stands.
 */
export function cardDate(key: string, language: string, timeZone?: string): string {
  const day = BARE_DAY.exec(key);
  if (day) {
    const [year, month, date] = day.slice(1).map(Number);
    const at = new Date(0);
    at.setUTCFullYear(year, month - 1, date);
    // 2024-02-30 rolls over into March: such a key names no day.
    if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== date) return key;
    return format(at.getTime(), language, 'UTC');
  }
  if (DATE_TIME.test(key)) {
    const at = Date.parse(key.replace(' ', 'T'));
    if (Number.isFinite(at)) return format(at, language, timeZone);
  }
  return key;
}
