// The device link (a data key, or an account reset by e-mailed code) and the wait for a device's
// confirmation.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { actions, useAppDispatch, type AppState } from '../../helpers';
import { isDesktopHost } from '../../helpers/desktopHost';
import { flushSecrets, pageStorage } from '../../helpers/storage/secretStore';
import { storageKeys } from '../../helpers/state/storageKeys';
import { Button, failed, Field, Slide, Slides, Spinner } from '../common';
import { endOnDevice, reloadPage } from './accountSteps';
import { CodeForm, Dialog, onSubmit, SmallLogo, useCodeStep } from './dialogParts';
import { typedKeyToBase10 } from './typedKey';

/**
 * Holds two slides: the first takes a data key or asks for a reset code, the second checks that
 * code. The page moves to 2 when the code was sent, and nothing here moves it back. Each of the
 * two checks has its own state, the key's here and the code's in useCodeStep.
 */
export function LinkDevice({ email, endWorker }: { email: string; endWorker?: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [page, setPage] = useState(1);
  const [key, setKey] = useState('');
  // Starts true so that the empty field is not marked wrong before the first attempt.
  const [keyValid, setKeyValid] = useState(true);
  const [validatingKey, setValidatingKey] = useState(false);
  const [sendingResetCode, setSendingResetCode] = useState(false);
  const [resettingDevice, setResettingDevice] = useState(false);
  // The new key is sealed and stored before the page comes back.
  const reset = useCodeStep('reset', email, () => void flushSecrets().then(reloadPage));

  // Typing and pasting both come through here, so any change to the key removes the mark left by
  // the last failed check.
  const typeKey = (value: string) => {
    setKey(value);
    setKeyValid(true);
  };

  const pasteKey = async () => {
    try {
      // The browser may refuse clipboard access, which rejects this promise. The field then keeps
      // its text and the error is logged.
      typeKey(await navigator.clipboard.readText());
    } catch (error) {
      console.error('Failed to read clipboard contents: ', error);
    }
  };

  // Checks in two stages: the text must first convert locally, and then the validateKey action
  // must accept the result. Typing 'abc' converts to null and marks the field without dispatching
  // anything, while 'B_C' is sent on as '1_2'.
  const validateKey = () => {
    // No key check while a reset code is on its way either: the reset may replace the key.
    if (validatingKey || sendingResetCode) return;
    const base10 = typedKeyToBase10(key);
    if (base10 === null) {
      setKeyValid(false);
      return;
    }
    // Set after the local check, so the early return for a malformed key cannot leave the button
    // busy.
    setValidatingKey(true);
    void dispatch(
      actions.validateKey({ base10 }, (answer) => {
        // Comes before the outcome is looked at, so a refused key also frees the form for another
        // try.
        setValidatingKey(false);
        if (failed(answer)) {
          setKeyValid(false);
          return;
        }
        // Stores the converted value captured when the check began, the same one that was
        // accepted. Edits made to the field while the answer was pending do not change what is
        // stored.
        pageStorage.setItem(storageKeys.key, base10);
      }),
    );
  };

  // The flag set here also holds back validateKey until the answer arrives, whether the sending
  // worked or not.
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

  // Going back from this dialog does more than close it: chooseDialog would show it again as long
  // as there is no key. It therefore ends the account on this device, with no fields kept, and the
  // reload that follows is why the busy flag is not reset.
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

/**
 * Offers no control of its own. chooseDialog keeps it up until verified is true, so the dialog
 * goes away through a change of the shared state.
 */
export function ConfirmDevice({ gotState }: { gotState: AppState['gotState'] }) {
  const { t } = useTranslation();
  // Drives the spinner and the waiting line together. Once gotState is truthy, the line gets its
  // done class and is hidden from screen readers; while waiting, aria-hidden is undefined, so the
  // attribute is left out altogether.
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
