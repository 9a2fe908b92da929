// The data-cleanup report: the removal figures and one card per removal event, the open card
// brought into view once it has grown.
import { useCallback, useEffect, useId, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { VIEW_PREMIUM } from '../../views';
import {
  cardDate,
  sectionHeading,
  type CleanupStatistics,
  type RemovalEvent,
  type RemovalRow,
} from './cleanupReport';

/** The card's growth takes 400 ms; the view moves to it once that is over. */
export const CARD_SCROLL_DELAY_MS = 450;
/** Where an opened card comes to rest, in root font sizes below the view's top. */
const CARD_TOP_REM = 6;

/** The page's root font size in pixels; 16 where there is none. */
function remPixels(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

/** True while the card's height is still on its way to its open size. */
function isGrowing(card: HTMLElement): boolean {
  if (typeof card.getAnimations !== 'function') return false;
  return card
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' &&
        (animation as Animation & { transitionProperty?: string }).transitionProperty === 'height',
    );
}

function smoothScroll(element: HTMLElement | null, top: number) {
  element?.scrollTo?.({ top, behavior: 'smooth' });
}

function BrokerRow({ row }: { row: RemovalRow }) {
  // A logo that does not load shows the empty square too, never a broken picture.
  const [broken, setBroken] = useState(false);
  return (
    <li className="premium-broker">
      {row.logo && !broken ? (
        <img
          className="premium-broker-logo"
          src={row.logo}
          alt={row.name}
          width={40}
          height={40}
          loading="lazy"
          referrerPolicy="no-referrer"
          onError={() => setBroken(true)}
        />
      ) : (
        <span className="premium-broker-logo premium-broker-blank" aria-hidden="true" />
      )}
      <span className="premium-broker-text">
        <span className="premium-broker-name" title={row.name} dir="auto">
          {row.name}
        </span>
        <span className="premium-broker-home" title={row.homepage} dir="ltr">
          {row.homepage}
        </span>
      </span>
    </li>
  );
}

function EventSection({ rows, word }: { rows: RemovalRow[]; word: string }) {
  return (
    <section className="premium-section">
      <h3 className="premium-section-heading" dir="auto">
        {sectionHeading(rows.length, word)}
      </h3>
      <ul className="premium-brokers">
        {rows.map((row, index) => (
          <BrokerRow key={index} row={row} />
        ))}
      </ul>
    </section>
  );
}

interface EventCardProps {
  event: RemovalEvent;
  open: boolean;
  language: string;
  onTap: (key: string) => void;
  cardRef: (key: string, element: HTMLElement | null) => void;
}

function EventCard({ event, open, language, onTap, cardRef }: EventCardProps) {
  const { t } = useTranslation();
  const bodyId = useId();
  return (
    <li
      ref={(element) => cardRef(event.key, element)}
      className={`premium-card${open ? ' is-open' : ''}`}
    >
      <button
        type="button"
        className="premium-card-date"
        dir="auto"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={() => onTap(event.key)}
      >
        {cardDate(event.key, language)}
      </button>
      {open && (
        <div id={bodyId} className="premium-card-body">
          {event.removed && <EventSection rows={event.removed} word={t('removals')} />}
          {event.submitted && <EventSection rows={event.submitted} word={t('submissions')} />}
        </div>
      )}
    </li>
  );
}

/**
 * The open card: one at a time, closed when the view is left or its event leaves the report;
 * an opened card is scrolled to once it has grown, and closing it returns to the top.
 */
export function useOpenCard(
  scroller: RefObject<HTMLDivElement | null>,
  view: unknown,
  events: RemovalEvent[],
) {
  const [selectedEvent, setSelectedEvent] = useState<string | null>(null);
  // A card whose event has left the report counts as closed.
  const openEvent = events.some((event) => event.key === selectedEvent) ? selectedEvent : null;

  // Leaving the view closes the open card.
  const [seenView, setSeenView] = useState(view);
  if (seenView !== view) {
    setSeenView(view);
    if (view !== VIEW_PREMIUM) setSelectedEvent(null);
  }

  const cards = useRef(new Map<string, HTMLElement>());
  const pendingScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const waitingGrowth = useRef<(() => void) | undefined>(undefined);
  const cancelScroll = useCallback(() => {
    clearTimeout(pendingScroll.current);
    pendingScroll.current = undefined;
    waitingGrowth.current?.();
    waitingGrowth.current = undefined;
  }, []);
  const cardRef = useCallback((key: string, element: HTMLElement | null) => {
    if (element) cards.current.set(key, element);
    else cards.current.delete(key);
  }, []);

  useEffect(() => {
    if (view === VIEW_PREMIUM && openEvent !== null) return;
    cancelScroll();
    smoothScroll(scroller.current, 0);
  }, [view, openEvent, cancelScroll, scroller]);
  useEffect(() => cancelScroll, [cancelScroll]);

  const scrollToCard = (key: string) => {
    const view = scroller.current;
    const card = cards.current.get(key);
    if (!view || !card) return;
    const offset = card.getBoundingClientRect().top - view.getBoundingClientRect().top;
    smoothScroll(view, view.scrollTop + offset - CARD_TOP_REM * remPixels());
  };

  const tapCard = (key: string) => {
    // Any tap within the delay cancels the scroll a previous opening asked for.
    cancelScroll();
    if (openEvent === key) {
      setSelectedEvent(null);
      return;
    }
    setSelectedEvent(key);
    pendingScroll.current = setTimeout(() => {
      pendingScroll.current = undefined;
      const card = cards.current.get(key);
      // On a busy page the growth can start late, and until it is over the view is too short
      // to bring the card to its resting place: then the view moves once it has grown.
      if (card && isGrowing(card)) {
        const grown = (event: TransitionEvent) => {
          if (event.target !== card || event.propertyName !== 'height') return;
          cancelScroll();
          scrollToCard(key);
        };
        card.addEventListener('transitionend', grown);
        waitingGrowth.current = () => card.removeEventListener('transitionend', grown);
        return;
      }
      scrollToCard(key);
    }, CARD_SCROLL_DELAY_MS);
  };

  return { openEvent, tapCard, cardRef };
}

export type OpenCard = ReturnType<typeof useOpenCard>;

interface RemovalReportProps {
  statistics: CleanupStatistics | null;
  events: RemovalEvent[];
  cards: OpenCard;
}

export function RemovalReport({ statistics, events, cards }: RemovalReportProps) {
  const { t, i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? i18n.language;
  return (
    <div className="premium-report">
      {statistics && (
        <div className="premium-statistics">
          <p dir="auto">
            {t('removalsCompleted')}: <strong>{statistics.completed}</strong>
          </p>
          <p dir="auto">
            {t('removalsInProgress')}: <strong>{statistics.inProgress}</strong>
          </p>
        </div>
      )}
      <h2 className="premium-list-title" dir="auto">
        {t('removalEvents')}
      </h2>
      <ul className="premium-events">
        {events.map((event) => (
          <EventCard
            key={event.key}
            event={event}
            open={event.key === cards.openEvent}
            language={language}
            onTap={cards.tapCard}
            cardRef={cards.cardRef}
          />
        ))}
      </ul>
    </div>
  );
}
