// The controls over the dashboard's map: the top bar in its overview, timeline and DVPN forms,
// and the calendar, time, back, day and add-app buttons. Everything shown derives from the state.
import { useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import logo from '../../../assets/logo.svg';
import { actions, storedProtocol, useAppDispatch, useAppSelector } from '../../helpers';
import type { AppState } from '../../helpers';
import { VIEW_MENU } from '../../views';
import {
  dayHeader,
  dvpnBarKey,
  handleDVPNButton,
  shownDay,
  stepDay,
  timeLabel,
  todayHeader,
  toggleDayMode,
  visibility,
} from './buttonRules';
import './DynamicButtons.css';

/**
 * Passed in by the parent, as the buttons themselves reach the worker only through this callback
 * or dispatched actions.
 */
export interface DynamicButtonsProps {
  /** Asks the worker for today's state again (the next-day button arriving at today). */
  getState: () => void;
}

/**
 * Keeps its children mounted while hidden and only swaps a class, so the stylesheet can animate
 * both ways. Because the hidden buttons are still in the page, inert keeps focus and clicks from
 * them and aria-hidden keeps them from screen readers.
 */
function Fade({
  shown,
  className,
  children,
}: {
  shown: boolean;
  className: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`floating ${className} ${shown ? 'is-shown' : 'is-hidden'}`}
      inert={!shown}
      aria-hidden={!shown || undefined}
    >
      {children}
    </div>
  );
}

/**
 * Decorative, so it is hidden from screen readers; the button around it must carry the aria-label.
 */
const Chevron = ({ left, spinning }: { left: boolean; spinning?: boolean }) => (
  <svg viewBox="0 0 24 24" aria-hidden="true" className={spinning ? 'is-spinning' : undefined}>
    <path d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} />
  </svg>
);

const CalendarIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true" className="calendar-icon">
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </svg>
);

/**
 * Derives day, header, time and visibility from the store on each render and holds no local state.
 * Taps go out as dispatched updates, so what a button does shows up through the next state.
 */
export function DynamicButtons({ getState }: DynamicButtonsProps) {
  const { t, i18n } = useTranslation();
  // Falls back to English while i18next has no language yet, as the date functions need a tag.
  const language = i18n.language || 'en';
  const dispatch = useAppDispatch();
  const state = useAppSelector((root) => root.state);
  const setState = (update: Partial<AppState>) => void dispatch(actions.setState(update));

  // gotState does two jobs: a truthy value means the state has loaded, and the value itself is the
  // instant of that load.
  const gotState = Boolean(state.gotState);
  // Today's header moves to the new day at the first state load after midnight: it is read at
  // the instant of the last load.
  const loadedAt = gotState ? new Date(state.gotState as string | number | Date).getTime() : NaN;
  // While loading, loadedAt is NaN and is passed as undefined. React compares dependencies with
  // Object.is, which treats NaN as equal to itself, so the memo still holds.
  const currentDate = useMemo(
    () => todayHeader(language, undefined, Number.isNaN(loadedAt) ? undefined : loadedAt),
    [language, loadedAt],
  );
  const lastTracelet = state.lastTracelet;
  const shown = useMemo(() => shownDay(lastTracelet), [lastTracelet]);
  // With no last Tracelet the header is the very string of today's header, so the comparison below
  // counts the day as today.
  const header = useMemo(
    () => (lastTracelet ? dayHeader(shown, language) : currentDate),
    [lastTracelet, shown, language, currentDate],
  );
  const selected = state.tracelet;
  const time = useMemo(() => timeLabel(selected, language), [selected, language]);

  // Stays below the hooks: React needs the same hooks to run on each render, and an earlier return
  // would break that when onboarding ends.
  if (state.onboard) return null;
  // Today is recognised by comparing the two header texts, so dayHeader and todayHeader must write
  // the same day identically. If their formats drifted apart, the next-day button would appear on
  // today as well.
  const show = visibility(state, header === currentDate);
  const hasSelection = selected != null;

  // Does nothing before the first load. stepDay decides the route: going forward from 9 May when
  // the device's today is 10 May asks the worker for the state again, while a step to another day
  // fetches the Tracelets of that day.
  const step = (direction: -1 | 1) => {
    if (!gotState) return;
    const next = stepDay(shown, direction);
    if (next.kind === 'getState') getState();
    else void dispatch(actions.getTracelets(next.day));
  };

  return (
    <div className="dynamic-buttons">
      <Fade shown={show.overviewBar} className="top-bar top-bar-tall quick">
        <button
          type="button"
          className="top-bar-button"
          onClick={() => setState({ view: VIEW_MENU })}
        >
          <img src={logo} alt="" className="top-bar-logo" />
          <span>{t('mainMenu')}</span>
        </button>
      </Fade>

      <Fade
        shown={show.timelineBar}
        className={`top-bar ${hasSelection ? 'top-bar-tall' : 'top-bar-short'}`}
      >
        <button
          type="button"
          className="top-bar-button day-header"
          onClick={() => {
            // toggleDayMode gives undefined while the state is loading, and the tap is then
            // ignored.
            const update = toggleDayMode(state);
            if (update) setState(update);
          }}
        >
          {hasSelection && <CalendarIcon />}
          <span className="day-header-text">
            {gotState ? header : `${t('gettingData')}...`}
            {hasSelection && <span className="day-header-hint">{t('viewFullDay')}</span>}
          </span>
        </button>
      </Fade>

      <Fade shown={show.dvpnBar} className="top-bar top-bar-short">
        <button
          type="button"
          className="top-bar-button"
          onClick={() => setState(handleDVPNButton(state, storedProtocol()))}
        >
          {t(dvpnBarKey(state))}
        </button>
      </Fade>

      <Fade shown={show.previousDay} className="day-button day-button-previous">
        <button type="button" aria-label={t('back')} onClick={() => step(-1)}>
          <Chevron left />
        </button>
      </Fade>
      <Fade shown={show.nextDay} className="day-button day-button-next">
        <button type="button" aria-label={t('next')} onClick={() => step(1)}>
          <Chevron left={false} />
        </button>
      </Fade>

      <Fade shown={show.calendarButton} className="corner-right calendar-button">
        <button
          type="button"
          onClick={() => {
            // Guards the tap as step does, so the calendar cannot open before there is a loaded
            // state.
            if (gotState) setState({ calendarOpen: true });
          }}
        >
          <CalendarIcon />
          <span>{t('showCalendar')}</span>
        </button>
      </Fade>
      <Fade shown={show.timeLabel} className="corner-right time-label">
        <span>{time}</span>
      </Fade>

      <Fade shown={show.backButton} className="corner-left back-button quick">
        <button
          type="button"
          aria-label={t('backToTimeline')}
          onClick={() => setState({ tracelet: null })}
        >
          <Chevron left spinning={!gotState} />
        </button>
      </Fade>

      <Fade shown={show.addApp} className="add-app quick">
        <button type="button" onClick={() => setState({ view: VIEW_MENU, addingApp: true })}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" />
          </svg>
          <span>{t('addApp')}</span>
        </button>
      </Fade>
    </div>
  );
}
