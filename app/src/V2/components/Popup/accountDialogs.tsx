// The account's two endings from this device: deletion by e-mailed code, and log-out.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { actions, useAppDispatch } from '../../helpers';
import { Button } from '../common';
import { endOnDevice, logOutFields } from './accountSteps';
import { CodeForm, Dialog, useCodeStep } from './dialogParts';

/**
 * Deletion waits for the code check in useCodeStep: a failed answer turns codeValid off and swaps
 * the instruction for the mismatch text, and an accepted code goes on to endOnDevice. No kept
 * fields are passed there, so the default empty set applies. Going back just clears the flag that
 * chooseDialog reads.
 */
export function DeleteAccount({ email, endWorker }: { email: string; endWorker?: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const deletion = useCodeStep('delete', email, () => void endOnDevice({ endWorker }));
  // Both versions of the paragraph must carry this id, because the code field takes its accessible
  // name from it through aria-labelledby.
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

export function LogOut({ endWorker }: { endWorker?: () => void }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  // Keeps the button busy from the click on. Nothing sets it back after a log-out, since
  // endOnDevice finishes with a reload.
  const [logOutClicked, setLogOutClicked] = useState(false);

  const logOut = () => {
    setLogOutClicked(true);
    // The arguments are evaluated before endOnDevice starts, so logOutFields still reads the
    // stored values that clearForReload is about to remove.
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
