// The settings view: the menu, the account form and its actions, the data key, and the
// connected sources with connecting, pairing and disconnecting.
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  actions,
  selectApis,
  selectApps,
  selectVerified,
  selectView,
  useAppDispatch,
  useAppSelector,
} from '../../helpers';
import { VIEW_MENU, VIEW_OVERVIEW } from '../../views';
import { Slide, Slides } from '../common';
import { PlaidLink } from '../PlaidLink';
import { AccountSlide, DataKeySlide, MenuSlide } from './AccountSlides';
import { SLIDE } from './slides';
import { listSources } from './sources';
import {
  ConfirmDisconnectSlide,
  ExtensionCodeSlide,
  SourceSlide,
  SourcesSlide,
} from './SourceSlides';
import { useSourceConnection } from './useSourceConnection';
import logo from '../../../assets/logo.svg';
import './Settings.css';

/**
 * Holds the slide number and the connection state for all the slides below. The child slides get
 * setPage or the connection object and move the view through them, so none of them keeps a page
 * number of its own.
 */
export function Settings() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const view = useAppSelector(selectView);
  const addingApp = useAppSelector((root) => root.state.addingApp);
  const verified = useAppSelector(selectVerified);
  const apis = useAppSelector(selectApis);
  const apps = useAppSelector(selectApps);

  // One of the SLIDE numbers, from -2 to 4; the order of these numbers also decides below whether
  // the source logo shows.
  const [page, setPage] = useState<number>(SLIDE.menu);
  // Called here rather than in a slide, so the chosen source, the pairing code and the busy flags
  // are shared by the three source slides and PlaidLink. The hook gets setPage because choosing a
  // source or receiving a pairing code changes the slide.
  const connection = useSourceConnection(setPage);

  // Slide resets: any view change shows the menu, the add-source button the data sources.
  const [shownView, setShownView] = useState(view);
  // State is set during rendering, so React renders again with the new page before it shows the
  // old one. Recording the view first ends the cycle: on the next pass shownView equals view and
  // the block is skipped.
  if (shownView !== view) {
    setShownView(view);
    if (view !== VIEW_MENU) setPage(SLIDE.menu);
    // Must come after the menu reset, as the last setPage call wins: with addingApp true, a change
    // to another view ends on slide 1, not 0.
    if (addingApp === true) setPage(SLIDE.sources);
  }

  const sources = useMemo(() => listSources(apis, apps), [apis, apps]);

  const goToOverview = () => {
    // Set here as well because the reset above reacts only to a changed view, and this click may
    // come when the overview is already the view.
    setPage(SLIDE.menu);
    void dispatch(actions.setState({ view: VIEW_OVERVIEW, deletingAccount: false }));
  };

  // Undefined until a source is chosen, and kept after going back to the list. The logo's
  // visibility therefore also depends on the page: slides 2, 3 and 4 show it, slide 1 hides it.
  const { api } = connection;
  const sourceLogo = api?.logo;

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
          <DataKeySlide />
        </Slide>
        <Slide number={SLIDE.account} label={t('account')} className="settings-slide">
          <AccountSlide page={page} setPage={setPage} />
        </Slide>
        <Slide number={SLIDE.menu} className="settings-slide settings-menu">
          <MenuSlide setPage={setPage} />
        </Slide>
        <Slide number={SLIDE.sources} label={t('connectedApps')} className="settings-slide">
          <SourcesSlide sources={sources} onChoose={connection.chooseSource} />
        </Slide>
        <Slide
          number={SLIDE.source}
          label={api?.name}
          className="settings-slide settings-under-logo"
        >
          <SourceSlide connection={connection} setPage={setPage} />
        </Slide>
        <Slide number={SLIDE.extensionCode} className="settings-slide settings-under-logo">
          <ExtensionCodeSlide connection={connection} />
        </Slide>
        <Slide number={SLIDE.confirmDisconnect} className="settings-slide settings-under-logo">
          <ConfirmDisconnectSlide connection={connection} setPage={setPage} />
        </Slide>
      </Slides>
      {connection.linkToken !== undefined && <PlaidLink linkToken={connection.linkToken} />}
    </div>
  );
}
