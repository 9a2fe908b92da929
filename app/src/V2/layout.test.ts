import { describe, expect, it } from 'vitest';
import type { DvpnServer, Tracelet } from './helpers/types';
import { panelPositions } from './layout';

const tracelet = { id: 7 } as unknown as Tracelet;
const server = { blockchain_address: 'sent1x' } as DvpnServer;

describe('view panels', () => {
  it.each([
    [{ view: 0 }, 'current', 'after', 'after', 'before', 'before'],
    [{ view: 1 }, 'before', 'current', 'after', 'before', 'before'],
    [{}, 'before', 'current', 'after', 'before', 'before'],
    [{ view: 2 }, 'before', 'before', 'after', 'before', 'before'],
    [{ view: 2, tracelet }, 'before', 'before', 'after', 'current', 'before'],
    [{ view: 3, tracelet }, 'before', 'before', 'current', 'before', 'before'],
    [{ view: 4 }, 'before', 'before', 'before', 'before', 'before'],
    [{ view: 4, server }, 'before', 'before', 'before', 'before', 'current'],
    [{ view: 1, server }, 'before', 'current', 'after', 'before', 'before'],
  ])('%j: Settings %s, Widgets %s, Premium %s, Database %s, Servers %s', (state, ...expected) => {
    const p = panelPositions(state);
    expect([p.Settings, p.Widgets, p.Premium, p.Database, p.Servers]).toEqual(expected);
  });
});
