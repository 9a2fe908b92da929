// The shown day's Tracelets as a column of source logos over the map; the selected one opens
// into a panel. Scrolling selects the row at 75 % of the column; other selections centre it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FixedSizeList, type ListOnScrollProps } from 'react-window';
import { actions, useAppDispatch, useAppSelector } from '../../helpers';
import { selectSelectedTracelet, selectTracelets, selectView } from '../../helpers/state/selectors';
import type { Tracelet } from '../../helpers/types';
import { VIEW_TIMELINE } from '../../views';
import {
  SELF_SCROLL_GUARD_MS,
  USER_SCROLL_GUARD_MS,
  centredOffset,
  rowAtScroll,
  selectedIndex,
} from './listScroll';
import { TraceletItem, type RowData } from './TraceletItem';
import type { Translate } from './traceletText';
import './Database.css';

export const TRACELET_ITEM_HEIGHT_REM = 5;
export const TIMELINE_CONTAINER_VERTICAL_OFFSET_REM = 15;
// The strip's scroll selection waits longer; this column selects at once.
const DEBOUNCE_DELAY = 0;

interface Sizes {
  rowHeight: number;
  listHeight: number;
}

/** Row and list heights in pixels from one rem (the root font size) and the window height. */
function measureHeights(): Sizes {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 0;
  return {
    rowHeight: rem * TRACELET_ITEM_HEIGHT_REM,
    listHeight: Math.max(0, window.innerHeight - rem * TIMELINE_CONTAINER_VERTICAL_OFFSET_REM),
  };
}

function useMeasuredSizes(): Sizes {
  // Measured before the first draw, so the list draws once; again on every window resize.
  const [sizes, setSizes] = useState<Sizes>(measureHeights);
  useEffect(() => {
    const onResize = () => setSizes(measureHeights());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return sizes;
}

function onceEach(translate: (key: string) => string, _language: string): Translate {
  const texts = new Map<string, string>();
  return (key) => {
    let text = texts.get(key);
    if (text === undefined) {
      text = translate(key);
      texts.set(key, text);
    }
    return text;
  };
}

export function Database() {
  const { t: translate, i18n } = useTranslation();
  const language = i18n.language || 'en';
  // Rows ask for the same few texts again and again: each key is looked up once per language.
  const t = useMemo(() => onceEach(translate, language), [translate, language]);
  const dispatch = useAppDispatch();
  const tracelets = useAppSelector(selectTracelets);
  const selected = useAppSelector(selectSelectedTracelet);
  const view = useAppSelector(selectView);
  const outer = useRef<HTMLDivElement>(null);
  const { rowHeight, listHeight } = useMeasuredSizes();

  const viewTime = useRef<number | undefined>(undefined);
  const programmatic = useRef(false);
  const programmaticTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  const [lastUserScrollTime, setLastUserScrollTime] = useState(0);
  /** Where the column rests, as the list last reported it (0 when it mounts). */
  const restingOffset = useRef(0);

  const hasSelection = selected != null;
  useEffect(() => {
    if (!hasSelection) viewTime.current = undefined;
    else if (view === VIEW_TIMELINE && viewTime.current === undefined)
      viewTime.current = Date.now();
  }, [view, hasSelection]);

  useEffect(
    () => () => {
      clearTimeout(pending.current);
      clearTimeout(programmaticTimer.current);
    },
    [],
  );

  const select = useCallback(
    (tracelet: Tracelet) => void dispatch(actions.setState({ tracelet })),
    [dispatch],
  );

  const selectedId = selected?.id;
  const handleScroll = useCallback(
    ({ scrollOffset }: ListOnScrollProps) => {
      restingOffset.current = scrollOffset;
      const opened = viewTime.current;
      if (opened === undefined || Date.now() - opened < SELF_SCROLL_GUARD_MS) return;
      if (programmatic.current) return;
      setLastUserScrollTime(Date.now());
      if (!tracelets?.length || rowHeight === 0) return;
      const winner = tracelets[rowAtScroll(scrollOffset, listHeight, rowHeight, tracelets.length)];
      if (!winner || winner.id === selectedId) return;
      clearTimeout(pending.current);
      pending.current = setTimeout(() => select(winner), DEBOUNCE_DELAY);
    },
    [tracelets, rowHeight, listHeight, selectedId, select],
  );

  useEffect(() => {
    const list = tracelets ?? [];
    if (!list.length || selected == null || rowHeight === 0 || listHeight === 0) return;
    if (Date.now() - lastUserScrollTime < USER_SCROLL_GUARD_MS) return;
    const index = selectedIndex(list, selected);
    if (index < 0) return;
    const top = centredOffset(index, rowHeight, listHeight, list.length * rowHeight);
    // Already there (the first row of a list just opened): a scroll would only cost a layout.
    if (top === restingOffset.current) return;
    programmatic.current = true;
    outer.current?.scrollTo({ top, behavior: 'smooth' });
    clearTimeout(programmaticTimer.current);
    programmaticTimer.current = setTimeout(() => {
      programmatic.current = false;
    }, SELF_SCROLL_GUARD_MS);
    // The selection is compared by id: a new copy of the same Tracelet does not move the column.
  }, [selectedId, tracelets, lastUserScrollTime, rowHeight, listHeight]); // eslint-disable-line react-hooks/exhaustive-deps

  const rowData = useMemo<RowData>(
    () => ({ list: tracelets ?? [], selectedId, language, t, select }),
    [tracelets, selectedId, language, t, select],
  );

  let body;
  if (!tracelets) body = <p className="tracelet-list-status">Loading timeline data...</p>;
  else if (rowHeight === 0) body = <p className="tracelet-list-status">Calculating layout...</p>;
  else
    body = (
      <FixedSizeList
        className="tracelet-list"
        height={listHeight}
        width="100%"
        itemCount={tracelets.length}
        itemSize={rowHeight}
        itemData={rowData}
        outerRef={outer}
        innerElementType={ListInner}
        onScroll={handleScroll}
      >
        {TraceletItem}
      </FixedSizeList>
    );

  return <div className="database">{body}</div>;
}

const ListInner = ({ ...props }: React.HTMLAttributes<HTMLDivElement>) => (
  <div role="list" {...props} />
);
