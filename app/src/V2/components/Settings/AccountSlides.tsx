// The settings' own slides: the menu, the account form with its actions, and the data key.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  actions,
  clearDB,
  requestEnvelope,
  selectAuthed,
  selectMe,
  storageKeys,
  toKeyText,
  useAppDispatch,
  useAppSelector,
  useStoredItem,
} from '../../helpers';
import { isDesktopHost } from '../../helpers/desktopHost';
import { settings } from '../../helpers/settings';
import { Button, failed, Field } from '../common';
import { reloadPage } from './leaving';
import { SLIDE } from './slides';
import {
  hasChanges as differsFrom,
  PROFILE_FIELDS,
  profileValues,
  type ProfileField,
  type ProfileValues,
} from './sources';

const COPIED_MS = 2000;

/**
 * Translation keys, not shown text. The `Record` type makes a profile field without a label a
 * compile error.
 */
const FIELD_LABELS: Record<ProfileField, string> = {
  first_name: 'firstName',
  last_name: 'lastName',
  email: 'email',
  phone_number: 'phone',
  postal_code: 'postalCode',
  birth_date: 'birthDate',
};

/**
 * Autofill tokens from the HTML standard, so the browser can offer the matching stored details.
 */
const FIELD_AUTOCOMPLETE: Record<ProfileField, string> = {
  first_name: 'given-name',
  last_name: 'family-name',
  email: 'email',
  phone_number: 'tel',
  postal_code: 'postal-code',
  birth_date: 'bday',
};

/** The stored data key in its text form, or undefined when none (or no valid one) is stored. */
function readDataKey(): string | undefined {
  // The stored value is checked before it is converted. For example, '4096_65' is shown as
  // 'BAA_BB', while '4096' alone has no text form and gives undefined, which leaves the key line
  // empty.
  const { tlmk } = requestEnvelope();
  return typeof tlmk === 'string' ? (toKeyText(tlmk) ?? undefined) : undefined;
}

/**
 * Shows the data key and copies it to the clipboard. The key is held in state rather than read on
 * every render, so a key stored later appears when `authed` changes or the slide is mounted again.
 */
export function DataKeySlide() {
  const { t } = useTranslation();
  const authed = useAppSelector(selectAuthed);
  const [copied, setCopied] = useState(false);

  // Read from storage when the view is built and again whenever `authed` changes.
  const [dataKey, setDataKey] = useState(readDataKey);
  const [keyReadFor, setKeyReadFor] = useState(authed);
  // Setting state during rendering makes React render again at once, before the old key can be
  // painted for the new `authed`. Recording `authed` here is what ends the repetition.
  if (keyReadFor !== authed) {
    setKeyReadFor(authed);
    setDataKey(readDataKey());
  }

  // A set, because several taps within two seconds leave several timers running.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is the same object for the component's whole life, so the cleanup also reaches
    // timers added after this effect ran.
    const timers = copyTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const copyKey = async () => {
    if (!dataKey) return;
    try {
      await navigator.clipboard.writeText(dataKey);
    } catch (error) {
      // Logs the error without the key, and returns before the label can claim a copy that did not
      // happen.
      console.error('Could not copy the data key to the clipboard', error);
      return;
    }
    setCopied(true);
    // A later tap does not extend the label: with taps at 0 and 1000 ms, the first timer turns it
    // back at 2000 ms, and the second finds it already reset.
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  return (
    <>
      <h2 className="settings-title" dir="auto">
        {t('dataKey')}
      </h2>
      <p className="settings-text" dir="auto">
        {t('dataKeyDisclosure')}
      </p>
      <p className="settings-key" dir="ltr" title={dataKey}>
        {dataKey}
      </p>
      <Button dir="auto" onClick={() => void copyKey()}>
        {copied ? t('copied') : t('copy')}
      </Button>
    </>
  );
}

interface AccountSlideProps {
  /** The slide in view: the form drops unsaved edits whenever it changes. */
  page: number;
  setPage: (page: number) => void;
}

/**
 * The profile form and the account's actions. Each request has its own busy flag, which ignores
 * further taps until the answer arrives. Logging out and deleting are not carried out here: they
 * set a flag in the store that opens a dialog.
 */
export function AccountSlide({ page, setPage }: AccountSlideProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const me = useAppSelector(selectMe);
  const [values, setValues] = useState<ProfileValues>(() => profileValues(me));
  const [sendingCode, setSendingCode] = useState(false);
  const [clearingCache, setClearingCache] = useState(false);
  const [savingChanges, setSavingChanges] = useState(false);

  // The form follows the profile and drops unsaved edits whenever the slide changes.
  const [filledFrom, setFilledFrom] = useState({ me, page });
  // The profile is compared by identity, so a new `me` object refills the form even if its
  // contents are equal. Storing the new pair stops the check from firing again on the next render.
  if (filledFrom.me !== me || filledFrom.page !== page) {
    setFilledFrom({ me, page });
    setValues(profileValues(me));
  }
  // Worked out from the current text on every render, so typing the original value back hides the
  // save button again.
  const changed = differsFrom(values, me);

  const saveChanges = () => {
    if (!changed || savingChanges) return;
    setSavingChanges(true);
    const fields = { ...values };
    // The callback clears the busy flag whatever the answer. A failed save leaves `values` alone,
    // so the typed text stays and can be sent again.
    void dispatch(actions.updateProfile(fields, () => setSavingChanges(false)));
  };

  const showLogOut = () => void dispatch(actions.setState({ loggingOut: true }));

  // The busy flag is reset on failure but not on success: there the page reloads, and the button
  // stays blocked until it does.
  const clearLocalCache = async () => {
    if (clearingCache) return;
    setClearingCache(true);
    try {
      await clearDB();
    } catch (error) {
      // The store is still there; the button can be used again.
      console.error('Could not clear the local cache', error);
      setClearingCache(false);
      return;
    }
    reloadPage();
  };

  const deleteAccount = () => {
    if (sendingCode) return;
    setSendingCode(true);
    // The code is requested for the address in the form, even if that edit is unsaved. The dialog
    // opens after a successful answer; a failed one just frees the button for another try.
    void dispatch(
      actions.sendCode({ email: values.email, type: 'delete' }, (answer) => {
        setSendingCode(false);
        if (!failed(answer)) void dispatch(actions.setState({ deletingAccount: true }));
      }),
    );
  };

  return (
    <>
      <form className="settings-form" noValidate onSubmit={(event) => event.preventDefault()}>
        {PROFILE_FIELDS.map((field) => (
          <Field
            key={field}
            className="settings-field"
            label={<span dir="auto">{t(FIELD_LABELS[field])}</span>}
            dir="auto"
            autoComplete={FIELD_AUTOCOMPLETE[field]}
            value={values[field]}
            onChange={(event) => {
              // The text is taken from the event first, since React may run the updater later. The
              // updater merges into the latest values, so edits to two fields in one batch are
              // both kept.
              const text = event.target.value;
              setValues((current) => ({ ...current, [field]: text }));
            }}
          />
        ))}
      </form>
      {changed && (
        <Button dir="auto" busy={savingChanges} onClick={saveChanges}>
          {t('saveChanges')}
        </Button>
      )}
      <Button dir="auto" variant="secondary" onClick={() => setPage(SLIDE.dataKey)}>
        {t('showDataKey')}
      </Button>
      <Button
        dir="auto"
        variant="secondary"
        busy={clearingCache}
        onClick={() => void clearLocalCache()}
      >
        {t('clearLocalCache')}
      </Button>
      <Button dir="auto" variant="secondary" onClick={showLogOut}>
        {t('logOut')}
      </Button>
      <Button dir="auto" variant="destructive" busy={sendingCode} onClick={deleteAccount}>
        {t('deleteAccount')}
      </Button>
    </>
  );
}

/**
 * Purely decorative: hidden from assistive technology, so the link is named by its text alone.
 */
function SupportIcon() {
  return (
    <svg className="settings-item-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h16v11H9l-5 4z" />
      <path d="M8 9.5h8M8 12.5h5" />
    </svg>
  );
}

/**
 * The entry slide. The support link appears when an address is configured; in the desktop host it
 * opens a new window, elsewhere it follows the link in place. `bdi` keeps the version's characters
 * in order inside right-to-left text.
 */
export function MenuSlide({ setPage }: { setPage: (page: number) => void }) {
  const { t } = useTranslation();
  const clientVersion = useStoredItem(storageKeys.clientVersion) ?? '';
  const desktopHost = isDesktopHost();
  return (
    <>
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
    </>
  );
}
