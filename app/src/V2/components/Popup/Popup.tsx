// The dashboard's one dialog layer: a black cover that fades in whenever a dialog is due. The
// dialog comes from the shared state alone; the steps here change the account from this device.
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { actions, useAppDispatch, useAppSelector, type AppState } from '../../helpers';
import { typedKeyToBase10 } from './typedKey';
import { isDesktopHost } from '../../helpers/desktopHost';
import { flushSecrets, pageStorage } from '../../helpers/storage/secretStore';
import { storageKeys } from '../../helpers/state/storageKeys';
import { Onboarding } from '../Onboarding';
import { Button, failed, Field, Slide, Slides, Spinner } from '../common';
import { endOnDevice, logOutFields, reloadPage } from './accountSteps';
import { chooseDialog } from './dialogChoice';
import logo from '../../../assets/logo.svg';
import './Popup.css';

export interface PopupProps {
  /** Ends the background worker before a step deletes the record store. */
  endWorker?: () => void;
}

function SmallLogo() {
  return <img className="popup-logo" src={logo} alt="" />;
}

interface CodeFieldProps {
  /** The id of the instruction above the field, which names it. */
  labelledBy: string;
  value: string;
  invalid: boolean;
  onChange: (value: string) => void;
}

function CodeField({ labelledBy, value, invalid, onChange }: CodeFieldProps) {
  return (
    <Field
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder="123456"
      aria-labelledby={labelledBy}
      invalid={invalid}
      value={value}
      onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(event.target.value)}
    />
  );
}

const onSubmit = (step: () => void) => (event: FormEvent) => {
  event.preventDefault();
  step();
};

export function Popup({ endWorker }: PopupProps = {}) {
  const state = useAppSelector((root) => root.state);
  const dialog = chooseDialog(state);
  return (
    <div
      className={dialog ? 'popup popup-shown' : 'popup'}
      inert={!dialog}
      data-dialog={dialog ?? undefined}
    >
      {dialog === 'onboarding' && <Onboarding />}
      {dialog === 'linkDevice' && <LinkDevice state={state} endWorker={endWorker} />}
      {dialog === 'confirmDevice' && <ConfirmDevice gotState={state.gotState} />}
      {dialog === 'deleteAccount' && <DeleteAccount email={emailOf(state)} endWorker={endWorker} />}
      {dialog === 'logOut' && <LogOut endWorker={endWorker} />}
    </div>
  );
}

function emailOf(state: AppState): string {
  return typeof state.me?.email === 'string' ? state.me.email : '';
}

/**
 * One dialog panel: a modal named by its title, which takes the focus as it shows and hands it
 * back to what held it before (the control that opened it) as it goes.
 */
function Dialog({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    return () => {
      // Only where the focus would otherwise fall to the page's body: a dialog that follows this
      // one, or a control the user moved to meanwhile, keeps it.
      const current = document.activeElement;
      const lost = !current || current === document.body || !current.isConnected;
      if (lost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);
  return (
    <div
      ref={panel}
      className="popup-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <h2 id={titleId} className="popup-title">
        {title}
      </h2>
      {children}
    </div>
  );
}

/** The typed code of a reset or a deletion and its check; `onAccepted` runs on a right code. */
function useCodeStep(type: 'reset' | 'delete', email: string, onAccepted: () => void) {
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const [codeValid, setCodeValid] = useState(true);
  const [validatingCode, setValidatingCode] = useState(false);
  const instructionId = useId();
  const typeCode = (value: string) => {
    setCode(value);
    setCodeValid(true);
  };
  const submit = () => {
    if (validatingCode) return;
    setValidatingCode(true);
    void dispatch(
      actions.validateCode({ email, code, type }, (answer) => {
        setValidatingCode(false);
        if (failed(answer)) setCodeValid(false);
        else onAccepted();
      }),
    );
  };
  return { code, codeValid, validatingCode, instructionId, typeCode, submit };
}

type CodeStep = ReturnType<typeof useCodeStep>;

/** The instruction (or the mismatch text), the code field and the destructive button. */
function CodeForm({
  step,
  instruction,
  submitLabel,
}: {
  step: CodeStep;
  instruction: ReactNode;
  submitLabel: string;
}) {
  return (
    <form className="popup-form" noValidate onSubmit={onSubmit(step.submit)}>
      {instruction}
      <CodeField
        labelledBy={step.instructionId}
        value={step.code}
        invalid={!step.codeValid}
        onChange={step.typeCode}
      />
      <Button type="submit" variant="destructive" busy={step.validatingCode}>
        {submitLabel}
      </Button>
    </form>
  );
}

function LinkDevice({ state, endWorker }: { state: AppState; endWorker?: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [page, setPage] = useState(1);
  const [key, setKey] = useState('');
  const [keyValid, setKeyValid] = useState(true);
  const [validatingKey, setValidatingKey] = useState(false);
  const [sendingResetCode, setSendingResetCode] = useState(false);
  const [resettingDevice, setResettingDevice] = useState(false);
  // The new key is sealed and stored before the page comes back.
  const reset = useCodeStep('reset', emailOf(state), () => void flushSecrets().then(reloadPage));

  const typeKey = (value: string) => {
    setKey(value);
    setKeyValid(true);
  };

  const pasteKey = async () => {
    try {
      typeKey(await navigator.clipboard.readText());
    } catch (error) {
      console.error('Failed to read clipboard contents: ', error);
    }
  };

  const validateKey = () => {
    // No key check while a reset code is on its way either: the reset may replace the key.
    if (validatingKey || sendingResetCode) return;
    const base10 = typedKeyToBase10(key);
    if (base10 === null) {
      setKeyValid(false);
      return;
    }
    setValidatingKey(true);
    void dispatch(
      actions.validateKey({ base10 }, (answer) => {
        setValidatingKey(false);
        if (failed(answer)) {
          setKeyValid(false);
          return;
        }
        pageStorage.setItem(storageKeys.key, base10);
      }),
    );
  };

  const sendResetCode = () => {
    setSendingResetCode(true);
    void dispatch(
      actions.sendCode({ type: 'reset' }, (answer) => {
        setSendingResetCode(false);
        // No code is on its way after a failure: the user may try again from here.
        if (!failed(answer)) setPage(2);
      }),
    );
  };

  const resetDevice = () => {
    setResettingDevice(true);
    void endOnDevice({ endWorker });
  };

  return (
    <div className="popup-link">
      <SmallLogo />
      <Slides current={page} className="popup-slides">
        <Slide number={1} label={t('linkDevice')}>
          <Dialog title={t('linkDevice')}>
            <p className="popup-text">{t('enterDataKey')}</p>
            <form className="popup-form" noValidate onSubmit={onSubmit(validateKey)}>
              <Field
                label={t('dataKey')}
                hideLabel
                dir="ltr"
                autoComplete="off"
                spellCheck={false}
                invalid={!keyValid}
                value={key}
                onChange={(event) => typeKey(event.target.value)}
              />
              {isDesktopHost() && (
                <Button variant="link" onClick={() => void pasteKey()}>
                  {t('paste')}
                </Button>
              )}
              <Button type="submit" busy={validatingKey} dimmed={sendingResetCode}>
                {t('confirm')}
              </Button>
            </form>
            <Button
              variant="link"
              busy={sendingResetCode}
              dimmed={validatingKey}
              onClick={sendResetCode}
            >
              {t('resetDataKey')}
            </Button>
            <Button variant="link" busy={resettingDevice} onClick={resetDevice}>
              {t('goBack')}
            </Button>
          </Dialog>
        </Slide>
        <Slide number={2} label={t('accountReset')}>
          <Dialog title={t('accountReset')}>
            <p className="popup-text">{t('accountResetDisclosure')}.</p>
            <CodeForm
              step={reset}
              submitLabel={t('resetAccount')}
              instruction={
                <p id={reset.instructionId} className="popup-text" aria-live="polite">
                  {reset.codeValid
                    ? `${t('weJustEmailedAccountReset')}.`
                    : `${t('thatDoesntMatchWhatWeSent')}.`}
                </p>
              }
            />
          </Dialog>
        </Slide>
      </Slides>
    </div>
  );
}

function ConfirmDevice({ gotState }: { gotState: AppState['gotState'] }) {
  const { t } = useTranslation();
  const waiting = !gotState;
  return (
    <div className="popup-confirm">
      <SmallLogo />
      <Dialog title={t('confirmDevice')}>
        <p className="popup-text">{t('weJustSentYouAnEmailToConfirmThisDevice')}.</p>
        <p className="popup-text">{t('afterRespondingToEmail')}.</p>
        <p
          className={waiting ? 'popup-waiting' : 'popup-waiting popup-waiting-done'}
          aria-hidden={!waiting || undefined}
        >
          {waiting && <Spinner />}
          {t('checkingForAccess')}...
        </p>
      </Dialog>
    </div>
  );
}

function DeleteAccount({ email, endWorker }: { email: string; endWorker?: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const deletion = useCodeStep('delete', email, () => void endOnDevice({ endWorker }));
  const id = deletion.instructionId;
  return (
    <Dialog title={t('deleteAccount')}>
      <CodeForm
        step={deletion}
        submitLabel={t('deleteAccount')}
        instruction={
          deletion.codeValid ? (
            <p id={id} className="popup-text">
              {t('weJustSentACodeTo')} <bdi>{email}</bdi>. {t('enterItHereToContinue')}.
            </p>
          ) : (
            <p id={id} className="popup-text popup-mismatch" role="alert">
              {t('thatDoesntMatchWhatWeSent')}.
            </p>
          )
        }
      />
      <Button
        variant="link"
        onClick={() => void dispatch(actions.setState({ deletingAccount: false }))}
      >
        {t('goBack')}
      </Button>
    </Dialog>
  );
}

function LogOut({ endWorker }: { endWorker?: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [logOutClicked, setLogOutClicked] = useState(false);

  const logOut = () => {
    setLogOutClicked(true);
    void endOnDevice({ endWorker, kept: logOutFields() });
  };

  const goBack = () => {
    setLogOutClicked(false);
    void dispatch(actions.setState({ loggingOut: false }));
  };

  return (
    <Dialog title={t('logOut')}>
      <p className="popup-text">{t('areYouSureYouWantToLogOut')}</p>
      <Button variant="destructive" busy={logOutClicked} onClick={logOut}>
        {t('yes')}
      </Button>
      <Button variant="link" onClick={goBack}>
        {t('goBack')}
      </Button>
    </Dialog>
  );
}
