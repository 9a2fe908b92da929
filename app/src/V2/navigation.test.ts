/*
 * Runs the navigation bar's three functions over tables of states: which items show, which one is
 * highlighted, and what update a tap yields. Each case passes a small state literal and compares
 * the returned value, so cases share only the constant fixtures and need no order.
 */
import { describe, expect, it } from 'vitest';
import type { DvpnServer, Tracelet } from './helpers/types';
import { highlightedItem, tapUpdate, visibleItems, type NavItemId } from './navigation';
import type { View } from './views';

const located = { id: 1, coordinates: [48.85, 2.35] } as unknown as Tracelet;
const unlocated = { id: 2, coordinates: null } as unknown as Tracelet;
const paris = { blockchain_address: 'sent1paris' } as DvpnServer;
const berlin = { blockchain_address: 'sent1berlin' } as DvpnServer;

describe('navigation bar items', () => {
  it.each([
    ['a located Tracelet', located, ['overview', 'timeline', 'premium', 'dvpn']],
    ['a Tracelet without coordinates', unlocated, ['overview', 'premium', 'dvpn']],
    ['no Tracelet', undefined, ['overview', 'premium', 'dvpn']],
  ])('with %s shows %j', (_name, DVPNTracelet, items) => {
    expect(visibleItems({ DVPNTracelet })).toEqual(items);
  });

  // The view passes through currentView first: a missing view and the string '2' both end up as
  // the overview. 0 stays the menu's number, which no bar item carries, so nothing is highlighted.
  it.each<[unknown, NavItemId | undefined]>([
    [undefined, 'overview'],
    [1, 'overview'],
    [2, 'timeline'],
    [3, 'premium'],
    [4, 'dvpn'],
    [0, undefined],
    ['2', 'overview'],
  ])('view %j highlights %j', (view, item) => {
    expect(highlightedItem({ view: view as View })).toBe(item);
  });
});

describe('navigation bar taps', () => {
  // An undefined last column means the tap changes nothing. With an empty state the view already
  // resolves to the overview, so tapping that item yields no update.
  it.each<[string, NavItemId, Parameters<typeof tapUpdate>[1], unknown]>([
    ['overview from the timeline', 'overview', { view: 2 }, { view: 1 }],
    ['timeline from the overview', 'timeline', { view: 1 }, { view: 2 }],
    ['data cleanup from the DVPN view', 'premium', { view: 4 }, { view: 3 }],
    ['the current item', 'timeline', { view: 2 }, undefined],
    ['overview while no view is stored', 'overview', {}, undefined],
    [
      'DVPN while connected drops the selection',
      'dvpn',
      { view: 1, server: berlin, connectedServer: paris },
      { view: 4, server: null },
    ],
    [
      'DVPN while not connected keeps the selection',
      'dvpn',
      { view: 1, server: berlin, connectedServer: null },
      { view: 4, server: berlin },
    ],
    ['DVPN without a selection', 'dvpn', { view: 2 }, { view: 4, server: null }],
  ])('%s', (_name, item, state, update) => {
    expect(tapUpdate(item, state)).toEqual(update);
  });
});
