// The settings view: the menu, the account form and its actions, the data key, and the
// connected sources with connecting, pairing and disconnecting.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  actions,
  clearDB,
  requestEnvelope,
  selectApis,
  selectApps,
  selectAuthed,
  selectMe,
  selectVerified,
  selectView,
  storageKeys,
  toKeyText,
  useAppDispatch,
  useAppSelector,
  useStoredItem,
} from '../../helpers';
import { isDesktopHost } from '../../helpers/desktopHost';
import { settings } from '../../helpers/settings';
import { VIEW_MENU, VIEW_OVERVIEW } from '../../views';
import { useBusyFlag } from '../busyFlag';
import { Slide, Slides } from '../common';
import { PlaidLink } from '../PlaidLink';
import { leavePageFor } from '../common/addresses';
import { connectStep } from './connectAnswer';
import { openInNewWindow, reloadPage } from './leaving';
import {
  hasChanges as differsFrom,
  listSources,
  PROFILE_FIELDS,
  profileValues,
  type ProfileField,
  type ProfileValues,
  type SourceEntry,
} from './sources';
import logo from '../../../assets/logo.svg';
import './Settings.css';

export const SLIDE = {
  dataKey: -2,
  account: -1,
  menu: 0,
  sources: 1,
  source: 2,
  extensionCode: 3,
  confirmDisconnect: 4,
} as const;

const COPIED_MS = 2000;
const LOCATION_API_ID = 4;

const FIELD_LABELS: Record<ProfileField, string> = {
  first_name: 'firstName',
  last_name: 'lastName',
  email: 'email',
  phone_number: 'phone',
  postal_code: 'postalCode',
  birth_date: 'birthDate',
};

const FIELD_AUTOCOMPLETE: Record<ProfileField, string> = {
  first_name: 'given-name',
  last_name: 'family-name',
  email: 'email',
  phone_number: 'tel',
  postal_code: 'postal-code',
  birth_date: 'bday',
};

const failed = (answer: unknown) =>
  typeof answer === 'object' && answer !== null && Boolean((answer as { error?: unknown }).error);

/** The stored data key in its text form, or undefined when none (or no valid one) is stored. */
function readDataKey(): string | undefined {
  const { tlmk } = requestEnvelope();
  return typeof tlmk === 'string' ? (toKeyText(tlmk) ?? undefined) : undefined;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

function Spinner() {
  return <span className="settings-spinner" aria-hidden="true" />;
}

interface ButtonProps {
  onClick: () => void;
  busy?: boolean;
  /** Drawn disabled while busy; otherwise only the spinner shows. */
  disableWhileBusy?: boolean;
  variant?: 'primary' | 'secondary' | 'destructive' | 'link';
  children: ReactNode;
}

function SettingsButton({
  onClick,
  busy = false,
  disableWhileBusy = true,
  variant = 'secondary',
  children,
}: ButtonProps) {
  const dimmed = busy && disableWhileBusy;
  return (
    <button
      type="button"
      className={`settings-button settings-${variant}${dimmed ? ' settings-dimmed' : ''}`}
      aria-busy={busy || undefined}
      aria-disabled={dimmed || undefined}
      onClick={onClick}
    >
      {busy && <Spinner />}
      <span dir="auto">{children}</span>
    </button>
  );
}

function SupportIcon() {
  return (
    <svg className="settings-item-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M8 9.5h8M8 12.5h5" />
    </svg>
  );
}

export function Settings() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const view = useAppSelector(selectView);
  const addingApp = useAppSelector((root) => root.state.addingApp);
  const verified = useAppSelector(selectVerified);
  const authed = useAppSelector(selectAuthed);
  const me = useAppSelector(selectMe);
  const apis = useAppSelector(selectApis);
  const apps = useAppSelector(selectApps);

  const [page, setPage] = useState<number>(SLIDE.menu);
  const [api, setApi] = useState<SourceEntry>();
  const [values, setValues] = useState<ProfileValues>(() => profileValues(me));
  const [linkToken, setLinkToken] = useState<string>();
  const [verifyCode, setVerifyCode] = useState<string>();
  const [copied, setCopied] = useState(false);
  const [sendingCode, sending] = useBusyFlag();
  const [clearingCache, clearing] = useBusyFlag();
  const [savingChanges, saving] = useBusyFlag();
  const [reauthorizing, connecting] = useBusyFlag();
  const [reloading, reloadingFlag] = useBusyFlag();
  const [disconnectingApp, disconnecting] = useBusyFlag();

  // Slide resets: any view change shows the menu, the add-source button the data sources.
  const [shownView, setShownView] = useState(view);
  if (shownView !== view) {
    setShownView(view);
    if (view !== VIEW_MENU) setPage(SLIDE.menu);
    if (addingApp === true) setPage(SLIDE.sources);
  }

  // The form follows the profile and drops unsaved edits whenever the slide changes.
  const [filledFrom, setFilledFrom] = useState({ me, page });
  if (filledFrom.me !== me || filledFrom.page !== page) {
    setFilledFrom({ me, page });
    setValues(profileValues(me));
  }

  // Read from storage when the view is built and again whenever `authed` changes.
  const [dataKey, setDataKey] = useState(readDataKey);
  const [keyReadFor, setKeyReadFor] = useState(authed);
  if (keyReadFor !== authed) {
    setKeyReadFor(authed);
    setDataKey(readDataKey());
  }

  const sources = useMemo(() => listSources(apis, apps), [apis, apps]);
  const changed = differsFrom(values, me);
  const desktopHost = isDesktopHost();

  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = copyTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const goToOverview = () => {
    setPage(SLIDE.menu);
    void dispatch(actions.setState({ view: VIEW_OVERVIEW, deletingAccount: false }));
  };

  const saveChanges = () => {
    if (!changed || !saving.start()) return;
    const fields = { ...values };
    void dispatch(actions.updateProfile(fields, () => saving.end()));
  };

  const showLogOut = () => void dispatch(actions.setState({ loggingOut: true }));

  const clearLocalCache = async () => {
    if (!clearing.start()) return;
    try {
      await clearDB();
    } catch (error) {
      // The store is still there; the button can be used again.
      console.error('Could not clear the local cache', error);
      clearing.end();
      return;
    }
    reloadPage();
  };

  const deleteAccount = () => {
    if (!sending.start()) return;
    void dispatch(
      actions.sendCode({ email: values.email, type: 'delete' }, (answer) => {
        sending.end();
        if (!failed(answer)) void dispatch(actions.setState({ deletingAccount: true }));
      }),
    );
  };

  const connectApp = () => {
    if (!api || !connecting.start()) return;
    void dispatch(
      actions.connectApp({ apiId: api.id }, (answer) => {
        connecting.end();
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

  const disconnectApp = () => {
    if (!disconnecting.start()) return;
    void dispatch(actions.disconnectApp({ appId: api?.app?.id }, () => reloadPage()));
  };

  const reloadAfterPairing = () => {
    if (!reloadingFlag.start()) return;
    reloadPage();
  };

  const copyKey = async () => {
    if (!dataKey) return;
    try {
      await navigator.clipboard.writeText(dataKey);
    } catch (error) {
      console.error('Could not copy the data key to the clipboard', error);
      return;
    }
    setCopied(true);
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  const chooseSource = (source: SourceEntry) => {
    setApi(source);
    setPage(SLIDE.source);
  };

  // The version check records the version in storage without a state change of its own.
  const clientVersion = useStoredItem(storageKeys.clientVersion) ?? '';
  const sourceLogo = api?.logo;
  const showsConnect =
    api !== undefined && !(desktopHost && String(api.id) === String(LOCATION_API_ID));
  const extensionLinkText = settings.extensionLinkText || hostOf(settings.extensionUrl);

  return (
    <div className="settings">
      {verified && (
        <button
          type="button"
          className="settings-logo"
          aria-label={t('goBack')}
          onClick={goToOverview}
        >
          <img src={logo} alt="" />
        </button>
      )}
      <div
        className={`settings-source-logo${page >= SLIDE.source && sourceLogo ? '' : ' settings-hidden'}`}
        aria-hidden="true"
      >
        {sourceLogo && <img src={sourceLogo} alt="" />}
      </div>
      <Slides current={page} className="settings-slides">
        <Slide number={SLIDE.dataKey} label={t('dataKey')} className="settings-slide">
          <h2 className="settings-title" dir="auto">
            {t('dataKey')}
          </h2>
          <p className="settings-text" dir="auto">
            {t('dataKeyDisclosure')}
          </p>
          <p className="settings-key" dir="ltr" title={dataKey}>
            {dataKey}
          </p>
          <SettingsButton variant="primary" onClick={() => void copyKey()}>
            {copied ? t('copied') : t('copy')}
          </SettingsButton>
        </Slide>

        <Slide number={SLIDE.account} label={t('account')} className="settings-slide">
          <form className="settings-form" noValidate onSubmit={(event) => event.preventDefault()}>
            {PROFILE_FIELDS.map((field) => (
              <label key={field} className="settings-field">
                <span dir="auto">{t(FIELD_LABELS[field])}</span>
                <input
                  type="text"
                  dir="auto"
                  autoComplete={FIELD_AUTOCOMPLETE[field]}
                  value={values[field]}
                  onChange={(event) => {
                    const text = event.target.value;
                    setValues((current) => ({ ...current, [field]: text }));
                  }}
                />
              </label>
            ))}
          </form>
          {changed && (
            <SettingsButton variant="primary" busy={savingChanges} onClick={saveChanges}>
              {t('saveChanges')}
            </SettingsButton>
          )}
          <SettingsButton onClick={() => setPage(SLIDE.dataKey)}>{t('showDataKey')}</SettingsButton>
          <SettingsButton busy={clearingCache} onClick={() => void clearLocalCache()}>
            {t('clearLocalCache')}
          </SettingsButton>
          <SettingsButton onClick={showLogOut}>{t('logOut')}</SettingsButton>
          <SettingsButton
            variant="destructive"
            busy={sendingCode}
            disableWhileBusy={false}
            onClick={deleteAccount}
          >
            {t('deleteAccount')}
          </SettingsButton>
        </Slide>

        <Slide number={SLIDE.menu} className="settings-slide settings-menu">
          <div className="settings-items">
            <button type="button" className="settings-item" onClick={() => setPage(SLIDE.account)}>
              <span dir="auto">{t('account')}</span>
            </button>
            <button type="button" className="settings-item" onClick={() => setPage(SLIDE.sources)}>
              <span dir="auto">{t('connectedApps')}</span>
            </button>
            {settings.supportUrl && (
              <a
                className="settings-item"
                href={settings.supportUrl}
                {...(desktopHost ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
              >
                <SupportIcon />
                <span dir="auto">{t('supportAndFAQ')}</span>
              </a>
            )}
          </div>
          <p className="settings-version" dir="auto">
            {t('version')} <bdi>{clientVersion}</bdi>
          </p>
        </Slide>

        <Slide number={SLIDE.sources} label={t('connectedApps')} className="settings-slide">
          <ul className="settings-sources">
            {sources.map((source) => (
              <li key={String(source.id)}>
                <button
                  type="button"
                  className={`settings-source${source.connected ? ' is-connected' : ''}`}
                  onClick={() => chooseSource(source)}
                >
                  {source.logo ? (
                    <img className="settings-source-icon" src={source.logo} alt="" />
                  ) : (
                    <span className="settings-source-icon" aria-hidden="true" />
                  )}
                  <span className="settings-source-name" dir="auto">
                    {source.name}
                  </span>
                  <span className="settings-source-status" dir="auto">
                    {source.connected ? t('connected') : t('tapToConnect')}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </Slide>

        <Slide
          number={SLIDE.source}
          label={api?.name}
          className="settings-slide settings-under-logo"
        >
          {showsConnect && (
            <SettingsButton variant="primary" busy={reauthorizing} onClick={connectApp}>
              {api.connected ? t('reauthorize') : t('connect')} {api.name}
            </SettingsButton>
          )}
          {api?.connected && (
            <SettingsButton variant="destructive" onClick={() => setPage(SLIDE.confirmDisconnect)}>
              {t('disconnect')} {api.name}
            </SettingsButton>
          )}
          <SettingsButton variant="link" onClick={() => setPage(SLIDE.sources)}>
            {t('goBack')}
          </SettingsButton>
        </Slide>

        <Slide number={SLIDE.extensionCode} className="settings-slide settings-under-logo">
          <p className="settings-text" dir="auto">
            {t('downloadTheExtensionFrom')}{' '}
            {settings.extensionUrl && (
              <a href={settings.extensionUrl} target="_blank" rel="noopener noreferrer">
                {extensionLinkText}
              </a>
            )}{' '}
            {t('andEnterTheFollowingCode')}:
          </p>
          <p className="settings-code" dir="ltr">
            {verifyCode}
          </p>
          <SettingsButton variant="primary" busy={reloading} onClick={reloadAfterPairing}>
            {t('ok')}
          </SettingsButton>
        </Slide>

        <Slide number={SLIDE.confirmDisconnect} className="settings-slide settings-under-logo">
          <h2 className="settings-title" dir="auto">
            {t('areYouSure')}
          </h2>
          <SettingsButton variant="destructive" busy={disconnectingApp} onClick={disconnectApp}>
            {t('yes')}
          </SettingsButton>
          <SettingsButton variant="link" onClick={() => setPage(SLIDE.source)}>
            {t('waitNevermind')}
          </SettingsButton>
        </Slide>
      </Slides>
      {linkToken !== undefined && <PlaidLink />}
    </div>
  );
}
