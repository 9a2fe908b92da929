// The privacy card's figures: site names, exposed data classes and each breach's risk.
import pluralize from 'pluralize';
import type { LeakRecord } from '../../helpers/types';
import { capitalizeWords, texts } from './figures';

export type LeakDetails = NonNullable<LeakRecord['details']>;

/** Words that already read as wanted; the singulariser would spoil them. */
const KEPT_WORDS = new Set(['locations', 'titles', 'profiles', 'status', 'Employers']);
export const HUGE_BREACH = 75_000_000;
const MANY_CLASSES = 7;
const LOCATIONS_CLASS = 'Geographic locations';

export const RISKS = {
  veryHigh: { level: 'Very High', color: 'rgb(255, 40, 0)' },
  high: { level: 'High', color: 'rgb(219, 90, 66)' },
  medium: { level: 'Medium', color: 'rgb(255, 149, 0)' },
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The e-mail list followed by the phone list, each entry's details (empty when absent). */
export function leakList(leaks: unknown): LeakDetails[] {
  if (!isRecord(leaks)) return [];
  return [leaks.email, leaks.phone].flatMap((list) =>
    Array.isArray(list)
      ? list.filter(isRecord).map((leak) => (isRecord(leak.details) ? leak.details : {}))
      : [],
  );
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The domain, else the name, as shown; nothing when the leak has neither. */
export function siteName(leak: LeakDetails): string | undefined {
  const name = text(leak.Domain) || text(leak.Name);
  return name === '' ? undefined : capitalizeWords(name, { name: 'PDL', shown: 'PDL' });
}

/** One item as it is; more as "A, B, and C". */
export function listText(items: readonly string[]): string {
  if (items.length < 2) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

/** A data class in the singular, lower case: "Email addresses" reads "email address". */
export function singularClass(dataClass: string): string {
  return dataClass
    .split(' ')
    .map((word) => (KEPT_WORDS.has(word) ? word : pluralize.singular(word)))
    .join(' ')
    .toLowerCase();
}

const dataClassesOf = (leak: LeakDetails) => texts(leak.DataClasses) ?? [];

/** The leaks' data classes without exact repeats, each in its first place. */
export function distinctClasses(leaks: readonly LeakDetails[]): string[] {
  return [...new Set(leaks.flatMap(dataClassesOf))];
}

function classesText(classes: readonly string[]): string {
  const joined = listText(classes.map(singularClass));
  return joined.charAt(0).toUpperCase() + joined.slice(1);
}

/** The summary's data-class text over all leaks. */
export const compromisedDataText = (leaks: readonly LeakDetails[]) =>
  classesText(distinctClasses(leaks));

/** One leak's data-class text with its full stop, or nothing without classes. */
export function getDataTypesString(leak: LeakDetails): string {
  const classes = distinctClasses([leak]);
  return classes.length === 0 ? '' : `${classesText(classes)}.`;
}

/** A count that is not a number counts as no accounts. */
function pwnCount(leak: LeakDetails): number {
  const count = typeof leak.PwnCount === 'string' ? Number(leak.PwnCount) : leak.PwnCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

export function getExposureRisk(leak: LeakDetails) {
  if (pwnCount(leak) <= HUGE_BREACH) return RISKS.medium;
  const classes = dataClassesOf(leak);
  return classes.length > MANY_CLASSES || classes.includes(LOCATIONS_CLASS)
    ? RISKS.veryHigh
    : RISKS.high;
}

/**
 * A breach report as plain text. It is parsed into an inert document, where no script runs
 * and no image loads, and never reaches the page's own document.
 */
export function stripHtmlTags(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  // Code and style sheets are not part of a report's text.
  for (const element of body.querySelectorAll('script, style, template')) element.remove();
  return body.textContent ?? '';
}

export interface PrivacyFigures {
  leaks: LeakDetails[];
  siteNames: string;
  compromisedData: string;
  distinctCount: number;
  /** Each leak's report as plain text, worked out once per leak list. */
  reports: string[];
}

export function privacyFigures(leaks: unknown): PrivacyFigures {
  const list = leakList(leaks);
  return {
    leaks: list,
    siteNames: listText(list.map(siteName).filter((name): name is string => name !== undefined)),
    compromisedData: compromisedDataText(list),
    distinctCount: distinctClasses(list).length,
    reports: list.map((leak) => stripHtmlTags(leak.Description)),
  };
}
