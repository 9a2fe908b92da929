// Instants of Tracelets as milliseconds. A day holds up to 100,000 of them, so the forms the
// server and the day processing write are read by hand; anything else goes to Date.parse.
import type { Tracelet } from '../types';

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const digit = (text: string, at: number) => text.charCodeAt(at) - 48;
const two = (text: string, at: number) => digit(text, at) * 10 + digit(text, at + 1);
const isDigit = (text: string, at: number) => digit(text, at) >= 0 && digit(text, at) <= 9;
const isTwoDigits = (text: string, at: number) => isDigit(text, at) && isDigit(text, at + 1);

/** Milliseconds of "YYYY-MM-DDTHH:MM:SS[.fff](Z|±HH:MM)"; other texts as Date.parse reads them. */
export function parseIso(text: string): number {
  const length = text.length;
  if (length >= 20 && text.charCodeAt(10) === 84 && text.charCodeAt(4) === 45) {
    let at = 19;
    let ms = 0;
    if (text.charCodeAt(at) === 46) {
      let scale = 100;
      at++;
      while (at < length) {
        const d = digit(text, at);
        if (d < 0 || d > 9) break;
        ms += d * scale;
        scale /= 10;
        at++;
      }
      ms = Math.floor(ms);
    }
    let offset = 0;
    const sign = text.charCodeAt(at);
    if (sign === 90 && at === length - 1) offset = 0;
    else if ((sign === 43 || sign === 45) && at === length - 6) {
      const hours = two(text, at + 1);
      const minutes = two(text, at + 4);
      // "+99:99" or "+1a:00" is no offset: such a text has no instant (Date.parse says NaN).
      if (
        !isTwoDigits(text, at + 1) ||
        !isTwoDigits(text, at + 4) ||
        text.charCodeAt(at + 3) !== 58 ||
        hours > 23 ||
        minutes > 59
      ) {
        return Date.parse(text);
      }
      offset = (hours * 60 + minutes) * (sign === 43 ? -60_000 : 60_000);
    } else return Date.parse(text);
    const year = digit(text, 0) * 1000 + digit(text, 1) * 100 + two(text, 2);
    const month = two(text, 5);
    const day = two(text, 8);
    const hour = two(text, 11);
    const minute = two(text, 14);
    const second = two(text, 17);
    // Out-of-range fields (or stray characters) leave it to the platform's own rules.
    if (
      year >= 1000 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= 31 &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      text.charCodeAt(7) === 45 &&
      text.charCodeAt(13) === 58 &&
      text.charCodeAt(16) === 58
    ) {
      const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
      const last = month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
      if (day <= last) return Date.UTC(year, month - 1, day, hour, minute, second, ms) + offset;
    }
  }
  return Date.parse(text);
}

/** Milliseconds of a Tracelet's `posted_at`; NaN when it has none that reads as an instant. */
export function instantOf(t: Tracelet): number {
  const posted = t.posted_at;
  if (typeof posted === 'string') return parseIso(posted);
  if (posted instanceof Date) return posted.getTime();
  return typeof posted === 'number' ? posted : NaN;
}
