// The data-cleanup wizard: a welcome, then one slide per detail the removals need, and the
// save of the typed details.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { actions, selectMe, useAppDispatch, useAppSelector } from '../../helpers';
import { Button, failed, Field, Slide, Slides } from '../common';
import {
  fieldsToSave,
  initialValues,
  WIZARD_FIELDS,
  type WizardField,
  type WizardValues,
} from './cleanupReport';

/**
 * Slides count from 1 and the welcome takes the first, so the field at index i sits on slide i +
 * 2: five fields end on slide 6.
 */
const LAST_SLIDE = WIZARD_FIELDS.length + 1;

/**
 * Translation keys, not texts; the Record type makes a wizard field without a prompt a type error.
 */
const prompts: Record<WizardField, string> = {
  first_name: 'pleaseEnterYourFirstName',
  last_name: 'pleaseEnterYourLastName',
  postal_code: 'pleaseEnterYourPostalCode',
  phone_number: 'pleaseEnterYourPhoneNumber',
  birth_date: 'pleaseEnterYourBirthday',
};

/**
 * Standard HTML autofill tokens, so the browser can offer the user's stored details.
 */
const autoComplete: Record<WizardField, string> = {
  first_name: 'given-name',
  last_name: 'family-name',
  postal_code: 'postal-code',
  phone_number: 'tel',
  birth_date: 'bday',
};

interface FieldSlideProps {
  field: WizardField;
  /** The slide is in view: its field takes the focus. */
  current: boolean;
  value: string;
  onChange: (field: WizardField, value: string) => void;
  onSubmit: () => void;
  /**
   * The button comes from the wizard, because the last slide shows Confirm with its busy and
   * failure states and the others a plain Next.
   */
  children: ReactNode;
}

/** One detail: its prompt as the field's label, the field, and the slide's button. */
function FieldSlide({ field, current, value, onChange, onSubmit, children }: FieldSlideProps) {
  const { t } = useTranslation();
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // Runs when the slide becomes the current one. A plain focus() would also scroll the field into
  // view and disturb the change of slides, hence preventScroll.
  useEffect(() => {
    if (current) input.current?.focus({ preventScroll: true });
  }, [current]);
  // Enter and the button both arrive here as a submit; without preventDefault the browser would
  // send the form itself and load a page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="premium-form" noValidate onSubmit={submit}>
      <Field
        ref={input}
        id={id}
        label={t(prompts[field])}
        labelClassName="premium-prompt"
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

/** The wizard; `onSaved` runs once the account server has taken the details. */
export function CleanupWizard({ onSaved }: { onSaved: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const me = useAppSelector(selectMe);
  // Taken once, when the dashboard is built; later profile changes do not refill the wizard.
  const [values, setValues] = useState<WizardValues>(() => initialValues(me));
  const [page, setPage] = useState(1);
  const [updatingProfile, setUpdatingProfile] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);

  // Merges into the latest values rather than those of the render that made the callback, so edits
  // in quick succession to different fields all survive.
  const change = useCallback((field: WizardField, value: string) => {
    setValues((current) => ({ ...current, [field]: value }));
  }, []);
  // Stops at the last slide: 5 goes to 6, and 6 stays 6.
  const next = () => setPage((current) => Math.min(current + 1, LAST_SLIDE));

  // Turns away a submit while a save runs, whichever way it reaches the form. Both flags are set
  // before the dispatch, so an old failure message goes as soon as a new attempt starts.
  const updateProfile = () => {
    if (updatingProfile) return;
    setUpdatingProfile(true);
    setSaveFailed(false);
    // Fields without text are left out of the save rather than sent empty. The outcome comes
    // through the callback, so the returned promise is not needed.
    void dispatch(
      actions.updateProfile(fieldsToSave(values), (answer) => {
        // Cleared on either outcome: after a failure Confirm must work again, and after a success
        // `onSaved` lets the parent replace the wizard.
        setUpdatingProfile(false);
        // A failed save keeps the last slide, so the details can be sent again.
        if (failed(answer)) setSaveFailed(true);
        else onSaved();
      }),
    );
  };

  return (
    <div className="premium-wizard">
      <Slides current={page}>
        <Slide number={1} className="premium-slide">
          <p className="premium-welcome" dir="auto">
            {t('kesmoPlusWelcome')}
          </p>
          <Button onClick={next}>{t('letsGetStarted')}</Button>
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
                    <Button type="submit" busy={updatingProfile} disabled={updatingProfile}>
                      {t('confirm')}
                    </Button>
                    {saveFailed && (
                      <p className="premium-failure" role="alert" dir="auto">
                        {t('serverIsUnavailable')}
                      </p>
                    )}
                  </>
                ) : (
                  <Button type="submit">{t('next')}</Button>
                )}
              </FieldSlide>
            </Slide>
          );
        })}
      </Slides>
    </div>
  );
}
