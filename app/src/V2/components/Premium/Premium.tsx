// The data-cleanup view: a short wizard collects the details the removals need, then a waiting
// message until the account server's report holds events, then the report with one card per
// removal event.
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { actions, selectMe, selectView, useAppDispatch, useAppSelector } from '../../helpers';
import { VIEW_PREMIUM } from '../../views';
import { useBusyFlag } from '../busyFlag';
import { failed, Slide, Slides, Spinner } from '../common';
import {
  cardDate,
  cleanupStatistics,
  fieldsToSave,
  initialValues,
  missingFields,
  relevantEvents,
  sectionHeading,
  WIZARD_FIELDS,
  type RemovalEvent,
  type RemovalRow,
  type WizardField,
  type WizardValues,
} from './cleanupReport';
import cleanupLogo from './cleanupLogo.svg';
import './Premium.css';

/** The card's growth takes 400 ms; the view moves to it once that is over. */
export const CARD_SCROLL_DELAY_MS = 450;
/** Where an opened card comes to rest, in root font sizes below the view's top. */
const CARD_TOP_REM = 6;
const LAST_SLIDE = WIZARD_FIELDS.length + 1;

const prompts: Record<WizardField, string> = {
  first_name: 'pleaseEnterYourFirstName',
  last_name: 'pleaseEnterYourLastName',
  postal_code: 'pleaseEnterYourPostalCode',
  phone_number: 'pleaseEnterYourPhoneNumber',
  birth_date: 'pleaseEnterYourBirthday',
};

const autoComplete: Record<WizardField, string> = {
  first_name: 'given-name',
  last_name: 'family-name',
  postal_code: 'postal-code',
  phone_number: 'tel',
  birth_date: 'bday',
};

/** The page's root font size in pixels; 16 where there is none. */
function remPixels(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

function smoothScroll(element: HTMLElement | null, top: number) {
  element?.scrollTo?.({ top, behavior: 'smooth' });
}

interface FieldSlideProps {
  field: WizardField;
  /** The slide is in view: its field takes the focus. */
  current: boolean;
  value: string;
  onChange: (field: WizardField, value: string) => void;
  onSubmit: () => void;
  children: ReactNode;
}

/** One detail: its prompt as the field's label, the field, and the slide's button. */
function FieldSlide({ field, current, value, onChange, onSubmit, children }: FieldSlideProps) {
  const { t } = useTranslation();
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (current) input.current?.focus({ preventScroll: true });
  }, [current]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="premium-form" noValidate onSubmit={submit}>
      <label className="premium-prompt" htmlFor={id} dir="auto">
        {t(prompts[field])}
      </label>
      <input
        ref={input}
        id={id}
        className="premium-field"
        type="text"
        name={field}
        inputMode={field === 'phone_number' ? 'tel' : undefined}
        autoComplete={autoComplete[field]}
        enterKeyHint={field === 'birth_date' ? 'done' : 'next'}
        value={value}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(field, event.target.value)}
      />
      {children}
    </form>
  );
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

export function Premium() {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const me = useAppSelector(selectMe);
  const view = useAppSelector(selectView);

  // Taken once, when the dashboard is built; later profile changes do not refill the wizard.
  const [values, setValues] = useState<WizardValues>(() => initialValues(me));
  const [page, setPage] = useState(1);
  const [updatingProfile, updating] = useBusyFlag();
  const [profileUpdated, setProfileUpdated] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [selectedEvent, setSelectedEvent] = useState<string | null>(null);

  const report = me?.optery_data;
  const events = useMemo(() => relevantEvents(report), [report]);
  const statistics = useMemo(() => cleanupStatistics(report), [report]);
  const showWizard = missingFields(me) && !profileUpdated;
  // A card whose event has left the report counts as closed.
  const openEvent = events.some((event) => event.key === selectedEvent) ? selectedEvent : null;

  // Leaving the view closes the open card.
  const [seenView, setSeenView] = useState(view);
  if (seenView !== view) {
    setSeenView(view);
    if (view !== VIEW_PREMIUM) setSelectedEvent(null);
  }

  const scroller = useRef<HTMLDivElement>(null);
  const cards = useRef(new Map<string, HTMLElement>());
  const pendingScroll = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelScroll = useCallback(() => {
    clearTimeout(pendingScroll.current);
    pendingScroll.current = undefined;
  }, []);
  const cardRef = useCallback((key: string, element: HTMLElement | null) => {
    if (element) cards.current.set(key, element);
    else cards.current.delete(key);
  }, []);

  useEffect(() => {
    if (view === VIEW_PREMIUM && openEvent !== null) return;
    cancelScroll();
    smoothScroll(scroller.current, 0);
  }, [view, openEvent, cancelScroll]);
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
      scrollToCard(key);
    }, CARD_SCROLL_DELAY_MS);
  };

  const change = useCallback((field: WizardField, value: string) => {
    setValues((current) => ({ ...current, [field]: value }));
  }, []);
  const next = () => setPage((current) => Math.min(current + 1, LAST_SLIDE));

  const updateProfile = () => {
    if (!updating.start()) return;
    setSaveFailed(false);
    void dispatch(
      actions.updateProfile(fieldsToSave(values), (answer) => {
        updating.end();
        // A failed save keeps the last slide, so the details can be sent again.
        if (failed(answer)) setSaveFailed(true);
        else setProfileUpdated(true);
      }),
    );
  };

  const language = i18n.resolvedLanguage ?? i18n.language;

  let display: ReactNode;
  if (showWizard) {
    display = (
      <div className="premium-wizard">
        <Slides current={page}>
          <Slide number={1} className="premium-slide">
            <p className="premium-welcome" dir="auto">
              {t('kesmoPlusWelcome')}
            </p>
            <button type="button" className="premium-button" onClick={next}>
              {t('letsGetStarted')}
            </button>
          </Slide>
          {WIZARD_FIELDS.map((field, index) => {
            const number = index + 2;
            const last = number === LAST_SLIDE;
            return (
              <Slide key={field} number={number} className="premium-slide">
                <FieldSlide
                  field={field}
                  current={page === number}
                  value={values[field] ?? ''}
                  onChange={change}
                  onSubmit={last ? updateProfile : next}
                >
                  {last ? (
                    <>
                      <button
                        type="submit"
                        className="premium-button"
                        disabled={updatingProfile}
                        aria-busy={updatingProfile || undefined}
                      >
                        {updatingProfile && <Spinner />}
                        {t('confirm')}
                      </button>
                      {saveFailed && (
                        <p className="premium-failure" role="alert" dir="auto">
                          {t('serverIsUnavailable')}
                        </p>
                      )}
                    </>
                  ) : (
                    <button type="submit" className="premium-button">
                      {t('next')}
                    </button>
                  )}
                </FieldSlide>
              </Slide>
            );
          })}
        </Slides>
      </div>
    );
  } else if (events.length === 0) {
    display = (
      <p className="premium-waiting" role="status" dir="auto">
        {t('initDataCleanupMessage')}
      </p>
    );
  } else {
    display = (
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
              open={event.key === openEvent}
              language={language}
              onTap={tapCard}
              cardRef={cardRef}
            />
          ))}
        </ul>
      </div>
    );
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
