/*
 * Pins the exact wording of two text helpers through tables of inputs and expected outputs. One
 * turns a pair of instants into a duration text and falls back to "0 minute" for input it cannot
 * measure; the other shortens a mail sender to its name or address.
 */
import { describe, expect, it } from 'vitest';
import { getDurationText } from './calendar';
import { extractEmail } from './gmail';

/**
 * Fractions of a minute work too: at(0.5) is 09:00:30 UTC.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 9) + minutes * 60_000);

describe('getDurationText', () => {
  // Seconds round to the nearest minute, hours do not roll over into days, and units stay singular
  // whatever the count.
  it.each([
    { length: '29 seconds', minutes: 29 / 60, text: '0 minute' },
    { length: '30 seconds', minutes: 0.5, text: '1 minute' },
    { length: '45 minutes', minutes: 45, text: '45 minute' },
    { length: '60 minutes', minutes: 60, text: '1 hour' },
    { length: '90 minutes', minutes: 90, text: '1 hour and 30 minute' },
    { length: '150 minutes', minutes: 150, text: '2 hour and 30 minute' },
    { length: '25 hours', minutes: 25 * 60, text: '25 hour' },
    { length: 'nothing', minutes: 0, text: '0 minute' },
    { length: 'a start after the end', minutes: -30, text: '0 minute' },
  ])('gives "$text" for $length', ({ minutes, text }) => {
    expect(getDurationText(at(0), at(minutes))).toBe(text);
    // The same instants as ISO texts.
    expect(getDurationText(at(0).toISOString(), at(minutes).toISOString())).toBe(text);
  });

  it.each([
    ['an invalid start', 'not a date', at(30)],
    ['an invalid end', at(0), 'not a date'],
    ['a missing end', at(0), undefined],
  ])('gives "0 minute" for %s', (_name, start, end) => {
    expect(getDurationText(start, end)).toBe('0 minute');
  });
});

describe('extractEmail', () => {
  // The name is kept, quotes included, only when the bracketed address ends the text; trailing
  // words leave the value as it was.
  it.each([
    ['"Ana Lima" <ana@example.com>', '"Ana Lima"'],
    ['  Ana Lima <ana@example.com>', 'Ana Lima'],
    ['<ana@example.com>', 'ana@example.com'],
    ['ana@example.com', 'ana@example.com'],
    ['<no-at-sign>', '<no-at-sign>'],
    ['Ana <ana@example.com> (work)', 'Ana <ana@example.com> (work)'],
    ['Unknown Sender', 'Unknown Sender'],
  ])('reduces %j to %j', (value, expected) => {
    expect(extractEmail(value)).toBe(expected);
  });
});
