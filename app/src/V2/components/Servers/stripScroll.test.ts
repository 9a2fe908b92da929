/*
 * Runs StripScroll on a fake clock and checks which scroll notifications lead to a selection and
 * which ones a guard swallows. The strip reports its picks into the shared `selected` array, and
 * both are replaced before each test. A case usually opens the strip, lets the opening guard pass,
 * sends notifications through `scroll`, and steps the clock to just before and then onto a
 * deadline, which pins the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StripScroll, type StripSnapshot } from './stripScroll';
import type { DvpnServer } from '../../helpers/types';

const servers: DvpnServer[] = ['a', 'b', 'c', 'd'].map((address) => ({
  blockchain_address: address,
}));

// Tiles of 100 px from 0 down; a 400 px strip, so the line sits 300 px below the offset.
function snapshot(scrollTop: number, selected: DvpnServer | null = servers[0]): StripSnapshot {
  return {
    scrollTop,
    visibleHeight: 400,
    tiles: servers.map((server, index) => ({ server, top: index * 100, height: 100 })),
    selected,
  };
}

let selected: DvpnServer[];
let strip: StripScroll;

beforeEach(() => {
  // The fake clock must be in place before the strip is built: the constructor keeps a reference
  // to the `Date.now` it finds, so a strip built earlier would measure the opening guard in real
  // time.
  vi.useFakeTimers();
  selected = [];
  strip = new StripScroll({ select: (server) => selected.push(server) });
});

afterEach(() => {
  // Disposing comes first, while `clearTimeout` is still the fake one that belongs to the strip's
  // timers.
  strip.dispose();
  vi.useRealTimers();
});

/** Opens the strip and lets the opening guard pass. */
function openAndWait() {
  strip.opened(true, true);
  vi.advanceTimersByTime(1000);
}

/**
 * Keeps the order the class asks for: `scrolled` re-arms the rest timer of a running self-scroll,
 * then `handleScroll` decides about selecting. An untrusted notification still goes through both.
 */
const scroll = (top: number, trusted = true) => {
  strip.scrolled();
  strip.handleScroll(trusted, () => snapshot(top));
};

describe('scroll selection guards', () => {
  it('selects nothing within 1000 ms of opening', () => {
    strip.opened(true, true);
    vi.advanceTimersByTime(999);
    // At 999 ms the notification is dropped, not postponed, so the next 500 ms bring no selection.
    // The same scroll at 1499 ms passes the guard.
    scroll(0);
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
    scroll(0);
    vi.advanceTimersByTime(100);
    // Line at 300: the fourth tile's centre (350) and the third's (250) tie; the earlier wins.
    expect(selected).toEqual([servers[2]]);
  });

  it('selects nothing while the strip is closed', () => {
    strip.opened(false, false);
    vi.advanceTimersByTime(5000);
    scroll(0);
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
  });

  it('ignores notifications the display did not produce', () => {
    openAndWait();
    scroll(0, false);
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
  });

  it('ignores the self-scroll until 400 ms after it has come to rest', () => {
    openAndWait();
    strip.selfScrollStarted();
    // A smooth scroll running for 700 ms, one notification every 16 ms.
    scroll(200);
    for (let t = 16; t < 700; t += 16) {
      vi.advanceTimersByTime(16);
      scroll(200);
    }
    expect(strip.isProgrammaticScrolling).toBe(true);
    // The last notification came at 688 ms (43 steps of 16). Rest is declared 100 ms later, so
    // this wait ends 200 ms into the 400 ms settling time, and 199 + 1 ms remain.
    vi.advanceTimersByTime(100 + 200);
    // A notification while settling neither selects nor prolongs the guard.
    scroll(200);
    vi.advanceTimersByTime(199);
    expect(strip.isProgrammaticScrolling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(strip.isProgrammaticScrolling).toBe(false);
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
  });

  it('counts a scroll end as rest, and a self-scroll that never moves as rest after 100 ms', () => {
    openAndWait();
    strip.selfScrollStarted();
    scroll(100);
    strip.scrollEnded();
    vi.advanceTimersByTime(400);
    expect(strip.isProgrammaticScrolling).toBe(false);

    strip.selfScrollStarted();
    // With no notification at all, rest comes from the timer armed at the start: 100 ms of quiet
    // plus 400 ms of settling make 500.
    vi.advanceTimersByTime(499);
    expect(strip.isProgrammaticScrolling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(strip.isProgrammaticScrolling).toBe(false);
  });

  it('restarts the guard at a newer self-scroll', () => {
    openAndWait();
    strip.selfScrollStarted();
    vi.advanceTimersByTime(450);
    // The first self-scroll came to rest at 100 ms and would go idle at 500. The new one cancels
    // that timer and counts afresh from 450, so the guard holds at 900 and ends at 950.
    strip.selfScrollStarted();
    vi.advanceTimersByTime(450);
    expect(strip.isProgrammaticScrolling).toBe(true);
    vi.advanceTimersByTime(50);
    expect(strip.isProgrammaticScrolling).toBe(false);
  });
});

describe('scroll selection', () => {
  it('selects once, 100 ms after the last notification of a burst', () => {
    openAndWait();
    for (const top of [10, 20, 30, 40, 50, 60]) {
      scroll(top);
      // Gaps of 50 ms are shorter than the 100 ms delay, so each notification replaces the pending
      // pick of the one before. The loop ends 50 ms after the last one, leaving 49 + 1.
      vi.advanceTimersByTime(50);
    }
    expect(selected).toEqual([]);
    vi.advanceTimersByTime(49);
    expect(selected).toEqual([]);
    vi.advanceTimersByTime(1);
    // Line at 360: the fourth tile.
    expect(selected).toEqual([servers[3]]);
  });

  it('selects nothing when the burst ends back on the selected tile', () => {
    openAndWait();
    scroll(100);
    vi.advanceTimersByTime(50);
    expect(strip.pendingServer).toBe(servers[3]);
    // Line at 100: halfway between the first two; the selected first tile wins.
    scroll(-200);
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
  });

  it('selects nothing without tiles, and drops a pending selection when disposed', () => {
    openAndWait();
    strip.handleScroll(true, () => null);
    strip.handleScroll(true, () => ({ ...snapshot(0), tiles: [] }));
    scroll(100);
    strip.dispose();
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
  });

  it('drops a pending selection at the lock, and selects nothing by scrolling until unlocked', () => {
    openAndWait();
    scroll(100);
    vi.advanceTimersByTime(50);
    // Locking halfway through the 100 ms delay cancels the timer itself, so the pick does not
    // return on unlocking; a new scroll is needed.
    strip.setLocked(true);
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
    // Long after every guard has passed, a locked strip still ignores its notifications.
    vi.advanceTimersByTime(5000);
    scroll(100);
    vi.advanceTimersByTime(500);
    expect(selected).toEqual([]);
    expect(strip.pendingServer).toBeUndefined();

    strip.setLocked(false);
    scroll(100);
    vi.advanceTimersByTime(100);
    expect(selected).toEqual([servers[3]]);
  });

  it('keeps the opening time while a server stays selected', () => {
    strip.opened(true, true);
    const opened = strip.viewTime;
    vi.advanceTimersByTime(300);
    // A second opening with a server still selected returns early. Otherwise each change of
    // selection would start the 1000 ms guard again.
    strip.opened(true, true);
    expect(strip.viewTime).toBe(opened);
    strip.opened(true, false);
    expect(strip.viewTime).toBeNull();
    strip.opened(true, true);
    expect(strip.viewTime).toBe(Date.now());
  });
});
