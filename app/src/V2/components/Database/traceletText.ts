// The lines of an opened row: the Tracelet's text in the user's language by its source, the
// place line and the travel, speed or time-spent line. Pure; the translation function is given.
import type { Tracelet } from '../../helpers/types';

/**
 * Takes a translation key and returns its text. The calendar form also passes words that may have
 * no key, so it relies on getting an unknown key back unchanged.
 */
export type Translate = (key: string) => string;

/**
 * The lazy body stops at the first closing tag, so two links in one text match separately. The g
 * flag makes match return whole links.
 */
const LINK = /<a\b[^>]*>[\s\S]*?<\/a>/gi;
/**
 * Left without the g flag on purpose of exec: a global pattern keeps its lastIndex between calls
 * and could skip the match in the next text.
 */
const STRONG = /<strong\b[^>]*>[\s\S]*?<\/strong>/i;
/**
 * Matches bare paragraph tags only; one with attributes stays in the text.
 */
const PARAGRAPH = /<\/?p>/gi;

/**
 * match gives null, not an empty array, when there is no link, and the callers destructure the
 * result.
 */
const links = (text: string) => text.match(LINK) ?? [];
const strong = (text: string) => `<strong>${text}</strong>`;

/**
 * Reads the first three links as song, album and artist, in that order, and rebuilds the sentence
 * around them. With fewer links it returns undefined, the signal shared by these helpers that
 * getTraceletText should show the stored text.
 */
function music(text: string, t: Translate): string | undefined {
  const [song, album, artist] = links(text);
  if (song === undefined || album === undefined || artist === undefined) return undefined;
  return `${[t('youListenedTo'), strong(song), t('from'), strong(album), t('by'), strong(artist)].join(' ')}.`;
}

/**
 * The first link is the community and the second the post; the rest of the stored sentence is
 * dropped.
 */
function forum(text: string, t: Translate): string | undefined {
  const [community, post] = links(text);
  if (community === undefined || post === undefined) return undefined;
  return `${t('youUpvotedAPostFrom')} ${strong(community)}: ${strong(post)}.`;
}

/**
 * Takes the part between the first and second dollar sign and splits it at ': '. 'Charge $7.32:
 * Corner Coffee$ more' gives 7.32 and Corner Coffee; without ': ' there is no vendor and the
 * stored text is kept.
 */
function bank(tracelet: Tracelet, text: string, t: Translate): string | undefined {
  const start = text.indexOf('$');
  if (start < 0) return undefined;
  const end = text.indexOf('$', start + 1);
  // With no second dollar sign the slice runs to the end; passing the -1 itself would cut off the
  // last character.
  const [amount, vendor] = text.slice(start + 1, end < 0 ? undefined : end).split(': ');
  if (vendor === undefined) return undefined;
  // Any defined accountsData, even an empty array, leaves out the final dot.
  const dot = tracelet.accountsData === undefined ? '.' : '';
  return `${t('youWereCharged')} $${amount}: ${vendor}${dot}`;
}

function browsing(text: string, t: Translate): string | undefined {
  const [link] = links(text);
  return link === undefined ? undefined : `${t('youVisited')} ${link}.`;
}

/**
 * Read through Object.hasOwn, because a plain object also answers to inherited names such as
 * constructor.
 */
const DURATION_WORDS: Record<string, string> = { hour: 'hour', minute: 'minute', and: 'and' };

/**
 * Rebuilds the sentence from the first strong element, the event's name, and the words between
 * 'You had a ' and ' event'. 'You had a 2 hour event' yields '2 hour': the number is kept and hour
 * is translated.
 */
function calendar(text: string, t: Translate): string | undefined {
  const name = STRONG.exec(text)?.[0];
  if (name === undefined) return undefined;
  const lead = 'You had a ';
  const at = text.indexOf(lead);
  const end = at < 0 ? -1 : text.indexOf(' event', at + lead.length);
  // A text without that wording still gets a sentence, with a duration of 0 minutes.
  const duration = end < 0 ? '0 minute' : text.slice(at + lead.length, end);
  const words = duration
    .split(' ')
    .map((word) =>
      /^\d+(\.\d+)?$/.test(word)
        ? word
        : t(Object.hasOwn(DURATION_WORDS, word) ? DURATION_WORDS[word] : word),
    )
    .join(' ');
  return `${t('youHadA')} ${words} ${t('calendarEvent')}: ${name}.`;
}

const MAIL_PHRASES = [
  'You received an email from ',
  'You sent an email to ',
  'You read an email from ',
];

/**
 * Keeps the other party as stored, from the end of the matched phrase to the next colon, and the
 * first strong element as the subject. 'You sent an email to Bob: <strong>Hi</strong>' yields Bob
 * and Hi; if any of the parts is missing, the stored text shows.
 */
function mail(text: string, t: Translate): string | undefined {
  const subject = STRONG.exec(text)?.[0];
  const phrase = MAIL_PHRASES.find((p) => text.includes(p));
  if (subject === undefined || phrase === undefined) return undefined;
  const from = text.indexOf(phrase) + phrase.length;
  const colon = text.indexOf(':', from);
  if (colon < 0) return undefined;
  const lead = text.includes('You received')
    ? t('youReceivedAnEmailFrom')
    : text.includes('You sent')
      ? t('youSentAnEmailTo')
      : t('youReadAnEmailFrom');
  return `${lead} ${text.slice(from, colon)}: ${subject}`;
}

function other(text: string, t: Translate): string {
  // The whole sentence has its own key; other visits get just their opening words translated, with
  // the rest left as stored.
  if (text === 'You visited this location.') return `${t('youVisitedThisLocation')}.`;
  if (text.includes('You visited')) return text.replace('You visited', t('youVisited'));
  return text;
}

/**
 * The shown text of a Tracelet, still holding link and strong markup for the rich-text view.
 * A text that lacks the parts its source's form places shows unchanged.
 */
export function getTraceletText(tracelet: Tracelet, t: Translate): string {
  const text = typeof tracelet.text === 'string' ? tracelet.text : '';
  if (!text) return '';
  let shown: string | undefined;
  // Number lets '17' and 17 take the same branch; a missing id becomes NaN and falls to the
  // default.
  switch (Number(tracelet.api_id)) {
    case 1:
      shown = music(text, t);
      break;
    case 15:
      shown = forum(text, t);
      break;
    case 9:
    case 17:
      shown = text;
      break;
    case 7:
      shown = `${t('youReceivedNewDataFromOura')}.`;
      break;
    case 3:
      shown = bank(tracelet, text, t);
      break;
    case 6:
    case 14:
      shown = browsing(text, t);
      break;
    case 10:
      shown = calendar(text, t);
      break;
    case 5:
      shown = mail(text, t);
      break;
    default:
      shown = other(text, t);
  }
  // Paragraph tags are removed from built and stored texts alike.
  return (shown ?? text).replace(PARAGRAPH, '');
}

/** The place line: the place's name, else the stored position with hemispheres, else empty. */
export function placeLine(tracelet: Tracelet): string {
  if (typeof tracelet.locationName === 'string' && tracelet.locationName) {
    return tracelet.locationName;
  }
  const point = tracelet.coordinates;
  if (!Array.isArray(point) || point.length < 2) return '';
  const [latitude, longitude] = point.map(Number);
  // A point with an unreadable number gives no line rather than a half-filled one.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return '';
  const ns = latitude < 0 ? 'S' : 'N';
  const ew = longitude < 0 ? 'W' : 'E';
  return `${Math.abs(latitude)}° ${ns}, ${Math.abs(longitude)}° ${ew}`;
}

/** Whole minutes of a count of seconds; undefined for anything that is not a finite number. */
function wholeMinutes(seconds: unknown): number | undefined {
  // A blank string is not converted, since Number would turn it into 0; it is refused by the type
  // check instead.
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds;
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value / 60);
}

/**
 * Expects at least one whole minute, which timeLine checks first. 90 gives one hour and 30
 * minutes; 120 gives two hours with no minutes part.
 */
function duration(minutes: number, t: Translate): string {
  const unit = (n: number, one: string, many: string) => `${n} ${t(n > 1 ? many : one)}`;
  if (minutes < 60) return unit(minutes, 'minute', 'minutes');
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const text = unit(hours, 'hour', 'hours');
  return rest > 0 ? `${text} ${unit(rest, 'minute', 'minutes')}` : text;
}

function wholeSpeed(value: unknown): number | undefined {
  const speed = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof speed === 'number' && Number.isFinite(speed) ? Math.trunc(speed) : undefined;
}

/** The travel time of a departure, else the speed, else the time spent; empty when none applies. */
export function timeLine(tracelet: Tracelet, t: Translate, language: string): string {
  // A departure stops here even without a usable travel time, so its speed or time spent is not
  // shown instead.
  if (tracelet.departure) {
    const m = wholeMinutes(tracelet.travelTime) ?? 0;
    return m > 0 ? `${t('travelTime')}: ${duration(m, t)}` : '';
  }
  if (tracelet.velocities) {
    // Matches en and tags such as en-GB; other languages read the kilometre value.
    const english = language === 'en' || language.startsWith('en-');
    const speed = wholeSpeed(english ? tracelet.velocities.mph : tracelet.velocities.kmph);
    if (speed === undefined) return '';
    return `${t('velocity')}: ${speed}${english ? ' MPH' : ' KMPH'}`;
  }
  const m = wholeMinutes(tracelet.timeSpent) ?? 0;
  return m > 0 ? `${t('timeSpent')}: ${duration(m, t)}` : '';
}

/** An in-transit row shows only its journey line and never opens. */
export function isInTransitRow(tracelet: Tracelet): boolean {
  // The flag must be the boolean true, while the source id may be 4 or '4'.
  return tracelet.inTransit === true && Number(tracelet.api_id) === 4 && !tracelet.departure;
}
