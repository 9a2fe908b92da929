// The sign-in page's slides: the disclosure, the providers, the address and the code.
import { useEffect, useId, useRef, type FormEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Field, Spinner } from '../common';
import type { Provider } from './slideDecision';
import { CODE_LENGTH, type CodeSignIn } from './useCodeSignIn';
import appleLogo from 'simple-icons/icons/apple.svg';
import googleLogo from 'simple-icons/icons/google.svg';

/**
 * Pairs of translation keys: the bold title, then the sentence after the colon. The title key
 * doubles as the React key of its list item, so no two rows may share one.
 */
const DISCLOSURE: [string, string][] = [
  ['fullControl', 'fullControlDisclosure'],
  ['zeroAccess', 'zeroAccessDisclosure'],
  ['quantumProofEncryption', 'quantumDisclosure'],
  ['getPaid', 'getPaidDisclosure'],
];

export function DisclosureSlide({ onContinue }: { onContinue: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <h1 className="sign-in-title" dir="auto">
        {t('ownYourData')}
      </h1>
      <ul className="sign-in-items">
        {DISCLOSURE.map(([title, text]) => (
          <li key={title} dir="auto">
            <strong>{t(title)}</strong>: {t(text)}
          </li>
        ))}
      </ul>
      <Button onClick={onContinue}>{t('continueToKESMO')}</Button>
    </>
  );
}

/**
 * The order here is the order on screen. `as const` keeps `provider` as the literal 'apple' or
 * 'google'; widened to string it could neither index `busy` nor be passed to `onProvider`.
 */
const PROVIDER_BUTTONS = [
  { provider: 'apple', logo: appleLogo, text: 'continueWithApple' },
  { provider: 'google', logo: googleLogo, text: 'continueWithGoogle' },
] as const;

interface ProvidersSlideProps {
  /** A provider's return is being completed: only the wait shows. */
  finishing: boolean;
  /**
   * One flag per provider. A set flag replaces that provider's logo, while either flag dims all
   * three buttons.
   */
  busy: Record<Provider, boolean>;
  onProvider: (provider: Provider) => void;
  onEmail: () => void;
}

export function ProvidersSlide({ finishing, busy, onProvider, onEmail }: ProvidersSlideProps) {
  const { t } = useTranslation();
  // This return stays below useTranslation, so the hooks run in the same order whether or not a
  // return is being completed. With no buttons rendered, no second sign-in can be started from
  // this slide meanwhile.
  if (finishing) {
    return (
      <div className="sign-in-waiting" role="status" aria-label={t('checking')}>
        <Spinner large />
      </div>
    );
  }
  // With `busy.google` set, the Google button gets both `busy` and `dimmed`, while Apple and
  // e-mail get `dimmed` alone.
  const anyBusy = busy.apple || busy.google;
  return (
    <>
      {PROVIDER_BUTTONS.map(({ provider, logo, text }) => (
        <Button
          key={provider}
          variant="secondary"
          className="sign-in-provider"
          busy={busy[provider]}
          dimmed={anyBusy}
          onClick={() => onProvider(provider)}
        >
          {!busy[provider] && <img className="sign-in-provider-logo" src={logo} alt="" />}
          {t(text)}
        </Button>
      ))}
      <Button variant="secondary" dimmed={anyBusy} onClick={onEmail}>
        {t('continueWithEmail')}
      </Button>
    </>
  );
}

interface StepFormProps {
  /** "Confirm" or Enter in the field. */
  onConfirm: () => void;
  /**
   * Goes to "Confirm" alone; "Go Back" is rendered the same while a request runs.
   */
  busy: boolean;
  onBack: () => void;
  children: ReactNode;
}

/** A field step: its content, then "Confirm" (with a spinner while busy) and "Go Back". */
function StepForm({ onConfirm, busy, onBack, children }: StepFormProps) {
  const { t } = useTranslation();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // slide and the typed text.
    event.preventDefault();
    onConfirm();
  };
  // `noValidate` keeps the browser's own checks, such as the code field's `pattern`, from blocking
  // a submit. What counts as invalid comes from `emailValid` and `codeValid` instead.
  return (
    <form className="sign-in-form" noValidate onSubmit={submit}>
      {children}
      <Button type="submit" busy={busy}>
        {t('confirm')}
      </Button>
      <Button variant="link" onClick={onBack}>
        {t('goBack')}
      </Button>
    </form>
  );
}

/** Focus moves into the field when its slide comes into view. */
function useFocusWhen(shown: boolean) {
  const field = useRef<HTMLInputElement>(null);
  // Depends on `shown` alone, so the re-render after each typed character does not focus again.
  // `preventScroll` stops the browser from scrolling the field into view on top of the slide
  // change.
  useEffect(() => {
    if (shown) field.current?.focus({ preventScroll: true });
  }, [shown]);
  return field;
}

interface FieldSlideProps {
  shown: boolean;
  /**
   * SignIn hands the same object to both field slides, which is how the address typed on one
   * appears in the note of the other.
   */
  signIn: CodeSignIn;
}

/**
 * Keeps no text of its own: the value, its validity and the progress of sending all come from
 * `signIn`, so the address survives a move to another slide.
 */
export function EmailSlide({ shown, signIn }: FieldSlideProps) {
  const { t } = useTranslation();
  const field = useFocusWhen(shown);
  return (
    <StepForm onConfirm={signIn.sendStep} busy={signIn.sendingCode} onBack={signIn.backFromEmail}>
      <Field
        ref={field}
        label={t('email')}
        hideLabel
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="done"
        invalid={!signIn.emailValid}
        aria-invalid={!signIn.emailValid}
        placeholder={t('emailPlaceholder')}
        value={signIn.email}
        onChange={signIn.changeEmail}
      />
    </StepForm>
  );
}

/**
 * The note and the field both follow `codeValid`. The paragraph itself stays mounted and only its
 * content is swapped, which lets `aria-live` announce the change. `bdi` isolates the address, so
 * its left-to-right text does not reorder a right-to-left sentence around it.
 */
export function CodeSlide({ shown, signIn }: FieldSlideProps) {
  const { t } = useTranslation();
  const field = useFocusWhen(shown);
  // Links the field to the note through `aria-describedby`, so a screen reader gives the note
  // along with the field.
  const noteId = useId();
  return (
    <StepForm
      onConfirm={() => signIn.codeStep()}
      busy={signIn.validatingCode}
      onBack={signIn.backFromCode}
    >
      <p
        id={noteId}
        className={`sign-in-note${signIn.codeValid ? '' : ' sign-in-invalid'}`}
        dir="auto"
        aria-live="polite"
      >
        {signIn.codeValid ? (
          <>
            {t('weJustSentACodeTo')} <bdi>{signIn.email}</bdi>. {t('enterItHereToContinue')}.
          </>
        ) : (
          `${t('thatDoesntMatchWhatWeSent')}.`
        )}
      </p>
      <Field
        ref={field}
        label={t('enterCode')}
        hideLabel
        inputClassName="sign-in-code"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={CODE_LENGTH}
        invalid={!signIn.codeValid}
        aria-invalid={!signIn.codeValid}
        aria-describedby={noteId}
        placeholder="123456"
        value={signIn.code}
        onChange={signIn.changeCode}
      />
    </StepForm>
  );
}
