// The slides' pictures: small drawings of the screens each slide speaks of. They add nothing a
// screen reader needs, so they stay out of the accessibility tree.
import type { ReactNode } from 'react';

/**
 * Sets the drawing area the pictures share: their coordinates are units in a box 200 wide and 140
 * high with its centre at (100, 70), whatever size the element has on the page.
 */
function Picture({ children }: { children: ReactNode }) {
  return (
    <svg className="onboarding-picture" viewBox="0 0 200 140" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/** A phone frame around a screen's drawing. */
function Screen({ children }: { children: ReactNode }) {
  // The frame comes first because SVG paints in document order, so the children land on top of it.
  // Nothing clips them: they have to keep within x 62 to 138 and y 4 to 136 themselves.
  return (
    <Picture>
      <rect x="62" y="4" width="76" height="132" rx="12" fill="#111317" stroke="#2c3240" />
      {children}
    </Picture>
  );
}

export function WelcomePicture() {
  return (
    <Picture>
      <circle cx="100" cy="70" r="52" fill="none" stroke="#5b5bf6" strokeWidth="6" />
      <path
        d="M76 72l16 16 32-36"
        fill="none"
        stroke="#7be0ff"
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Picture>
  );
}

/**
 * The lock follows the shield so that it shows on top; its shackle ends at y 52, where the lock's
 * body begins.
 */
export function DvpnPicture() {
  return (
    <Screen>
      <path d="M100 28l26 10v20c0 18-12 30-26 36-14-6-26-18-26-36V38z" fill="#7be0ff" />
      <rect x="92" y="52" width="16" height="14" rx="2" fill="#05070b" />
      <path d="M95 52v-5a5 5 0 0 1 10 0v5" fill="none" stroke="#05070b" strokeWidth="3" />
      <rect x="74" y="108" width="52" height="12" rx="6" fill="#8bc34a" />
    </Screen>
  );
}

/**
 * A row's line sits at `y + 7`, half of the row's height of 14, so the row at 30 has it at 37. The
 * slanted stroke comes after the rows in order to cross over them.
 */
export function ErasurePicture() {
  return (
    <Screen>
      {[30, 52, 74].map((y) => (
        <g key={y}>
          <rect x="72" y={y} width="56" height="14" rx="4" fill="#2c3240" />
          <path d={`M78 ${y + 7}h30`} stroke="#8a8f98" strokeWidth="3" />
        </g>
      ))}
      <path d="M74 100l52-70" stroke="#e5484d" strokeWidth="5" strokeLinecap="round" />
      <rect x="74" y="108" width="52" height="12" rx="6" fill="#7be0ff" />
    </Screen>
  );
}

export function AnalyticsPicture() {
  return (
    <Screen>
      <rect x="72" y="18" width="56" height="44" rx="6" fill="#2c3240" />
      <path d="M78 54l12-14 10 8 12-18 10 8" fill="none" stroke="#7be0ff" strokeWidth="3" />
      <rect x="72" y="70" width="26" height="28" rx="6" fill="#2c3240" />
      <rect x="102" y="70" width="26" height="28" rx="6" fill="#2c3240" />
      <circle cx="85" cy="84" r="8" fill="none" stroke="#8bc34a" strokeWidth="4" />
      <path d="M108 92v-8M115 92v-14M122 92v-4" stroke="#5b5bf6" strokeWidth="4" />
    </Screen>
  );
}

/**
 * Dot and bar share one `y`: for 28 the bar starts at 22 and is 12 high, which centres it on its
 * dot. The two colours alternate by index.
 */
export function TimelinePicture() {
  return (
    <Screen>
      <path d="M84 20v100" stroke="#2c3240" strokeWidth="3" />
      {[28, 56, 84, 112].map((y, i) => (
        <g key={y}>
          <circle cx="84" cy={y} r="6" fill={i % 2 ? '#5b5bf6' : '#7be0ff'} />
          <rect x="96" y={y - 6} width="30" height="12" rx="4" fill="#2c3240" />
        </g>
      ))}
    </Screen>
  );
}

/**
 * The pin's tip is at y 122, inside the ellipse that spans 116 to 132, so the pin seems to stand
 * on it. The ellipse has to be painted first for that.
 */
export function LocationPicture() {
  return (
    <Picture>
      <ellipse cx="100" cy="124" rx="34" ry="8" fill="#2c3240" />
      <path
        d="M100 14a38 38 0 0 0-38 38c0 28 38 70 38 70s38-42 38-70a38 38 0 0 0-38-38z"
        fill="#8bc34a"
      />
      <circle cx="100" cy="52" r="15" fill="#102010" />
    </Picture>
  );
}
