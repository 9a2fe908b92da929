// The data-cleanup view: a short wizard collects the details the removals need, then a waiting
// message until the account server's report holds events, then the report with one card per
// removal event.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { selectMe, selectView, useAppSelector } from '../../helpers';
import { CleanupWizard } from './CleanupWizard';
import { cleanupStatistics, missingFields, relevantEvents } from './cleanupReport';
import { RemovalReport, useOpenCard } from './RemovalReport';
import cleanupLogo from './cleanupLogo.svg';
import './Premium.css';

export { CARD_SCROLL_DELAY_MS } from './RemovalReport';

export function Premium() {
  const { t } = useTranslation();
  const me = useAppSelector(selectMe);
  const view = useAppSelector(selectView);
  // Hides the wizard after a save even if the profile still lacks a detail, since the wizard can
  // be finished with fields left empty.
  const [profileUpdated, setProfileUpdated] = useState(false);

  const report = me?.optery_data;
  // Memoised so that the list is rebuilt just when the report changes, not on each render of the
  // view.
  const events = useMemo(() => relevantEvents(report), [report]);
  const statistics = useMemo(() => cleanupStatistics(report), [report]);
  const showWizard = missingFields(me) && !profileUpdated;

  const scroller = useRef<HTMLDivElement>(null);
  // Called here rather than inside the report, because it scrolls this component's outer element
  // and hooks must run on every render, whichever display is chosen.
  const cards = useOpenCard(scroller, view, events);

  // The order decides: missing details bring up the wizard even when events are already there, and
  // the report needs at least one event.
  let display: ReactNode;
  if (showWizard) {
    display = <CleanupWizard onSaved={() => setProfileUpdated(true)} />;
  } else if (events.length === 0) {
    display = (
      <p className="premium-waiting" role="status" dir="auto">
        {t('initDataCleanupMessage')}
      </p>
    );
  } else {
    display = <RemovalReport statistics={statistics} events={events} cards={cards} />;
  }

  return (
    <div ref={scroller} className="premium">
      <header className="premium-header">
        <img className="premium-logo" src={cleanupLogo} alt="" />
        <h1 className="premium-title" dir="auto">
          {t('dataCleanupDashboard')}
        </h1>
      </header>
      {display}
    </div>
  );
}
