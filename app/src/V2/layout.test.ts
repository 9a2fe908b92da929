import { describe, expect, it } from 'vitest';
import type { DvpnServer, Tracelet } from './helpers/types';
import { panelPositions, positionOf } from './layout';

const tracelet = { id: 7 } as unknown as Tracelet;
const server = { blockchain_address: 'sent1x' } as DvpnServer;

describe('page positions', () => {
  it.each([
    [1, 1, 'current'],
    [1, 2, 'left'],
    [2, 1, 'right'],
    [2, 2, 'current'],
  ])('page %i while page %i is current sits %s', (number, current, position) => {
    expect(positionOf(number, current)).toBe(position);
  });
});

describe('view panels', () => {
  it.each([
    [{ view: 0 }, 'current', 'right', 'right', 'left', 'left'],
    [{ view: 1 }, 'left', 'current', 'right', 'left', 'left'],
    [{}, 'left', 'current', 'right', 'left', 'left'],
    [{ view: 2 }, 'left', 'left', 'right', 'left', 'left'],
    [{ view: 2, tracelet }, 'left', 'left', 'right', 'current', 'left'],
    [{ view: 3, tracelet }, 'left', 'left', 'current', 'left', 'left'],
    [{ view: 4 }, 'left', 'left', 'left', 'left', 'left'],
    [{ view: 4, server }, 'left', 'left', 'left', 'left', 'current'],
    [{ view: 1, server }, 'left', 'current', 'right', 'left', 'left'],
  ])('%j: Settings %s, Widgets %s, Premium %s, Database %s, Servers %s', (state, ...expected) => {
    const p = panelPositions(state);
    expect([p.Settings, p.Widgets, p.Premium, p.Database, p.Servers]).toEqual(expected);
  });
});
