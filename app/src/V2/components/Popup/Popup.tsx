// The dashboard's one dialog layer: a black cover that fades in whenever a dialog is due. The
// dialog comes from the shared state alone; the steps here change the account from this device.
import { useAppSelector, type AppState } from '../../helpers';
import { Onboarding } from '../Onboarding';
import { DeleteAccount, LogOut } from './accountDialogs';
import { ConfirmDevice, LinkDevice } from './deviceDialogs';
import { chooseDialog } from './dialogChoice';
import './Popup.css';

export interface PopupProps {
  /** Ends the background worker before a step deletes the record store. */
  endWorker?: () => void;
}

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
      {dialog === 'linkDevice' && <LinkDevice email={emailOf(state)} endWorker={endWorker} />}
      {dialog === 'confirmDevice' && <ConfirmDevice gotState={state.gotState} />}
      {dialog === 'deleteAccount' && <DeleteAccount email={emailOf(state)} endWorker={endWorker} />}
      {dialog === 'logOut' && <LogOut endWorker={endWorker} />}
    </div>
  );
}

function emailOf(state: AppState): string {
  return typeof state.me?.email === 'string' ? state.me.email : '';
}
