// Which dialog the layer shows, from the shared state alone: other screens open and close the
// dialogs by setting state flags.
import type { AppState } from '../../helpers';

export type DialogName = 'onboarding' | 'linkDevice' | 'confirmDevice' | 'deleteAccount' | 'logOut';

export function chooseDialog(
  state: Pick<AppState, 'onboard' | 'key' | 'verified' | 'deletingAccount' | 'loggingOut'>,
): DialogName | null {
  if (state.onboard === true) return 'onboarding';
  if (!state.key) return 'linkDevice';
  if (state.verified !== true) return 'confirmDevice';
  if (state.deletingAccount === true) return 'deleteAccount';
  if (state.loggingOut === true) return 'logOut';
  return null;
}
