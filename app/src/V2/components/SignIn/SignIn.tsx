// The sign-in page: a short disclosure, then Apple, Google or an e-mailed code. Success shows
// only in the state (`authed`), after which the main screen slides this page away.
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
import { useLocation } from 'react-router';
import { actions, history, selectAuthed, useAppDispatch, useAppSelector } from '../../helpers';
import { settings } from '../../helpers/settings';
import { useBusyFlag } from '../busyFlag';
import { failed, Slide, Slides, Spinner } from '../common';
import { isEmailAddress } from './emailFormat';
import { leavePageFor, tabStorage } from './navigation';
import { leaveMarker, providerAddress, returnState, takeMarker } from './providerSignIn';
import { decideSlide, readProviderReturn, SLIDE, type Provider } from './slideDecision';
import logo from '../../../assets/logo.svg';
import appleLogo from 'simple-icons/icons/apple.svg';
import googleLogo from 'simple-icons/icons/google.svg';
import './SignIn.css';

const CODE_LENGTH = 6;
const DASHBOARD = '/v2dashboard';

const originFor: Record<Provider, string> = {
  google: settings.googleSignInOrigin,
  apple: settings.appleSignInOrigin,
};

interface ActionButtonProps {
  busy?: boolean;
  dimmed?: boolean;
  className: string;
  type?: 'button' | 'submit';
  onClick?: () => void;
  children: ReactNode;
}

function ActionButton({
  busy,
  dimmed,
  className,
  type = 'button',
  onClick,
  children,
}: ActionButtonProps) {
  const classes = ['btn', 'sign-in-button', className, busy || dimmed ? 'sign-in-dimmed' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button type={type} className={classes} aria-busy={busy || undefined} onClick={onClick}>
      {busy && <Spinner />}
      {children}
    </button>
  );
}

interface StepFormProps {
  /** "Confirm" or Enter in the field. */
  onConfirm: () => void;
  busy: boolean;
  onBack: () => void;
  children: ReactNode;
}

/** A field step: its content, then "Confirm" (with a spinner while busy) and "Go Back". */
function StepForm({ onConfirm, busy, onBack, children }: StepFormProps) {
  const { t } = useTranslation();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onConfirm();
  };
  return (
    <form className="sign-in-form" noValidate onSubmit={submit}>
      {children}
      <ActionButton type="submit" className="sign-in-primary" busy={busy}>
        {t('confirm')}
      </ActionButton>
      <ActionButton className="sign-in-link" onClick={onBack}>
        {t('goBack')}
      </ActionButton>
    </form>
  );
}

export function SignIn() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const key = useAppSelector((root) => root.state.key);
  const authed = useAppSelector(selectAuthed);
  // Read from the address on every display: a return is being completed.
  const finishing = readProviderReturn(useLocation().search).finishing;

  // The slide decision runs at first show and whenever one of its inputs changes.
  const inputs = { key, authed, finishing };
  const [page, setPage] = useState(() => decideSlide(SLIDE.none, inputs));
  const [decidedOn, setDecidedOn] = useState(inputs);
  if (decidedOn.key !== key || decidedOn.authed !== authed || decidedOn.finishing !== finishing) {
    setDecidedOn(inputs);
    setPage((current) => decideSlide(current, inputs));
  }

  const [email, setEmail] = useState('');
  const [emailValid, setEmailValid] = useState(true);
  const [code, setCode] = useState('');
  const [codeValid, setCodeValid] = useState(true);
  const [sendingCode, sending] = useBusyFlag();
  const [validatingCode, validating] = useBusyFlag();
  const [signingInWithGoogle, google] = useBusyFlag();
  const [signingInWithApple, apple] = useBusyFlag();
  // "Go Back" drops an answer still on its way, so it cannot pull the screen forward again.
  const attempt = useRef(0);

  const noteId = useId();
  const emailField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (page === SLIDE.email) emailField.current?.focus({ preventScroll: true });
    if (page === SLIDE.code) codeField.current?.focus({ preventScroll: true });
  }, [page]);

  const sendStep = () => {
    if (sending.isRunning()) return;
    if (!isEmailAddress(email)) {
      setEmailValid(false);
      return;
    }
    sending.start();
    const mine = attempt.current;
    void dispatch(
      actions.sendCode({ email }, (answer) => {
        if (mine !== attempt.current) return;
        sending.end();
        if (!failed(answer)) setPage(SLIDE.code);
      }),
    );
  };

  const codeStep = (text: string = code) => {
    if (validating.isRunning()) return;
    if (text === '') {
      setCodeValid(false);
      return;
    }
    validating.start();
    const mine = attempt.current;
    void dispatch(
      actions.validateCode({ email, code: text }, (answer) => {
        if (mine !== attempt.current) return;
        validating.end();
        // Success needs nothing here: the main screen leaves once `authed` is true.
        if (failed(answer)) setCodeValid(false);
      }),
    );
  };

  const changeEmail = (event: ChangeEvent<HTMLInputElement>) => {
    setEmail(event.target.value);
    setEmailValid(true);
  };

  const changeCode = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value.slice(0, CODE_LENGTH);
    setCode(text);
    setCodeValid(true);
    if (text.length === CODE_LENGTH && !validating.isRunning()) codeStep(text);
  };

  const backFromEmail = () => {
    attempt.current += 1;
    setEmailValid(true);
    setPage(SLIDE.providers);
    setEmail('');
    sending.end();
  };

  const backFromCode = () => {
    attempt.current += 1;
    setCodeValid(true);
    setPage(SLIDE.email);
    setCode('');
    validating.end();
  };

  const startProvider = async (provider: Provider) => {
    const flag = provider === 'google' ? google : apple;
    if (!flag.start()) return;
    let leaving = false;
    const follow = (answer: unknown) => {
      const target = providerAddress(answer, originFor[provider]);
      if (!target.ok) {
        console.error(`Sign-in with ${provider} stopped: ${target.reason}`);
        return;
      }
      const storage = tabStorage();
      try {
        if (!storage) throw new Error('no session storage');
        leaveMarker(storage, provider, Date.now(), returnState(target.address));
      } catch (error) {
        console.error(`Sign-in with ${provider} stopped: the tab cannot remember it`, error);
        return;
      }
      leaving = true;
      leavePageFor(target.address);
    };
    try {
      // No callback at all means the request failed; the button is usable again either way.
      await dispatch(actions.thirdPartySignIn(provider, follow));
    } finally {
      if (!leaving) flag.end();
    }
  };

  // A provider's return, completed once when the screen is first shown, and only in the tab
  // that started that provider's sign-in: a link made elsewhere signs nothing in.
  const returnHandled = useRef(false);
  const completeReturn = useCallback(() => {
    const back = readProviderReturn(history.location.search);
    if (!back.finishing || !back.provider || !back.email) return;
    const storage = tabStorage();
    const started = storage !== null && takeMarker(storage, back.provider, Date.now(), back.state);
    if (!started || !back.code) {
      console.warn(
        `A ${back.provider} sign-in return was not completed: ${started ? 'it holds no code' : 'this tab did not start it'}`,
      );
      history.replace(DASHBOARD);
      return;
    }
    void dispatch(
      actions.validateCode({ email: back.email, code: back.code }, () => history.push(DASHBOARD)),
    );
  }, [dispatch]);
  useEffect(() => {
    if (returnHandled.current) return;
    returnHandled.current = true;
    completeReturn();
  }, [completeReturn]);

  const providerBusy = signingInWithGoogle || signingInWithApple;
  const providerButtons = [
    { provider: 'apple', busy: signingInWithApple, logo: appleLogo, text: 'continueWithApple' },
    { provider: 'google', busy: signingInWithGoogle, logo: googleLogo, text: 'continueWithGoogle' },
  ] as const;
  const logoHigh = page === SLIDE.none || page === SLIDE.disclosure;
  const disclosure: [string, string][] = [
    ['fullControl', 'fullControlDisclosure'],
    ['zeroAccess', 'zeroAccessDisclosure'],
    ['quantumProofEncryption', 'quantumDisclosure'],
    ['getPaid', 'getPaidDisclosure'],
  ];

  return (
    <div className="sign-in">
      <div
        className={[
          'sign-in-logo',
          logoHigh ? 'sign-in-logo-high' : '',
          authed === true ? 'sign-in-logo-out' : '',
        ]
          .filter(Boolean)
          .join(' ')}
      >
        <img src={logo} alt="KESMO" />
      </div>
      <Slides current={page} className="sign-in-slides">
        <Slide number={SLIDE.disclosure} className="sign-in-slide sign-in-disclosure">
          <h1 className="sign-in-title" dir="auto">
            {t('ownYourData')}
          </h1>
          <ul className="sign-in-items">
            {disclosure.map(([title, text]) => (
              <li key={title} dir="auto">
                <strong>{t(title)}</strong>: {t(text)}
              </li>
            ))}
          </ul>
          <ActionButton className="sign-in-primary" onClick={() => setPage(SLIDE.providers)}>
            {t('continueToKESMO')}
          </ActionButton>
        </Slide>

        <Slide number={SLIDE.providers} className="sign-in-slide sign-in-providers">
          {finishing ? (
            <div className="sign-in-waiting" role="status" aria-label={t('checking')}>
              <Spinner large />
            </div>
          ) : (
            <>
              {providerButtons.map(({ provider, busy, logo, text }) => (
                <ActionButton
                  key={provider}
                  className="sign-in-provider"
                  busy={busy}
                  dimmed={providerBusy}
                  onClick={() => void startProvider(provider)}
                >
                  {!busy && <img className="sign-in-provider-logo" src={logo} alt="" />}
                  {t(text)}
                </ActionButton>
              ))}
              <ActionButton
                className="sign-in-secondary"
                dimmed={providerBusy}
                onClick={() => setPage(SLIDE.email)}
              >
                {t('continueWithEmail')}
              </ActionButton>
            </>
          )}
        </Slide>

        <Slide number={SLIDE.email} className="sign-in-slide">
          <StepForm onConfirm={sendStep} busy={sendingCode} onBack={backFromEmail}>
            <input
              ref={emailField}
              className={`form-control sign-in-field${emailValid ? '' : ' is-invalid'}`}
              type="text"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="done"
              aria-label={t('email')}
              aria-invalid={!emailValid}
              placeholder={t('emailPlaceholder')}
              value={email}
              onChange={changeEmail}
            />
          </StepForm>
        </Slide>

        <Slide number={SLIDE.code} className="sign-in-slide">
          <StepForm onConfirm={() => codeStep()} busy={validatingCode} onBack={backFromCode}>
            <p
              id={noteId}
              className={`sign-in-note${codeValid ? '' : ' sign-in-invalid'}`}
              dir="auto"
              aria-live="polite"
            >
              {codeValid ? (
                <>
                  {t('weJustSentACodeTo')} <bdi>{email}</bdi>. {t('enterItHereToContinue')}.
                </>
              ) : (
                `${t('thatDoesntMatchWhatWeSent')}.`
              )}
            </p>
            <input
              ref={codeField}
              className={`form-control sign-in-field sign-in-code${codeValid ? '' : ' is-invalid'}`}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="one-time-code"
              enterKeyHint="done"
              maxLength={CODE_LENGTH}
              aria-label={t('enterCode')}
              aria-invalid={!codeValid}
              aria-describedby={noteId}
              placeholder="123456"
              value={code}
              onChange={changeCode}
            />
          </StepForm>
        </Slide>
      </Slides>
    </div>
  );
}
