// The timeline's day picker over a darkened screen: the stored days in green, the others
// disabled once the index exists. A pick loads that day; the overlay closes when it loaded.
import { useMemo, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { useTranslation } from 'react-i18next';
import { actions, getDateString, useAppDispatch, useAppSelector } from '../../helpers';
import { selectMe } from '../../helpers/state/selectors';
import { availableDateRange, gridLocale, isAvailable } from './calendarRules';
import './Calendar.css';

/**
 * Local midnight on day 1: 10 May 2024 at 15:30 gives 1 May 2024 at 00:00.
 */
const startOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/**
 * Stays mounted while closed: only the class, `inert` and `aria-hidden` change, which is why the
 * month and the selection survive closing and reopening.
 */
export function Calendar() {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const open = useAppSelector((root) => root.state.calendarOpen === true);
  const finishedAggregating = useAppSelector((root) => root.state.finishedAggregating === true);
  const dbSyncd = useAppSelector((root) => root.state.dbSyncd === true);
  const gotState = useAppSelector((root) => root.state.gotState);
  const me = useAppSelector(selectMe);

  const [selectedDate, setSelectedDate] = useState(() => new Date());
  // The month last shown stays while the page lives.
  const [month, setMonth] = useState(() => startOfMonth(new Date()));
  // A finished state load brings the selection back to today, not the month shown.
  const [seenGotState, setSeenGotState] = useState(gotState);
  // Adjusts state during the render, so React renders again before anything with the old selection
  // is painted. Recording the new value first ends the cycle, as the next pass finds both equal. A
  // change back to false is recorded but leaves the selection alone.
  if (gotState !== seenGotState) {
    setSeenGotState(gotState);
    if (gotState) setSelectedDate(new Date());
  }

  const language = i18n.language || 'en';
  // Memoised also because an unsupported language logs a warning, which would otherwise repeat on
  // every render.
  const locale = useMemo(() => gridLocale(language), [language]);
  // While this is undefined, the picker gets no `disabled` rule and an empty `available` list:
  // every day can be picked and none is green.
  const range = useMemo(
    () => availableDateRange({ me, finishedAggregating, dbSyncd }),
    [me, finishedAggregating, dbSyncd],
  );

  // Receives the clicked day rather than the picker's resulting selection, so clicking the
  // selected day loads it again. The highlight moves at once, without waiting for the load.
  const handleDayClick = (day: Date) => {
    setSelectedDate(day);
    void dispatch(actions.getTracelets(getDateString(day)));
  };

  // A click on the dark area closes the calendar. The sheet stops its own clicks from bubbling up
  // here, or picking a day or changing the month would close it too.
  return (
    <div
      className={`calendar-overlay ${open ? 'is-open' : 'is-closed'}`}
      inert={!open}
      aria-hidden={!open || undefined}
      onClick={() => void dispatch(actions.setState({ calendarOpen: false }))}
    >
      <div
        className="calendar-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={t('showCalendar')}
        onClick={(event) => event.stopPropagation()}
      >
        <DayPicker
          mode="single"
          required
          selected={selectedDate}
          onSelect={(_date, triggerDate) => handleDayClick(triggerDate)}
          month={month}
          onMonthChange={setMonth}
          showOutsideDays
          locale={locale}
          dir={i18n.dir(language)}
          disabled={range ? (day: Date) => !isAvailable(day, range) : undefined}
          modifiers={{ available: range ? (day: Date) => isAvailable(day, range) : [] }}
          modifiersClassNames={{ available: 'is-available' }}
        />
      </div>
    </div>
  );
}
