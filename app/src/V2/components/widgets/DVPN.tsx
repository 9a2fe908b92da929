// The overview's DVPN card: the connection while a tunnel is up, otherwise a recommended server,
// a request to enable device location, or the search before the first state load. Its buttons
// only open the server strip; the strip connects and disconnects.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  actions,
  selectApps,
  selectConnectedServer,
  selectConnectedTime,
  selectDVPNTracelet,
  selectGettingDVPNCredentials,
  selectGotState,
  selectIpData,
  selectServers,
  settings,
  storedProtocol,
  useAppDispatch,
  useAppSelector,
  type AppDispatch,
} from '../../helpers';
import { isDesktopHost } from '../../helpers/desktopHost';
import type { DvpnServer } from '../../helpers/types';
import { Button, Spinner } from '../common';
import { serverName } from '../Servers/serverStrip';
import { VIEW_DVPN } from '../../views';
import { CLOCK_TICK_MS, createNodeClock, uptime } from './dvpnClock';
import {
  dvpnPanel,
  hasLocationSource,
  recommendationKey,
  recommendedServer,
  widgetMbps,
} from './dvpnRecommendation';
import './widgets.css';

/**
 * Joined to `settings.frontendUrl` once the location app request calls back, so it has to start
 * with a slash.
 */
export const CONNECT_APP_PATH = '/connect_app?connected_api_id=4&enable_location_step=1';
export const APP_DOWNLOAD_PATH = '/app-download';

/** Opens the strip on the recommendation; during a request the strip keeps the server it has. */
export function goToRecommendedServer(
  dispatch: AppDispatch,
  recommended: DvpnServer,
  gettingCredentials: boolean,
): void {
  void dispatch(actions.setState({ view: VIEW_DVPN }));
  // Credentials are being requested for the server the strip already holds; replacing it now would
  // make the strip show another one than the request is for.
  if (!gettingCredentials) void dispatch(actions.setState({ server: recommended }));
}

/** Opens the strip on the connected server, armed so that its next tap disconnects. */
export function goToDisconnect(dispatch: AppDispatch, connected: DvpnServer): void {
  // All three go in one update, so the strip does not open first with another server or unarmed.
  void dispatch(actions.setState({ view: VIEW_DVPN, server: connected, disconnecting: true }));
}

/**
 * Draws nothing when the flag is null, empty or not a string, which avoids a broken image.
 */
function Flag({ server }: { server: DvpnServer }) {
  return typeof server.flag === 'string' && server.flag !== '' ? (
    <img className="dvpn-flag" src={server.flag} alt="Server Flag" draggable={false} />
  ) : null;
}

function Warning() {
  return (
    <svg className="dvpn-warning" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12 2 1 21h22L12 2zm0 5.5 7.5 12.5h-15L12 7.5z" />
      <path fill="currentColor" d="M11 10.5h2v5h-2zM11 16.5h2v2h-2z" />
    </svg>
  );
}

/**
 * Speeds are shown as whole megabits with the rest cut off: 150,999,999 becomes 150 Mbps.
 */
function Speeds({ server }: { server: DvpnServer }) {
  const { t } = useTranslation();
  return (
    <dl className="dvpn-speeds">
      <div>
        <dt>{t('download')}</dt>
        <dd>{`${widgetMbps(server.bandwidth_download)} Mbps`}</dd>
      </div>
      <div>
        <dt>{t('upload')}</dt>
        <dd>{`${widgetMbps(server.bandwidth_upload)} Mbps`}</dd>
      </div>
    </dl>
  );
}

/**
 * Shared by the connected and the recommended card. `time` is an empty string until the clock's
 * first tick, and its line is drawn even so.
 */
function Heading({
  server,
  subtitle,
  time,
}: {
  server: DvpnServer;
  subtitle: string;
  time: string;
}) {
  return (
    <div className="dvpn-heading">
      <div>
        <p className="dvpn-city">{serverName(server)}</p>
        <p className="dvpn-subtitle">{subtitle}</p>
        <p className="dvpn-time">{time}</p>
      </div>
      <Flag server={server} />
    </div>
  );
}

/**
 * Reads the store, works out a recommendation, keeps a clock running and then lets dvpnPanel
 * choose which card to draw. All hooks stand above the first early return, since React needs them
 * to run in the same order on every render; a new hook belongs above it too.
 */
export function DVPN() {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const connectedServer = useAppSelector(selectConnectedServer);
  const connectedTime = useAppSelector(selectConnectedTime);
  const gettingCredentials = useAppSelector(selectGettingDVPNCredentials);
  const servers = useAppSelector(selectServers);
  const place = useAppSelector(selectDVPNTracelet)?.location;
  const apps = useAppSelector(selectApps);
  const ipData = useAppSelector(selectIpData);
  const gotState = useAppSelector(selectGotState);
  // Read again on each render and listed among the memo's dependencies, so a changed protocol
  // leads to a new recommendation at the next render.
  const protocol = storedProtocol();
  const locationEnabled = hasLocationSource(apps);

  // Each clock tick redraws the card, so without the memo the recommendation would be worked out
  // again every second.
  const recommended = useMemo(
    () => recommendedServer({ servers, place, locationEnabled, ipData, protocol }),
    [servers, place, locationEnabled, ipData, protocol],
  );

  // The clock reads the state of the moment at each tick; the first tick comes after a second.
  const [clock, setClock] = useState({ nodeTime: '', uptime: '' });
  // The interval below reads its server and start time through this ref. If they were dependencies
  // of that effect instead, each change would restart the interval and put off the next tick.
  const latest = useRef({ server: connectedServer ?? recommended, connectedTime });
  // No dependency list on purpose: it runs after each render, so a tick sees the values last
  // drawn.
  useEffect(() => {
    latest.current = { server: connectedServer ?? recommended, connectedTime };
  });
  const language = i18n.language;
  // Only a change of language rebuilds the clock and the interval, because the language is fixed
  // inside the callback.
  useEffect(() => {
    const nodeTime = createNodeClock();
    const timer = setInterval(() => {
      const { server, connectedTime: since } = latest.current;
      // With no server to show, the tick is skipped and the earlier texts stay in the state.
      if (!server) return;
      // One reading serves both texts, so the node's time and the uptime belong to the same
      // moment. With a start 100 hours before mounting, the first tick gives 100:00:01.
      const now = Date.now();
      setClock({ nodeTime: nodeTime(server, language, now), uptime: uptime(since, now) });
    }, CLOCK_TICK_MS);
    // Runs on unmount and before a restart for another language, so two intervals never tick side
    // by side.
    return () => clearInterval(timer);
  }, [language]);

  const panel = dvpnPanel({ connectedServer, gotState, recommended, locationEnabled });
  // Null rather than an empty section, so the card takes no room in the overview.
  if (panel === 'none') return null;

  // The second test tells TypeScript that the server is there; the panel name alone does not
  // narrow it.
  if (panel === 'connected' && connectedServer) {
    // A missing protocol is written as nothing, and a missing address as the text that it is being
    // checked.
    return (
      <section className="widget dvpn is-connected" aria-label={t('DVPN Connection')}>
        <Heading
          server={connectedServer}
          subtitle={t('connectedAndSecure')}
          time={clock.nodeTime}
        />
        <Speeds server={connectedServer} />
        <dl className="dvpn-details">
          <div>
            <dt>{t('connectionInfo')}</dt>
            <dd>{String(connectedServer.protocol ?? '')}</dd>
          </div>
          <div>
            <dt>{t('virtualIP')}</dt>
            <dd>{ipData?.ipAddress ? String(ipData.ipAddress) : t('checking')}</dd>
          </div>
          <div>
            <dt>{t('uptime')}</dt>
            <dd className="dvpn-uptime">{clock.uptime}</dd>
          </div>
        </dl>
        <Button onClick={() => goToDisconnect(dispatch, connectedServer)}>{t('disconnect')}</Button>
      </section>
    );
  }

  if (panel === 'recommended' && recommended) {
    // The button is dimmed during a credentials request, not busy: a busy one would refuse the tap
    // that opens the strip to follow the connection.
    return (
      <section className="widget dvpn" aria-label={t('DVPN Connection')}>
        <h2 className="widget-title">{t('DVPN Connection')}</h2>
        <Heading
          server={recommended}
          subtitle={t(recommendationKey({ place, locationEnabled, ipData }))}
          time={clock.nodeTime}
        />
        <Speeds server={recommended} />
        <Button
          dimmed={gettingCredentials}
          onClick={() => goToRecommendedServer(dispatch, recommended, gettingCredentials)}
        >
          {gettingCredentials ? `${t('connecting')}...` : t('connect')}
        </Button>
      </section>
    );
  }

  if (panel === 'enableLocation') {
    // The page is left from the callback, after the location app request, not straight from the
    // tap.
    const enableLocation = () =>
      void dispatch(
        actions.createLocationApp(() =>
          window.location.assign(`${settings.frontendUrl}${CONNECT_APP_PATH}`),
        ),
      );
    // Inside the desktop host a link to the mobile download takes the place of the button; it
    // opens in a window of its own, so the app's page stays where it is.
    return (
      <section className="widget dvpn" aria-label="DVPN Connection">
        <h2 className="widget-title">DVPN Connection</h2>
        <div className="dvpn-heading">
          <div>
            <p className="dvpn-city">{t('notConnected')}</p>
            <p className="dvpn-subtitle dvpn-exposed">{t('yourIPIsExposed')}</p>
          </div>
          <Warning />
        </div>
        <p className="dvpn-hint">{t('enableLocationToFindFastestConnections')}</p>
        {isDesktopHost() ? (
          <a
            className="dvpn-download"
            href={`${settings.websiteUrl}${APP_DOWNLOAD_PATH}`}
            target="_blank"
            rel="noopener noreferrer"
          >
            {t('downloadKESMOOnMobileForLocation')}
          </a>
        ) : (
          <Button onClick={enableLocation}>{t('enableLocation')}</Button>
        )}
      </section>
    );
  }

  // What remains once the other panels are ruled out, as before the first state load; `aria-busy`
  // tells screen readers that the content is still to come.
  return (
    <section className="widget dvpn" aria-label="DVPN Connection" aria-busy="true">
      <h2 className="widget-title">DVPN Connection</h2>
      <p className="dvpn-finding">
        <Spinner />
        {t('findingTopLocalServer')}
      </p>
    </section>
  );
}
