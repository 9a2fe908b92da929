// Sign-in through Apple or Google: leaving for the provider's address with this tab's marker,
// and completing the provider's return once, in the tab that started it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { actions, history, useAppDispatch } from '../../helpers';
import { settings } from '../../helpers/settings';
import { leavePageFor } from '../common/addresses';
import { tabStorage } from './navigation';
import { leaveMarker, providerAddress, returnState, takeMarker } from './providerSignIn';
import { readProviderReturn, type Provider } from './slideDecision';

const DASHBOARD = '/v2dashboard';

const originFor: Record<Provider, string> = {
  google: settings.googleSignInOrigin,
  apple: settings.appleSignInOrigin,
};

export function useProviderSignIn() {
  const dispatch = useAppDispatch();
  const [busy, setBusy] = useState<Record<Provider, boolean>>({ google: false, apple: false });
  const setBusyFor = (provider: Provider, running: boolean) =>
    setBusy((current) => ({ ...current, [provider]: running }));

  const startProvider = async (provider: Provider) => {
    if (busy[provider]) return;
    setBusyFor(provider, true);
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
      if (!leaving) setBusyFor(provider, false);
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

  return { busy, startProvider };
}
