/*
 * Draws the bottom bar purely from the state passed in, so it works both inside the live screen
 * and in the frame drawn before the store exists. The navigation module decides which items show,
 * in what order, and which one is current; this code adds the icon, the label and the button. The
 * number of buttons therefore varies: a state holding just the overview gives three. A tap is only
 * reported by id through `onTap`, and the caller decides what changes.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { highlightedItem, visibleItems, type NavItemId } from './navigation';
import type { AppState } from './helpers';

/**
 * Keyed by `NavItemId`, so a new id does not compile until it has an icon here. The drawings are
 * hidden from assistive technology because the button carries the name.
 */
const icons: Record<NavItemId, ReactNode> = {
  overview: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="3" width="7.5" height="7.5" rx="2" />
      <rect x="13.5" y="3" width="7.5" height="7.5" rx="2" />
      <rect x="3" y="13.5" width="7.5" height="7.5" rx="2" />
      <rect x="13.5" y="13.5" width="7.5" height="7.5" rx="2" />
    </svg>
  ),
  timeline: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <ellipse cx="12" cy="5.5" rx="8" ry="3" />
      <path d="M4 5.5v13c0 1.7 3.6 3 8 3s8-1.3 8-3v-13M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3" />
    </svg>
  ),
  premium: (
    <svg viewBox="0 0 24 32" aria-hidden="true">
      <path d="M12 2l9 4v9c0 7.2-4 12.5-9 15-5-2.5-9-7.8-9-15V6z" />
      <path d="M8 16l3 3 5-6" />
    </svg>
  ),
  dvpn: (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.6 2.5 4 5.6 4 9s-1.4 6.5-4 9c-2.6-2.5-4-5.6-4-9s1.4-6.5 4-9z" />
    </svg>
  ),
};

interface Props {
  state: Pick<AppState, 'view' | 'server' | 'connectedServer' | 'DVPNTracelet'>;
  /** Absent in the frame drawn before the main screen is ready: the items wait until then. */
  onTap?: (id: NavItemId) => void;
}

/** Four items along the bottom edge; the current view's item is tinted. */
export function NavigationBar({ state, onTap }: Props) {
  const { t } = useTranslation();
  const highlighted = highlightedItem(state);
  // An undefined label marks an icon-only item: no text span is drawn, and the button takes the
  // `dataErasure` text as its `aria-label` instead, so it still has a name.
  const labels: Record<NavItemId, string | undefined> = {
    overview: t('overview'),
    timeline: t('timeline'),
    premium: undefined,
    dvpn: 'DVPN',
  };
  return (
    <nav className="nav-bar">
      {visibleItems(state).map((id) => {
        const label = labels[id];
        // Drives both the tint and `aria-current`, which keeps what is seen and what is announced
        // in step.
        const current = id === highlighted;
        return (
          <button
            key={id}
            type="button"
            className={`nav-item nav-item-${id}${current ? ' is-highlighted' : ''}`}
            aria-current={current ? 'page' : undefined}
            aria-label={label === undefined ? t('dataErasure') : undefined}
            disabled={onTap === undefined}
            onClick={onTap && (() => onTap(id))}
          >
            {icons[id]}
            {label !== undefined && <span className="nav-label">{label}</span>}
          </button>
        );
      })}
    </nav>
  );
}
