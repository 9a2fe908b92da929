// What the floating controls show and what their taps change, as pure functions of the state.
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import {
  addDaysToDateString,
  getBeginningOfDayInTimezone,
  getDateString,
  getDeviceTimeZone,
} from '../../helpers/day/dates';
import { dateFormat } from '../../helpers/day/dateFormats';
import { timezoneAt } from '../../helpers/day/timezoneLookup';
import type { AppState } from '../../helpers/state/appState';
import type { Tracelet } from '../../helpers/types';
import { VIEW_DVPN, VIEW_OVERVIEW, VIEW_TIMELINE } from '../../views';

dayjs.extend(utc);
dayjs.extend(timezone);

export type ButtonsState = Pick<
  AppState,
  | 'view'
  | 'onboard'
  | 'verified'
  | 'deletingAccount'
  | 'gotState'
  | 'tracelets'
  | 'tracelet'
  | 'finishedAggregating'
  | 'calendarOpen'
  | 'reviewingExposures'
  | 'widgetsScrolling'
  | 'widgetsBottom'
  | 'gettingDVPNCredentials'
>;

export interface Visibility {
  overviewBar: boolean;
  timelineBar: boolean;
  dvpnBar: boolean;
  calendarButton: boolean;
  timeLabel: boolean;
  backButton: boolean;
  previousDay: boolean;
  nextDay: boolean;
  addApp: boolean;
}

/**
 * Which controls are shown. `atToday`: the shown day's header equals today's, so there is no
 * next day to go to.
 */
export function visibility(state: ButtonsState, atToday: boolean): Visibility {
  const view = state.view ?? VIEW_OVERVIEW;
  const verified = state.verified === true;
  const gotState = Boolean(state.gotState);
  const selected = state.tracelet != null;
  const calendarOpen = state.calendarOpen === true;
  const barAllowed = !state.onboard && verified && state.deletingAccount !== true;
  const timeline = !state.onboard && view === VIEW_TIMELINE && verified;
  const dayButtons =
    timeline && !selected && state.finishedAggregating === true && gotState && !calendarOpen;
  return {
    overviewBar:
      barAllowed &&
      view === VIEW_OVERVIEW &&
      state.reviewingExposures !== true &&
      state.widgetsScrolling !== true,
    timelineBar: barAllowed && view === VIEW_TIMELINE,
    dvpnBar: barAllowed && view === VIEW_DVPN && state.gettingDVPNCredentials !== true,
    calendarButton: dayButtons,
    timeLabel: timeline && selected,
    backButton: timeline && selected && (state.tracelets?.length ?? 0) > 0 && !calendarOpen,
    previousDay: dayButtons,
    nextDay: dayButtons && !atToday,
    addApp:
      !state.onboard &&
      view === VIEW_OVERVIEW &&
      state.widgetsBottom === true &&
      state.reviewingExposures !== true &&
      verified,
  };
}

const SHORT_WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'short' };
const LONG_DATE: Intl.DateTimeFormatOptions = { dateStyle: 'long' };
const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };

/** "Fri. May 10, 2024": the short weekday (capitalised, its own dot dropped) and the long date. */
export function headerText(start: number, timeZone: string, language: string): string {
  // A language tag the platform refuses reads in the fallback English.
  const format = (options: Intl.DateTimeFormatOptions) =>
    dateFormat(options, language, timeZone, 'en-US').format(start);
  const weekday = format(SHORT_WEEKDAY);
  const capitalised = weekday.charAt(0).toUpperCase() + weekday.slice(1);
  return `${capitalised.replace('.', '')}. ${format(LONG_DATE)}`;
}

const DAY_STRING = /^\d{4}-\d{2}-\d{2}$/;

/** The zone at a Tracelet's position, or undefined without a usable position. */
export function traceletZone(tracelet: Tracelet | null | undefined): string | undefined {
  const point = tracelet?.coordinates;
  if (!Array.isArray(point) || point.length < 2) return undefined;
  return timezoneAt([point[1], point[0]]);
}

export interface ShownDay {
  day: string;
  timeZone: string;
}

/** The shown day and the zone it is read in: `lastTracelet`'s, else today on the device. */
export function shownDay(
  lastTracelet: Tracelet | null | undefined,
  deviceZone = getDeviceTimeZone(),
): ShownDay {
  const day = lastTracelet?.localized_date_string;
  if (lastTracelet && typeof day === 'string' && DAY_STRING.test(day)) {
    return { day, timeZone: traceletZone(lastTracelet) ?? deviceZone };
  }
  return { day: getDateString(Date.now(), deviceZone), timeZone: deviceZone };
}

/** The header of a shown day; today's on the device without a `lastTracelet`. */
export function dayHeader(shown: ShownDay, language: string): string {
  return headerText(
    getBeginningOfDayInTimezone(shown.day, shown.timeZone),
    shown.timeZone,
    language,
  );
}

/** Today's header on the device (`currentDate`). */
export function todayHeader(
  language: string,
  deviceZone = getDeviceTimeZone(),
  now = Date.now(),
): string {
  return dayHeader({ day: getDateString(now, deviceZone), timeZone: deviceZone }, language);
}

export type DayStep =
  | { kind: 'getTracelets'; day: string }
  /** The next day is today: reload it through the worker. */
  | { kind: 'getState' };

/**
 * The day arrows step the day string itself: moving an instant by a device-local day and naming
 * it in another zone repeats a day when the two zones change clocks on different dates.
 */
export function stepDay(
  shown: ShownDay,
  direction: -1 | 1,
  deviceZone = getDeviceTimeZone(),
): DayStep {
  const day = addDaysToDateString(shown.day, direction);
  if (direction === 1 && day === getDateString(Date.now(), deviceZone)) return { kind: 'getState' };
  return { kind: 'getTracelets', day };
}

const isEnglish = (language: string) => language === 'en' || language.startsWith('en-');

/** The time of the selected Tracelet: local at its position, else the device's 12-hour clock. */
export function timeLabel(
  tracelet: Tracelet | null | undefined,
  language: string,
  deviceZone = getDeviceTimeZone(),
): string {
  if (!tracelet || tracelet.posted_at == null) return '';
  const ms = new Date(tracelet.posted_at).getTime();
  if (Number.isNaN(ms)) return '';
  const zone = traceletZone(tracelet);
  if (zone)
    return dayjs(ms)
      .tz(zone)
      .format(isEnglish(language) ? 'h:mm A' : 'HH:mm');
  return dateFormat(CLOCK, language, deviceZone, 'en-US').format(ms);
}

/** The update of a tap on the header: open the list on the day's last Tracelet, or clear it. */
export function toggleDayMode(
  state: Pick<AppState, 'gotState' | 'view' | 'tracelet' | 'tracelets'>,
): Partial<AppState> | undefined {
  if (!state.gotState || state.view !== VIEW_TIMELINE) return undefined;
  const list = state.tracelets ?? [];
  if (state.tracelet == null && list.length > 0) return { tracelet: list[list.length - 1] };
  return { tracelet: null, viewFullDay: true };
}

/** The update of a tap on the DVPN top bar: open the strip on a server, or close it. */
export function handleDVPNButton(
  state: Pick<AppState, 'servers' | 'server' | 'connectedServer'>,
  protocol: string,
): Partial<AppState> {
  const servers = state.servers;
  if (Array.isArray(servers) && state.server == null) {
    const connected = state.connectedServer;
    const server = connected
      ? servers.find(
          (s) =>
            s.blockchain_address != null && s.blockchain_address === connected.blockchain_address,
        )
      : servers.find((s) => s.protocol === protocol);
    return { server: server ?? null };
  }
  return { server: null };
}

/** The DVPN top bar's text key. */
export function dvpnBarKey(
  state: Pick<AppState, 'server' | 'connectedServer'>,
): 'viewList' | 'viewConnection' | 'viewGlobe' {
  if (state.server != null) return 'viewGlobe';
  return state.connectedServer != null ? 'viewConnection' : 'viewList';
}
