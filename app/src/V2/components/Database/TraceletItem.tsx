/*
 * Draws one row of a virtualised list of Tracelets. A row looks up its Tracelet by index in the
 * row data that the list shares, then shows either a bare journey image or a card with a logo
 * button. The details mount under the card only while the row's id is the selected one. A click in
 * the row passes the Tracelet to the shared select callback, so the row keeps no selection of its
 * own.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { areEqual } from 'react-window';
import type { RecordId, Tracelet } from '../../helpers/types';
import { plainText, RichText } from '../RichText';
import {
  getTraceletText,
  isInTransitRow,
  placeLine,
  timeLine,
  type Translate,
} from './traceletText';

/**
 * Rows compare this object by reference through areEqual, so passing a new one on each parent
 * render would redraw the visible rows each time.
 */
export interface RowData {
  list: readonly Tracelet[];
  selectedId: RecordId | undefined;
  language: string;
  /** The translation of the language, one lookup per key. */
  t: Translate;
  select: (tracelet: Tracelet) => void;
}

interface Props {
  index: number;
  style: CSSProperties;
  data: RowData;
}

function Details({
  tracelet,
  language,
  t,
}: {
  tracelet: Tracelet;
  language: string;
  t: Translate;
}) {
  const text = useMemo(() => getTraceletText(tracelet, t), [tracelet, t]);
  const place = useMemo(() => placeLine(tracelet), [tracelet]);
  const time = useMemo(() => timeLine(tracelet, t, language), [tracelet, t, language]);
  return (
    <div className="tracelet-details" dir="auto">
      <RichText text={text} className="tracelet-text" />
      {place && <div className="tracelet-place">{place}</div>}
      {time && <div className="tracelet-time">{time}</div>}
    </div>
  );
}

function Row({ index, style, data }: Props) {
  const { t } = data;
  const tracelet = data.list[index];
  // An index past the end of the list, as after the list shrinks, draws nothing.
  if (!tracelet) return null;
  const transit = isInTransitRow(tracelet);
  // Without the null check, a Tracelet lacking an id would open whenever nothing is selected,
  // since undefined equals undefined.
  const open = !transit && tracelet.id != null && tracelet.id === data.selectedId;
  const logo = typeof tracelet.apiLogo === 'string' ? tracelet.apiLogo : undefined;
  // The place line names the button when the text is empty; if both are empty, the aria-label is
  // left out.
  const label = plainText(getTraceletText(tracelet, t)) || placeLine(tracelet);
  return (
    <div
      style={style}
      role="listitem"
      className={`tracelet-row${transit ? ' is-transit' : ''}${open ? ' is-open' : ''}`}
      aria-current={tracelet.id === data.selectedId || undefined}
      onClick={() => data.select(tracelet)}
    >
      {transit ? (
        logo && <img className="tracelet-journey" src={logo} alt="" />
      ) : (
        <div className="tracelet-card">
          <button type="button" className="tracelet-logo" aria-label={label || undefined}>
            {logo && <img src={logo} alt="" />}
          </button>
          {open && <Details tracelet={tracelet} language={data.language} t={t} />}
        </div>
      )}
    </div>
  );
}

/** One row; redrawn only when its position, the list, the selection or the language change. */
export const TraceletItem = memo(Row, areEqual);
