// Where connecting an outside source lands outside the app's own screens: either the success
// that hands the desktop program its link, or a wait with a way back to the main screen.
import { useTranslation } from 'react-i18next';
import { Button } from '../V2/components/common';
import logo from '../assets/logo.svg';
import { constants } from '../V2/helpers';
import { leavePageFor } from '../V2/components/common/addresses';
import { connectAppForm, DESKTOP_LINK } from './form';
import './ConnectAppPage.css';

function backToMainScreen() {
  // A full load, so the main screen starts afresh; the routes turn "/v2" into the dashboard.
  leavePageFor(`${constants.FRONTEND_URL}/v2`);
}

export function ConnectAppPage() {
  const { t } = useTranslation();
  // Nothing from the address is shown; it only picks the form.
  const form = connectAppForm(window.location.href);
  return (
    <main className="page-column connect-app">
      <img className="connect-app-logo" src={logo} alt="KESMO" />
      {form === 'success' ? (
        <>
          {/* React places this in the document head. */}
          <meta httpEquiv="refresh" content={`0;url=${DESKTOP_LINK}`} />
          <p className="connect-app-text">{t('connectAppSuccess')}</p>
        </>
      ) : (
        <>
          <p className="connect-app-text">{t('wereSendingYouToTheLoginPageForThisApp')}...</p>
          <Button variant="link" className="connect-app-back" onClick={backToMainScreen}>
            {t('goBack')}
          </Button>
        </>
      )}
    </main>
  );
}
