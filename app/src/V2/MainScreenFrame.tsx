// The main screen's frame for a signed-in user, which the page entry draws before the store
// exists: the dashboard with its bar, from what is stored in clear, while the secrets open and the
// screen's code loads. The screen replaces it whole once it is here.
import { Language } from '../App/Language';
import { Slide, Slides } from './components/common/Slides';
import { PartWaiting } from './components/common/Waiting';
import { readPersisted } from './helpers/state/storageKeys';
import { NavigationBar } from './NavigationBar';
import { PAGE_DASHBOARD, VIEW_OVERVIEW } from './views';
import './V2.css';

/** Whether the stored state says the user is signed in; `authed` is never a secret. */
export function storedSignedIn(storage: { getItem(name: string): string | null }): boolean {
  return readPersisted(storage, 'authed') === true;
}

/** The dashboard as it opens (every load starts on the overview), its parts still waiting. */
export function MainScreenFrame() {
  return (
    <Language>
      <Slides current={PAGE_DASHBOARD} className="main-screen">
        <Slide number={PAGE_DASHBOARD} className="page dashboard">
          <div className="under-dialog">
            <PartWaiting />
            {/* Without a tap handler: its items wait for the screen. */}
            <NavigationBar state={{ view: VIEW_OVERVIEW }} />
          </div>
        </Slide>
      </Slides>
    </Language>
  );
}
