/*
 * Checks `nextTunnelState` against the state table in the README, so the document and the
 * transitions cannot drift apart. The table is read while the describe block is collected, so a
 * missing heading or an unknown word fails before any test runs. Its rows are flattened into a map
 * keyed by "state event", and that map gives the expected result for each pair of the two lists
 * below.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nextTunnelState, type TunnelEvent, type TunnelState } from './tunnelState';

const STATES: TunnelState[] = ['disconnected', 'connecting', 'connected', 'disconnecting', 'error'];
const EVENTS: TunnelEvent[] = ['connect', 'refused', 'disconnect', 'up', 'down'];

// The README's words for each event; a remark in parentheses is left out.
const EVENT_WORDS: Record<string, TunnelEvent[]> = {
  connect: ['connect'],
  disconnect: ['disconnect'],
  'status finds the tunnel': ['up'],
  'status finds none': ['down'],
  'a new configuration refused': ['refused'],
  'configuration, right or up refused': ['refused'],
};

interface Row {
  line: string;
  states: TunnelState[];
  events: TunnelEvent[];
  next: TunnelState;
}

/** The rows of the README's tunnel state table. */
function readmeTable(): Row[] {
  const readme = readFileSync(join(import.meta.dirname, '../../../README.md'), 'utf8');
  const lines = readme.split('\n');
  const head = lines.findIndex((line) =>
    /^\|\s*state\s*\|\s*event\s*\|\s*next state\s*\|$/.test(line),
  );
  expect(head, 'the README has the tunnel state table').toBeGreaterThanOrEqual(0);
  const rows: Row[] = [];
  // Skips the heading and the separator row under it; the first line that does not start with a
  // bar ends the table.
  for (const line of lines.slice(head + 2)) {
    if (!line.startsWith('|')) break;
    const [states, events, next] = line
      .split('|')
      .slice(1, -1)
      .map((cell) => cell.trim());
    const named = (text: string) => {
      expect(STATES, `a state of the row ${line}`).toContain(text);
      return text as TunnelState;
    };
    rows.push({
      line,
      states: states.split(',').map((state) => named(state.trim())),
      events: events.split(';').flatMap((part) => {
        const words = part.replace(/\(.*?\)/g, '').trim();
        expect(Object.keys(EVENT_WORDS), `an event of the row ${line}`).toContain(words);
        return EVENT_WORDS[words];
      }),
      next: named(next),
    });
  }
  return rows;
}

describe('the tunnel state machine', () => {
  const rows = readmeTable();
  const expected = new Map<string, TunnelState>();
  for (const row of rows) {
    for (const state of row.states) {
      for (const event of row.events) {
        // One row can stand for several pairs: two states and one event give two keys. A pair
        // listed twice fails here instead of the later row silently winning.
        const key = `${state} ${event}`;
        expect(expected.has(key), `${key} is in the table once`).toBe(false);
        expected.set(key, row.next);
      }
    }
  }

  it('reads a table that covers every state', () => {
    expect(rows.length).toBeGreaterThan(0);
    for (const state of STATES) {
      expect([...expected.keys()].some((key) => key.startsWith(`${state} `))).toBe(true);
    }
  });

  // Every pair: the table's next state, or no change for a pair the table leaves out.
  it.each(STATES.flatMap((state) => EVENTS.map((event) => [state, event] as const)))(
    '%s, then %s, goes where the README says',
    (state, event) => {
      // For example, `disconnected` has no transition for `refused`, so the state must stay
      // `disconnected`.
      expect(nextTunnelState(state, event)).toBe(expected.get(`${state} ${event}`) ?? state);
    },
  );
});
