// The chosen source and what the settings do with it: connect (or reauthorize) it, follow the
// account server's answer, pair the browser extension, and disconnect it.
import { useState } from 'react';
import { actions, useAppDispatch } from '../../helpers';
import { isDesktopHost } from '../../helpers/desktopHost';
import { settings } from '../../helpers/settings';
import { leavePageFor } from '../common/addresses';
import { connectStep } from './connectAnswer';
import { openInNewWindow, reloadPage } from './leaving';
import type { SourceEntry } from './sources';
import { SLIDE } from './slides';

/**
 * Compared as text in showsConnect, since an entry's id can be a number or, when taken from the
 * map's key, a string.
 */
const LOCATION_API_ID = 4;

/**
 * Keeps the chosen source and the state of its requests. Control runs from chooseSource to
 * connectApp or disconnectApp, which both work on the api set there. The slide changes go through
 * the caller's setPage.
 */
export function useSourceConnection(setPage: (page: number) => void) {
  const dispatch = useAppDispatch();
  const desktopHost = isDesktopHost();
  // The entry as it stood when it was chosen, including its connected app.
  const [api, setApi] = useState<SourceEntry>();
  const [linkToken, setLinkToken] = useState<string>();
  const [verifyCode, setVerifyCode] = useState<string>();
  const [reauthorizing, setReauthorizing] = useState(false);
  const [reloading, setReloading] = useState(false);
  const [disconnectingApp, setDisconnectingApp] = useState(false);

  const chooseSource = (source: SourceEntry) => {
    setApi(source);
    setPage(SLIDE.source);
  };

  const connectApp = () => {
    if (!api || reauthorizing) return;
    setReauthorizing(true);
    void dispatch(
      actions.connectApp({ apiId: api.id }, (answer) => {
        // Cleared before the answer is examined, so the button is freed for an ignored answer as
        // well.
        setReauthorizing(false);
        // connectStep only decides; the effects, such as opening windows and changing slides, all
        // happen in the switch below.
        const step = connectStep(answer, {
          desktopHost,
          frontendUrl: settings.frontendUrl,
          identityOrigins: [settings.googleSignInOrigin, settings.appleSignInOrigin],
        });
        switch (step.kind) {
          case 'openWindow':
            openInNewWindow(step.address);
            break;
          case 'navigate':
            leavePageFor(step.address);
            break;
          case 'linkToken':
            // Settings mounts PlaidLink as soon as this token is set; the slide stays where it is.
            setLinkToken(step.token);
            break;
          case 'verifyCode':
            setVerifyCode(step.code);
            setPage(SLIDE.extensionCode);
            break;
          case 'ignore':
            if (step.reason) console.warn(`The connect answer was not followed: ${step.reason}`);
            break;
        }
      }),
    );
  };

  // The busy flag is not reset here, because the reload in the callback discards this state along
  // with the page.
  const disconnectApp = () => {
    if (disconnectingApp) return;
    setDisconnectingApp(true);
    void dispatch(actions.disconnectApp({ appId: api?.app?.id }, () => reloadPage()));
  };

  const reloadAfterPairing = () => {
    if (reloading) return;
    setReloading(true);
    reloadPage();
  };

  return {
    api,
    /** The location source connects on the device itself in the desktop host. */
    showsConnect: api !== undefined && !(desktopHost && String(api.id) === String(LOCATION_API_ID)),
    linkToken,
    verifyCode,
    reauthorizing,
    reloading,
    disconnectingApp,
    chooseSource,
    connectApp,
    disconnectApp,
    reloadAfterPairing,
  };
}

/**
 * Derived from the hook, so a value added to its return object reaches the slides' props without a
 * second declaration.
 */
export type SourceConnection = ReturnType<typeof useSourceConnection>;
