// The welcome slides after a first sign-in. They end by clearing `onboard` (the dialog layer then
// shows the next due dialog), or, outside the desktop host, by enabling device location, which
// leaves for the connect-app page.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { actions, pageStorage, settings, storageKeys, useAppDispatch } from '../../helpers';
import { isDesktopHost } from '../../helpers/desktopHost';
import { Button, Slide, Slides } from '../common';
import { leavePageFor } from '../common/addresses';
import { CONNECT_APP_PATH } from '../widgets/DVPN';
import {
  AnalyticsPicture,
  DvpnPicture,
  ErasurePicture,
  LocationPicture,
  TimelinePicture,
  WelcomePicture,
} from './pictures';
import logo from '../../../assets/logo.svg';
import './Onboarding.css';

/**
 * Holds one slide's picture and words. `bold`, `text` and `button` are translation keys, and a
 * slide without `bold` or `text` draws no paragraph for it.
 */
interface SlideText {
  picture: ComponentType;
  /** A translation key, or the fixed text of the DVPN slide. */
  title: string | { fixed: string };
  bold?: string;
  text?: string;
  button: string;
}

/**
 * The order here is the order of the slides, and a slide's number is its index plus one. The two
 * constants below name slides by that number, so a slide added or moved in front of them shifts
 * what they point at.
 */
const SLIDES: SlideText[] = [
  {
    picture: WelcomePicture,
    title: 'welcomeToKESMO',
    bold: 'youreIn',
    text: 'powerfulDashboard',
    button: 'letsGetStarted',
  },
  { picture: DvpnPicture, title: { fixed: 'DVPN' }, bold: 'DVPNUpsell', button: 'next' },
  { picture: ErasurePicture, title: 'dataErasure', bold: 'erasureUpsell', button: 'next' },
  { picture: AnalyticsPicture, title: 'analytics', bold: 'analyticsUpsell', button: 'next' },
  { picture: TimelinePicture, title: 'dataTimeline', bold: 'timelineUpsell', button: 'next' },
  {
    picture: LocationPicture,
    title: 'enableLocation',
    text: 'enableLocationMessage',
    button: 'enableLocation',
  },
];

/**
 * Counted from 1: 5 is the `dataTimeline` entry and 6 the `enableLocation` one. In the desktop
 * host the slides end at 5, so `next` does not lead to the location slide there.
 */
const LAST_DESKTOP_SLIDE = 5;
const LOCATION_SLIDE = 6;

export function Onboarding() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [page, setPage] = useState(1);
  const [enablingLocation, setEnablingLocation] = useState(false);
  // Answers at once, so a second tap before the next drawing sends nothing.
  const locationRequest = useRef(false);
  const desktopHost = isDesktopHost();
  const layer = useRef<HTMLDivElement>(null);

  // Focus follows the slide in view.
  useEffect(() => {
    // Takes the first button inside the slide, which on the location slide is the enabling one and
    // not the link for later. The effect also runs after the first drawing, so slide 1 gets the
    // focus on opening.
    layer.current?.querySelector<HTMLButtonElement>(`[data-slide="${page}"] button`)?.focus();
  }, [page]);

  const finish = () => void dispatch(actions.setState({ onboard: false, silent: true }));

  const next = (number: number) => {
    // In the desktop host slide 5 finishes; elsewhere it moves on to 6. Slide 6 does not come
    // through here, because its button calls `enableLocation`, so `page` cannot pass the end of
    // the list.
    if (number === LAST_DESKTOP_SLIDE && desktopHost) finish();
    else setPage(number + 1);
  };

  const enableLocation = async () => {
    if (locationRequest.current) return;
    locationRequest.current = true;
    setEnablingLocation(true);
    // Tells the two outcomes apart after the await: the callback sets it on the way out, and the
    // check below reads it.
    let leaving = false;
    await dispatch(
      actions.createLocationApp(() => {
        leaving = true;
        // After the store saved the success action's state, so this is what stays.
        pageStorage.setItem(storageKeys.onboard, 'false');
        leavePageFor(`${settings.frontendUrl}${CONNECT_APP_PATH}`);
      }),
    );
    // A failed request calls nothing back: the slide stays for another try.
    if (!leaving) {
      // Both are released together: the ref lets the next tap through, the state ends the button's
      // busy look. When the page is being left neither is reset, so the button stays busy until
      // then.
      locationRequest.current = false;
      setEnablingLocation(false);
    }
  };

  const title = (slide: SlideText) =>
    typeof slide.title === 'string' ? t(slide.title) : slide.title.fixed;

  return (
    <div
      ref={layer}
      className="onboarding"
      role="dialog"
      aria-modal="true"
      aria-label={t('welcomeToKESMO')}
    >
      <Slides current={page} className="onboarding-slides">
        {SLIDES.map((slide, index) => {
          const number = index + 1;
          const Picture = slide.picture;
          const location = number === LOCATION_SLIDE;
          // Uses the same condition as `next`, so slide 5 reads as done exactly where its tap
          // finishes. The two have to change together.
          const buttonText =
            number === LAST_DESKTOP_SLIDE && desktopHost ? t('done') : t(slide.button);
          return (
            <Slide key={number} number={number} label={title(slide)}>
              <div className="onboarding-slide">
                <img className="onboarding-logo" src={logo} alt="KESMO" />
                <Picture />
                <h2 className="onboarding-title">{title(slide)}</h2>
                {slide.bold && <p className="onboarding-bold">{t(slide.bold)}</p>}
                {slide.text && <p className="onboarding-text">{t(slide.text)}</p>}
                <Button
                  className="onboarding-button"
                  busy={location && enablingLocation}
                  onClick={location ? () => void enableLocation() : () => next(number)}
                >
                  {buttonText}
                </Button>
                {location ? (
                  <Button variant="link" className="onboarding-later" onClick={finish}>
                    {t('setUpLater')}
                  </Button>
                ) : (
                  <p className="onboarding-muted">{t('privateEncryptedSecure')}</p>
                )}
              </div>
            </Slide>
          );
        })}
      </Slides>
    </div>
  );
}
