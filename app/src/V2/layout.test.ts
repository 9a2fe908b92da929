/*
 * Pins where the five view panels sit for given combinations of view, selected tracelet and
 * selected server. The states go straight into `panelPositions`, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { DvpnServer, Tracelet } from './helpers/types';
import { panelPositions } from './layout';
import { VIEW_DVPN, VIEW_MENU, VIEW_OVERVIEW, VIEW_PREMIUM, VIEW_TIMELINE } from './views';

/**
 * The layout only asks whether a tracelet is selected, so any truthy object will do.
 */
const tracelet = { id: 7 } as unknown as Tracelet;
const server = { blockchain_address: 'sent1x' } as DvpnServer;

describe('view panels', () => {
  // The row without a view expects the same as the overview row. Timeline and DVPN appear with and
  // without their selection, since that alone brings in Database or Servers.
  it.each([
    [{ view: VIEW_MENU }, 'current', 'after', 'after', 'before', 'before'],
    [{ view: VIEW_OVERVIEW }, 'before', 'current', 'after', 'before', 'before'],
    [{}, 'before', 'current', 'after', 'before', 'before'],
    [{ view: VIEW_TIMELINE }, 'before', 'before', 'after', 'before', 'before'],
    [{ view: VIEW_TIMELINE, tracelet }, 'before', 'before', 'after', 'current', 'before'],
    [{ view: VIEW_PREMIUM, tracelet }, 'before', 'before', 'current', 'before', 'before'],
    [{ view: VIEW_DVPN }, 'before', 'before', 'before', 'before', 'before'],
    [{ view: VIEW_DVPN, server }, 'before', 'before', 'before', 'before', 'current'],
    [{ view: VIEW_OVERVIEW, server }, 'before', 'current', 'after', 'before', 'before'],
  ])('%j: Settings %s, Widgets %s, Premium %s, Database %s, Servers %s', (state, ...expected) => {
    const p = panelPositions(state);
    expect([p.Settings, p.Widgets, p.Premium, p.Database, p.Servers]).toEqual(expected);
  });
});
