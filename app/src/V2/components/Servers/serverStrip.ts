// The server strip's rules, apart from React and the page: which servers it shows, what a tap
// does, what the active tile says, and where scrolling lands.
import { VIEW_DVPN, type View } from '../../views';
import type { DvpnServer } from '../../helpers/types';

/** The scroll selection line, as a fraction of the strip's visible height. */
export const ACTIVE_ZONE_POSITION_FACTOR = 0.75;
/** Wait after the last scroll notification before selecting. */
export const DEBOUNCE_DELAY = 100;
/** The active tile comes to rest this far below the middle of the visible part. */
export const CENTRING_OFFSET_PX = 150;
/** Scroll notifications are ignored this long after the strip's own scroll has come to rest. */
export const SELF_SCROLL_GUARD_MS = 400;
/** Without a scroll notification for this long, the strip's own scroll counts as at rest. */
export const SCROLL_REST_MS = 100;
/** Scroll notifications are ignored this long after the strip opens. */
export const OPENING_GUARD_MS = 1000;

/** The servers of the stored protocol, in list order. */
export function shownServers(servers: unknown, protocol: string): DvpnServer[] {
  if (!Array.isArray(servers)) return [];
  return servers.filter(
    (server): server is DvpnServer =>
      typeof server === 'object' && server !== null && server.protocol === protocol,
  );
}

/** A tile's identity: its server's address, else its place among the shown servers. */
export function serverIdentity(server: DvpnServer, index: number): string {
  const address = server.blockchain_address;
  return typeof address === 'string' && address !== '' ? address : `idx-${index}`;
}

/** Servers are the same when they carry the same address; records without one never match. */
export function sameServer(
  a: DvpnServer | null | undefined,
  b: DvpnServer | null | undefined,
): boolean {
  const address = a?.blockchain_address;
  return typeof address === 'string' && address !== '' && address === b?.blockchain_address;
}

/** What a tile needs to know of the state to answer a tap or choose its text. */
export interface TileState {
  active: boolean;
  /** A credentials request runs. */
  connecting: boolean;
  /** A connection is up (a connection time is recorded). */
  connected: boolean;
  /** The tile is the connected server. */
  connectedTile: boolean;
  disconnecting: boolean;
  view: View | undefined;
}

export type TapAction = 'connect' | 'select' | 'arm' | 'disconnect';

/** The first matching rule; nothing while it would interrupt a request or another connection. */
export function tapAction(tile: TileState): TapAction | undefined {
  if (tile.active && !tile.connecting && !tile.connected) return 'connect';
  if (!tile.active && !tile.connected) return 'select';
  if (!tile.disconnecting && tile.connectedTile) return 'arm';
  if (tile.connectedTile) return 'disconnect';
  return undefined;
}

export type ActionKey = 'connected' | 'tapToDisconnect' | 'connecting' | 'tapToConnect';

/** The translation key of the active tile's action text, or nothing. */
export function actionKey(tile: TileState): ActionKey | undefined {
  if (tile.view === VIEW_DVPN && tile.active && tile.connected && tile.connectedTile) {
    return tile.disconnecting ? 'tapToDisconnect' : 'connected';
  }
  if (tile.connecting) return 'connecting';
  if (!tile.connected) return 'tapToConnect';
  return undefined;
}

/** Shown for a bandwidth that does not read as a number. */
export const UNREADABLE_FIGURE = '–';

/** Bytes per second as whole megabits-style figures (divided by 10⁶), in the device's grouping. */
export function formatMbps(bytesPerSecond: unknown, locale?: string): string {
  let value: number;
  if (typeof bytesPerSecond === 'number') value = bytesPerSecond;
  else if (typeof bytesPerSecond === 'string' && bytesPerSecond.trim() !== '') {
    value = Number(bytesPerSecond);
  } else return UNREADABLE_FIGURE;
  if (!Number.isFinite(value)) return UNREADABLE_FIGURE;
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(
    Math.round(value / 1_000_000),
  );
}

/** "150 Mbps↓ / 30 Mbps↑". */
export function metricsText(server: DvpnServer, locale?: string): string {
  return `${formatMbps(server.bandwidth_download, locale)} Mbps↓ / ${formatMbps(server.bandwidth_upload, locale)} Mbps↑`;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** "Warsaw, PL"; a missing city or code leaves no stray comma. */
export function serverName(server: DvpnServer): string {
  return [text(server.location_city), text(server.ccode).toUpperCase()]
    .filter((part) => part !== '')
    .join(', ');
}

/** Where a tile sits in the list's content, and whose it is. */
export interface TileBox {
  server: DvpnServer;
  top: number;
  height: number;
}

/** The selection line in the list's content coordinates. */
export function selectionLine(scrollTop: number, visibleHeight: number): number {
  return scrollTop + ACTIVE_ZONE_POSITION_FACTOR * visibleHeight;
}

/** The tile whose centre is nearest the line; the earlier one on a tie; unregistered ones skipped. */
export function pickServerAt(
  line: number,
  tiles: readonly (TileBox | null | undefined)[],
): DvpnServer | undefined {
  let best: TileBox | undefined;
  let bestDistance = Infinity;
  for (const tile of tiles) {
    if (!tile) continue;
    const distance = Math.abs(tile.top + tile.height / 2 - line);
    if (distance < bestDistance) {
      best = tile;
      bestDistance = distance;
    }
  }
  return best?.server;
}

/** The scroll offset that rests the tile's centre 150 px below the middle, within the list. */
export function centringTarget(box: {
  tileTop: number;
  tileHeight: number;
  visibleHeight: number;
  contentHeight: number;
}): number {
  const target = box.tileTop + box.tileHeight / 2 - box.visibleHeight / 2 - CENTRING_OFFSET_PX;
  const end = Math.max(0, box.contentHeight - box.visibleHeight);
  return Math.min(Math.max(target, 0), end);
}
