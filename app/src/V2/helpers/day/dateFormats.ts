// One cache of date formatters for the whole page: building an `Intl.DateTimeFormat` costs far
// more than formatting with one, and the same few are asked for on every draw and every Tracelet.

/** Every field of a full date and time, in numbers. */
export const DATE_TIME_FIELDS: Readonly<Intl.DateTimeFormatOptions> = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

const formatters = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

/**
 * The shared formatter of the options in the language and zone. `options` is a module's constant
 * (formatters are kept by its identity) and names no zone; the zone comes apart. Without a zone
 * the formatter follows the device's zone, which can change at any time, so it is built afresh.
 * A language tag the platform refuses reads in the fallback language; a zone it refuses still
 * throws, and so does a refused language when no other fallback is given.
 */
export function dateFormat(
  options: Readonly<Intl.DateTimeFormatOptions>,
  language: string,
  timeZone?: string,
  fallback = language,
): Intl.DateTimeFormat {
  if (timeZone === undefined) return build(options, language, fallback);
  let byPlace = formatters.get(options);
  if (!byPlace) formatters.set(options, (byPlace = new Map()));
  const key = `${language}\u0000${timeZone}\u0000${fallback}`;
  let found = byPlace.get(key);
  if (!found) {
    found = build({ ...options, timeZone }, language, fallback);
    byPlace.set(key, found);
  }
  return found;
}

function build(
  options: Intl.DateTimeFormatOptions,
  language: string,
  fallback: string,
): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(language, options);
  } catch (error) {
    if (language === fallback) throw error;
    return new Intl.DateTimeFormat(fallback, options);
  }
}
