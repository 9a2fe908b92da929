// The settings' source slides: the list of sources, one source, the extension's pairing code
// and the disconnect question.
import { useTranslation } from 'react-i18next';
import { settings } from '../../helpers/settings';
import { Button } from '../common';
import { SLIDE } from './slides';
import type { SourceEntry } from './sources';
import type { SourceConnection } from './useSourceConnection';

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    // The URL constructor throws on text that is not an absolute address, so such text is shown as
    // it is instead of breaking the render.
    return address;
  }
}

interface SourcesSlideProps {
  sources: SourceEntry[];
  onChoose: (source: SourceEntry) => void;
}

/**
 * Hands the whole entry to onChoose, not just its id, because the later steps need its name, logo
 * and first connected app. The id has an unknown type, so it is turned into text to serve as a
 * React key.
 */
export function SourcesSlide({ sources, onChoose }: SourcesSlideProps) {
  const { t } = useTranslation();
  return (
    <ul className="settings-sources">
      {sources.map((source) => (
        <li key={String(source.id)}>
          <button
            type="button"
            className={`settings-source${source.connected ? ' is-connected' : ''}`}
            onClick={() => onChoose(source)}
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
  );
}

/**
 * Shared by the slides that both read the connection and move between slides; the pairing slide
 * needs no setPage, since its one button reloads the page.
 */
interface ConnectionSlideProps {
  connection: SourceConnection;
  setPage: (page: number) => void;
}

/**
 * Offers what fits the chosen source. A connected one can show both reauthorize and disconnect;
 * before any choice api is undefined and only the way back remains. The disconnect button sends
 * nothing itself: it moves to the confirmation slide, where "yes" starts the request.
 */
export function SourceSlide({ connection, setPage }: ConnectionSlideProps) {
  const { t } = useTranslation();
  const { api } = connection;
  return (
    <>
      {connection.showsConnect && api && (
        <Button dir="auto" busy={connection.reauthorizing} onClick={connection.connectApp}>
          {api.connected ? t('reauthorize') : t('connect')} {api.name}
        </Button>
      )}
      {api?.connected && (
        <Button dir="auto" variant="destructive" onClick={() => setPage(SLIDE.confirmDisconnect)}>
          {t('disconnect')} {api.name}
        </Button>
      )}
      <Button dir="auto" variant="link" onClick={() => setPage(SLIDE.sources)}>
        {t('goBack')}
      </Button>
    </>
  );
}

export function ExtensionCodeSlide({ connection }: { connection: SourceConnection }) {
  const { t } = useTranslation();
  // Worked out before the check for an address below, so hostOf has to cope with an empty
  // extensionUrl too. In that case the link is left out and this text goes unused.
  const extensionLinkText = settings.extensionLinkText || hostOf(settings.extensionUrl);
  return (
    <>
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
        {connection.verifyCode}
      </p>
      <Button dir="auto" busy={connection.reloading} onClick={connection.reloadAfterPairing}>
        {t('ok')}
      </Button>
    </>
  );
}

/**
 * Last step before the connection is removed. "Yes" stays busy until the page reloads, while the
 * other button returns to the chosen source, not to the list, so api is still the same entry.
 */
export function ConfirmDisconnectSlide({ connection, setPage }: ConnectionSlideProps) {
  const { t } = useTranslation();
  return (
    <>
      <h2 className="settings-title" dir="auto">
        {t('areYouSure')}
      </h2>
      <Button
        dir="auto"
        variant="destructive"
        busy={connection.disconnectingApp}
        onClick={connection.disconnectApp}
      >
        {t('yes')}
      </Button>
      <Button dir="auto" variant="link" onClick={() => setPage(SLIDE.source)}>
        {t('waitNevermind')}
      </Button>
    </>
  );
}
