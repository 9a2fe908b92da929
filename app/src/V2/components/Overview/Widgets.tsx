// The overview: one scrolling column of cards over the map. It keeps the two scroll flags the
// floating buttons read, and goes back to its top when it leaves sight.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  actions,
  selectFinishedAggregating,
  selectHasApps,
  selectNewVersionAvailable,
  selectReviewingExposures,
  selectView,
  selectWidgetsBottom,
  selectWidgetsScrolling,
  selectWindowActive,
  useAppDispatch,
  useAppSelector,
  type StateUpdate,
} from '../../helpers';
import { Button, Ellipsis, Spinner } from '../common';
import { DVPN, Finance, Location, Music, Privacy } from '../widgets';
import {
  columnPosition,
  fits,
  fitUpdate,
  RETURN_TO_TOP_DELAY_MS,
  scrollUpdate,
  shouldReturnToTop,
} from './overviewScroll';
import '../widgets/widgets.css';

export interface WidgetsProps {
  /** Reloads the page; the update button's tap ends here. */
  reload?: () => void;
}

export function Widgets({ reload = () => window.location.reload() }: WidgetsProps = {}) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const view = useAppSelector(selectView);
  const widgetsScrolling = useAppSelector(selectWidgetsScrolling);
  const widgetsBottom = useAppSelector(selectWidgetsBottom);
  const finishedAggregating = useAppSelector(selectFinishedAggregating);
  const hasApps = useAppSelector(selectHasApps);
  const reviewingExposures = useAppSelector(selectReviewingExposures);
  const newVersionAvailable = useAppSelector(selectNewVersionAvailable);
  const active = useAppSelector(selectWindowActive);
  const [updating, setUpdating] = useState(false);
  // Kept in state and not in a ref, so that attaching the element draws again and the callbacks
  // and effects that depend on it run with it.
  const [column, setColumn] = useState<HTMLDivElement | null>(null);

  // The scroll helpers return undefined when the flags already fit, and nothing is dispatched
  // then. Scroll events come often, so most of the work ends here.
  const update = useCallback(
    (change: StateUpdate | undefined) => {
      if (change) void dispatch(actions.setState(change));
    },
    [dispatch],
  );

  // Lets the two callbacks read the latest flags without depending on them. If `checkFit` changed
  // with `widgetsBottom`, its effect would run again after a scroll to the end of a long column,
  // find that the content does not fit, and clear the flag just set.
  const flags = useRef({ widgetsScrolling, widgetsBottom, view });
  // Runs after every drawing and has to stay above the fit effect: effects run in order, so on a
  // change of view `checkFit` already finds the new view here.
  useEffect(() => {
    flags.current = { widgetsScrolling, widgetsBottom, view };
  });

  const handleScroll = useCallback(() => {
    if (!column) return;
    update(scrollUpdate(columnPosition(column), flags.current));
  }, [column, update]);

  const checkFit = useCallback(
    (silent: boolean) => {
      if (!column) return;
      const change = fitUpdate(flags.current.view, fits(column), flags.current.widgetsBottom);
      // Adds `silent` only to a real change; an undefined one stays undefined, so `update` still
      // drops it.
      update(change && silent ? { ...change, silent } : change);
    },
    [column, update],
  );

  // Runs once the column is attached, on a change of view, and when aggregating ends, since that
  // swaps the notice for three cards.
  useEffect(() => checkFit(false), [checkFit, finishedAggregating, view]);

  // Cards change height as their data arrives; the fit follows the content too, silently, so a
  // card growing does not drop a selection made meanwhile.
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Where the platform has no `ResizeObserver`, the fit is checked by the effect above alone.
    if (!content.current || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => checkFit(true));
    observer.observe(content.current);
    return () => observer.disconnect();
  }, [checkFit]);

  useEffect(() => {
    if (!column) return;
    // The offset is read from the element and is not state, so its change alone would not run this
    // effect. `widgetsScrolling` is among the dependencies for that reason, though the decision
    // does not use it.
    const due = shouldReturnToTop({
      scrolledAway: column.scrollTop > 0,
      view,
      active,
      reviewingExposures,
    });
    if (!due) return;
    // The cleanup cancels the wait when a dependency changes, so coming back to the overview
    // within 400 ms leaves the column where it was.
    const timer = setTimeout(() => {
      if (typeof column.scrollTo === 'function') column.scrollTo({ top: 0, behavior: 'instant' });
      else column.scrollTop = 0;
    }, RETURN_TO_TOP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [column, widgetsScrolling, view, active, reviewingExposures]);

  const updateKESMO = () => {
    setUpdating(true);
    reload();
  };

  return (
    <div ref={setColumn} className="widgets" onScroll={handleScroll}>
      <div ref={content} className="widgets-content">
        {newVersionAvailable && (
          // Dimmed, not busy: a tap while it reloads reloads again.
          <Button className="widgets-update" dimmed={updating} onClick={updateKESMO}>
            {updating && <Spinner />}
            {t('updateKESMO')}
          </Button>
        )}
        <DVPN />
        <Privacy />
        {finishedAggregating ? (
          <>
            <Finance />
            <Location />
            <Music />
          </>
        ) : (
          hasApps && (
            <p className="widgets-aggregating" role="status">
              {t('aggregatingYourData')}
              <Ellipsis />
            </p>
          )
        )}
      </div>
    </div>
  );
}
