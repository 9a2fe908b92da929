// Selection by scrolling, and the guards that keep the strip's own scrolling (its opening and
// its centring of the active tile) from selecting anything.
import {
  DEBOUNCE_DELAY,
  OPENING_GUARD_MS,
  SCROLL_REST_MS,
  SELF_SCROLL_GUARD_MS,
  pickServerAt,
  sameServer,
  selectionLine,
  type TileBox,
} from './serverStrip';
import type { DvpnServer } from '../../helpers/types';

/** What the strip shows at the moment of a scroll notification. */
export interface StripSnapshot {
  scrollTop: number;
  visibleHeight: number;
  /** The shown servers in order, with their tiles' boxes (null while a tile is not registered). */
  tiles: readonly (TileBox | null)[];
  selected: DvpnServer | null | undefined;
}

export interface StripScrollDeps {
  select: (server: DvpnServer) => void;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

type SelfScroll = 'idle' | 'moving' | 'settling';

export class StripScroll {
  /** When the strip was opened, or null while it is closed. */
  viewTime: number | null = null;
  private locked = false;
  private selfScroll: SelfScroll = 'idle';
  private restTimer: unknown;
  private settleTimer: unknown;
  private pending: { timer: unknown; server: DvpnServer } | undefined;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly deps: StripScrollDeps) {
    this.now = deps.now ?? Date.now;
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as number));
  }

  /** True while the strip scrolls itself, and for a while after that scroll has come to rest. */
  get isProgrammaticScrolling(): boolean {
    return this.selfScroll !== 'idle';
  }

  /** The server a pending selection will select, if one waits. */
  get pendingServer(): DvpnServer | undefined {
    return this.pending?.server;
  }

  /**
   * While a connection is being made or is up, scrolling never changes the selection: a pick
   * still waiting from before is dropped, and notifications are ignored until the strip unlocks.
   */
  setLocked(locked: boolean): void {
    this.locked = locked;
    if (locked) this.cancelPending();
  }

  /** Whenever the view or the selection is replaced. */
  opened(inDvpnView: boolean, hasServer: boolean): void {
    if (this.viewTime !== null && hasServer) return;
    this.viewTime = inDvpnView && hasServer ? this.now() : null;
  }

  /**
   * The strip has started scrolling itself. Its notifications are ignored until that scroll has
   * come to rest (a scroll end, or no notification for a while) and the guard time after it has
   * passed. Counting from the start instead lets a long smooth scroll select a neighbour.
   */
  selfScrollStarted(): void {
    this.clearTimer(this.settleTimer);
    this.selfScroll = 'moving';
    this.armRest();
  }

  /** Every scroll notification of the list, trusted or not, before `handleScroll`. */
  scrolled(): void {
    if (this.selfScroll === 'moving') this.armRest();
  }

  /** The list's scroll has ended. */
  scrollEnded(): void {
    if (this.selfScroll === 'moving') this.settle();
  }

  handleScroll(trusted: boolean, snapshot: () => StripSnapshot | null): void {
    if (this.locked) return;
    if (this.viewTime === null || this.now() - this.viewTime < OPENING_GUARD_MS) return;
    if (!trusted) return;
    if (this.isProgrammaticScrolling) return;
    const strip = snapshot();
    if (!strip || strip.tiles.length === 0) return;
    const server = pickServerAt(selectionLine(strip.scrollTop, strip.visibleHeight), strip.tiles);
    if (!server) return;
    if (sameServer(server, strip.selected)) {
      // Back on the selected tile: a neighbour passed on the way is not selected after all.
      this.cancelPending();
      return;
    }
    this.debouncedSetServer(server);
  }

  /** Cancels the pending selection and every timer; the strip is going away. */
  dispose(): void {
    this.cancelPending();
    this.clearTimer(this.restTimer);
    this.clearTimer(this.settleTimer);
    this.selfScroll = 'idle';
  }

  private debouncedSetServer(server: DvpnServer): void {
    this.cancelPending();
    const timer = this.setTimer(() => {
      this.pending = undefined;
      this.deps.select(server);
    }, DEBOUNCE_DELAY);
    this.pending = { timer, server };
  }

  private cancelPending(): void {
    if (!this.pending) return;
    this.clearTimer(this.pending.timer);
    this.pending = undefined;
  }

  private armRest(): void {
    this.clearTimer(this.restTimer);
    this.restTimer = this.setTimer(() => this.settle(), SCROLL_REST_MS);
  }

  private settle(): void {
    this.clearTimer(this.restTimer);
    this.selfScroll = 'settling';
    this.settleTimer = this.setTimer(() => {
      this.selfScroll = 'idle';
    }, SELF_SCROLL_GUARD_MS);
  }
}
