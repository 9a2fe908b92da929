/*
 * Pins the strip's pure rules without rendering anything: plain records and numbers go in, and the
 * returned value is compared. The tables run from what a tap does and what the tile says, through
 * the text and identity of a server, to the geometry that links scrolling with selection. The last
 * case ties the two geometric rules together, since the place where a tile comes to rest and the
 * line that picks a tile are computed separately. No state is shared between cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  actionKey,
  centringTarget,
  formatMbps,
  metricsText,
  pickServerAt,
  sameServer,
  selectionLine,
  serverIdentity,
  serverName,
  shownServers,
  tapAction,
  type TileState,
} from './serverStrip';

/**
 * Each row overrides only the fields that matter to it. The view has to equal VIEW_DVPN, or the
 * actionKey rows that expect "connected" and "tapToDisconnect" would get nothing; tapAction does
 * not read the view.
 */
const idle: TileState = {
  active: false,
  connecting: false,
  connected: false,
  connectedTile: false,
  disconnecting: false,
  view: 4,
};

describe('tapAction', () => {
  // The rules are tried in order, so the rows fix their precedence. With active and connecting
  // both set, the connect rule fails on the request, the select rule fails on active, and the last
  // two need connectedTile, so the result is undefined. The select rule does not look at
  // connecting, which is why another tile can still be chosen during a request.
  it.each<[string, Partial<TileState>, ReturnType<typeof tapAction>]>([
    ['the active tile, idle, connects', { active: true }, 'connect'],
    ['another tile, idle, is selected', {}, 'select'],
    [
      'the active tile while a request runs does nothing',
      { active: true, connecting: true },
      undefined,
    ],
    ['another tile while a request runs is selected', { connecting: true }, 'select'],
    [
      'the connected tile arms the disconnect',
      { active: true, connected: true, connectedTile: true },
      'arm',
    ],
    [
      'the armed connected tile disconnects',
      { active: true, connected: true, connectedTile: true, disconnecting: true },
      'disconnect',
    ],
    [
      'the connected tile arms even when not active',
      { connected: true, connectedTile: true },
      'arm',
    ],
    ['another tile while connected does nothing', { connected: true }, undefined],
    [
      'the active tile connected elsewhere does nothing',
      { active: true, connected: true },
      undefined,
    ],
    [
      'another tile while connected and armed does nothing',
      { connected: true, disconnecting: true },
      undefined,
    ],
  ])('%s', (_, tile, expected) => {
    expect(tapAction({ ...idle, ...tile })).toBe(expected);
  });
});

describe('actionKey', () => {
  // A connected state that misses any condition of the first branch, such as another view or
  // another server, falls past "connecting" and "tapToConnect" and ends without text. The request
  // is checked before the missing connection, otherwise the second row would read "tapToConnect".
  it.each<[string, Partial<TileState>, ReturnType<typeof actionKey>]>([
    ['idle', { active: true }, 'tapToConnect'],
    ['requesting', { active: true, connecting: true }, 'connecting'],
    ['connected', { active: true, connected: true, connectedTile: true }, 'connected'],
    [
      'armed',
      { active: true, connected: true, connectedTile: true, disconnecting: true },
      'tapToDisconnect',
    ],
    [
      'connected, outside the DVPN view',
      { active: true, connected: true, connectedTile: true, view: 1 },
      undefined,
    ],
    ['connected to another server', { active: true, connected: true }, undefined],
    [
      'armed outside the DVPN view',
      { active: true, connected: true, connectedTile: true, disconnecting: true, view: 2 },
      undefined,
    ],
  ])('%s', (_, tile, expected) => {
    expect(actionKey({ ...idle, ...tile })).toBe(expected);
  });
});

describe('bandwidth figures', () => {
  // The value is divided by a million and then rounded: 12.499999 gives 12 and 12.5 gives 13. The
  // empty text needs its own check because Number('') is 0 and would show as a real figure.
  it.each<[unknown, string]>([
    [12_499_999, '12'],
    [12_500_000, '13'],
    ['150000000', '150'],
    [' 30000000 ', '30'],
    [1_234_400_000, '1,234'],
    [0, '0'],
    [Number.NaN, '–'],
    [Infinity, '–'],
    ['fast', '–'],
    ['', '–'],
    [null, '–'],
    [undefined, '–'],
    [{ value: 1 }, '–'],
  ])('%j bytes per second reads %s Mbps', (value, expected) => {
    expect(formatMbps(value, 'en-US')).toBe(expected);
  });

  it("groups digits the device's way", () => {
    expect(formatMbps(1_234_400_000, 'de-DE')).toBe('1.234');
    // Each direction is formatted separately, so an unreadable upload leaves the download figure
    // intact.
    expect(metricsText({ bandwidth_download: 150e6, bandwidth_upload: 'n/a' }, 'en-US')).toBe(
      '150 Mbps↓ / – Mbps↑',
    );
  });
});

describe('names and identities', () => {
  // Empty parts are dropped before joining, so a lone city or code has no comma. A city that is
  // neither text nor number counts as empty.
  it.each([
    [{ location_city: 'Warsaw', ccode: 'pl' }, 'Warsaw, PL'],
    [{ location_city: 'Warsaw', ccode: null }, 'Warsaw'],
    [{ ccode: 'pl' }, 'PL'],
    [{ location_city: '<b>Oslo</b>', ccode: 'no' }, '<b>Oslo</b>, NO'],
    [{ location_city: { x: 1 } }, ''],
  ])('%j is named %j', (server, expected) => {
    expect(serverName(server)).toBe(expected);
  });

  it('keys tiles by address, else by place', () => {
    expect(serverIdentity({ blockchain_address: 'dvpn1a' }, 3)).toBe('dvpn1a');
    expect(serverIdentity({}, 3)).toBe('idx-3');
    expect(serverIdentity({ blockchain_address: '' }, 0)).toBe('idx-0');
  });

  it('compares servers by address only', () => {
    expect(sameServer({ blockchain_address: 'a', city_id: 1 }, { blockchain_address: 'a' })).toBe(
      true,
    );
    expect(sameServer({ blockchain_address: 'a' }, { blockchain_address: 'b' })).toBe(false);
    // Two missing addresses are both undefined and would compare equal without the check for a
    // non-empty string.
    expect(sameServer({}, {})).toBe(false);
    expect(sameServer({ blockchain_address: 'a' }, null)).toBe(false);
  });

  it('shows the servers of the stored protocol, in list order', () => {
    // The null entry and the record without a protocol must be dropped without throwing, while the
    // remaining servers keep their order.
    const list = [
      { blockchain_address: 'a', protocol: 'WIREGUARD' },
      { blockchain_address: 'b', protocol: 'V2RAY' },
      null,
      { blockchain_address: 'c', protocol: 'WIREGUARD' },
      { blockchain_address: 'd' },
    ];
    expect(shownServers(list, 'WIREGUARD').map((s) => s.blockchain_address)).toEqual(['a', 'c']);
    expect(shownServers(list, 'V2RAY').map((s) => s.blockchain_address)).toEqual(['b']);
    expect(shownServers(undefined, 'WIREGUARD')).toEqual([]);
    expect(shownServers({ length: 1 }, 'WIREGUARD')).toEqual([]);
  });
});

describe('scroll pick', () => {
  const a = { blockchain_address: 'a' };
  const b = { blockchain_address: 'b' };
  const c = { blockchain_address: 'c' };
  // Centres at 50, 150 and 250.
  const tiles = [
    { server: a, top: 0, height: 100 },
    { server: b, top: 100, height: 100 },
    { server: c, top: 200, height: 100 },
  ];

  // A line at 100 is 50 away from both a and b; the strict comparison keeps the first one found. A
  // line at 230 is 80 from b and 20 from c. Lines outside the list still pick the nearest end.
  it.each([
    ['on a centre', 150, b],
    ['nearest centre', 230, c],
    ['halfway goes to the earlier tile', 100, a],
    ['before the first', -500, a],
    ['past the last', 9000, c],
  ])('%s', (_, line, expected) => {
    expect(pickServerAt(line, tiles)).toBe(expected);
  });

  it('skips tiles without a registered element', () => {
    // With the middle tile missing, 150 is 100 away from both neighbours, so the tie rule decides
    // for a.
    expect(pickServerAt(150, [tiles[0], null, tiles[2]])).toBe(a);
    expect(pickServerAt(150, [null, undefined])).toBeUndefined();
  });

  it('puts the line at three quarters of the visible height below the offset', () => {
    expect(selectionLine(200, 600)).toBe(650);
  });
});

describe('centringTarget', () => {
  // The second row computes 90 - 300 - 150 = -360 and is raised to 0. The third computes 2500 and
  // is cut to 3000 - 600 = 2400. In the last row the content is shorter than the box, so the end
  // is held at 0 instead of -200.
  it.each([
    ['rests the centre 150 px below the middle', 1000, 100, 600, 3000, 1050 - 300 - 150],
    ['never above the top', 40, 100, 600, 3000, 0],
    ['never past the end', 2900, 100, 600, 3000, 2400],
    ['a list shorter than its box stays at 0', 100, 100, 600, 400, 0],
  ])('%s', (_, tileTop, tileHeight, visibleHeight, contentHeight, expected) => {
    expect(centringTarget({ tileTop, tileHeight, visibleHeight, contentHeight })).toBe(expected);
  });

  // The resting centre lies at half the height plus 150, the line at three quarters of it; these
  // agree only when a quarter of the height is 150. At 716 the offset is 1542 and the line falls
  // at 2079, 29 px past the centre.
  it('meets the selection line only on a 600 px strip', () => {
    const rest = (visible: number) =>
      centringTarget({
        tileTop: 2000,
        tileHeight: 100,
        visibleHeight: visible,
        contentHeight: 9000,
      });
    expect(selectionLine(rest(600), 600)).toBe(2050);
    expect(selectionLine(rest(716), 716)).not.toBe(2050);
  });
});
