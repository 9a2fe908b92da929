// The overview's privacy card: which breaches the user's address turned up in, a review panel
// with one report per breach, and the way to the data-cleanup view.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import {
  actions,
  selectLeaks,
  selectMe,
  selectReviewingExposures,
  useAppDispatch,
  useAppSelector,
} from '../../helpers';
import { Button } from '../common';
import { VIEW_PREMIUM } from '../../views';
import { numberFormat } from './figures';
import { getDataTypesString, getExposureRisk, privacyFigures, siteName } from './privacyFigures';
import { useLanguage } from './useFigures';
import './widgets.css';

/**
 * Decoration only: it is hidden from assistive technology because the text beside it carries the
 * message, and currentColor makes it follow the surrounding text colour.
 */
function Bell() {
  return (
    <svg className="privacy-bell" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3a1.5 1.5 0 0 0-3 0v1.16A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2z"
      />
    </svg>
  );
}

/**
 * Unlike the data cards, this one doesn't wait for aggregation; it depends on the leaks alone.
 * Whether the review panel is open lives in the app store, not in the component, so it outlasts an
 * unmount. The panel stays in the document while closed, where aria-hidden and inert keep it from
 * assistive technology, focus and clicks.
 */
export function Privacy() {
  const { t } = useTranslation();
  const language = useLanguage();
  const dispatch = useAppDispatch();
  const leaks = useAppSelector(selectLeaks);
  const me = useAppSelector(selectMe);
  const reviewing = useAppSelector(selectReviewingExposures);
  // Recomputed only when the leaks value itself changes, so opening or closing the panel reuses
  // the same figures.
  const figures = useMemo(() => privacyFigures(leaks), [leaks]);
  // Null leaks, an object without lists and empty lists all end here, so the code below can count
  // on at least one leak.
  if (figures.leaks.length === 0) return null;

  // A count of one is shown without a number, as "Data Leaks Detected"; two leaks read "2 Data
  // Leaks Detected".
  const count = figures.leaks.length;
  const review = (open: boolean) => void dispatch(actions.setState({ reviewingExposures: open }));
  // Both fields go into one update so that the panel closes as the view changes. If
  // reviewingExposures stayed true in the store, the panel would be open again when the card is
  // next mounted.
  const startRemoval = () =>
    void dispatch(actions.setState({ view: VIEW_PREMIUM, reviewingExposures: false }));
  // Anything but a string, including a missing user, becomes empty text, so the panel shows a bare
  // pair of quotes instead of "undefined".
  const email = typeof me?.email === 'string' ? me.email : '';

  return (
    <section className="widget privacy" aria-label={t('privacyAlerts')}>
      <h2 className="widget-title">{t('privacyAlerts')}</h2>
      <div className="privacy-notice">
        <Bell />
        <p>
          <strong>{t('actionRequired')}</strong>
          <span>
            {count === 1
              ? t('dataLeaksDetected')
              : `${numberFormat(language).format(count)} ${t('dataLeaksDetected')}`}
          </span>
          <span>{t('withYourEmailAddress')}</span>
        </p>
      </div>
      <dl className="privacy-summary">
        <div>
          <dt>{`${t('dataLeaks')}:`}</dt>
          <dd dir="auto">{`${figures.siteNames}.`}</dd>
        </div>
        <div>
          <dt>{`${t('compromisedData')}:`}</dt>
          <dd dir="auto">{`${figures.compromisedData}.`}</dd>
        </div>
      </dl>
      <div className="privacy-buttons">
        <Button variant="secondary" onClick={() => review(true)}>
          {t('reviewExposures')}
        </Button>
        <Button onClick={startRemoval}>{t('startRemoval')}</Button>
      </div>

      <div
        className={`privacy-review${reviewing ? ' is-open' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={t('yourExposures')}
        aria-hidden={!reviewing}
        inert={!reviewing}
      >
        <div className="privacy-review-card">
          <button
            type="button"
            className="privacy-close"
            aria-label="Close"
            onClick={() => review(false)}
          >
            ×
          </button>
          <h3>{t('yourExposures')}</h3>
          <p>
            {`${numberFormat(language).format(figures.distinctCount)} ${t('exposedDataTypesFor')}`}
          </p>
          <p className="privacy-email" dir="ltr">{`"${email}"`}</p>
          {figures.leaks.map((leak, position) => {
            // figures.reports runs parallel to figures.leaks, so the same position must be used
            // for both; sorting or filtering one alone would put a summary under the wrong site.
            // The risk supplies the label and its colour together.
            const risk = getExposureRisk(leak);
            return (
              <article className="privacy-leak" key={position} dir="auto">
                <h4>{siteName(leak) ?? ''}</h4>
                <p>
                  <strong>Report Summary:</strong> {figures.reports[position]}
                </p>
                <p>
                  <strong>Your Leaked Data:</strong> {getDataTypesString(leak)}
                </p>
                <p>
                  <strong>Exposure Risk:</strong>{' '}
                  <span style={{ color: risk.color }}>{risk.level}</span>
                </p>
              </article>
            );
          })}
          <Button onClick={startRemoval}>{t('startRemoval')}</Button>
        </div>
      </div>
    </section>
  );
}
