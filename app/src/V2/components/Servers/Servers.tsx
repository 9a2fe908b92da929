// The DVPN server strip: a column of flag tiles over the map; the selected server's tile is a
// card that connects, arms a disconnect and disconnects. Scrolling selects the tile at the
// selection line; the strip centres the active tile by itself.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type UIEvent,
} from 'react';
import { useTranslation } from 'react-i18next';
import {
  actions,
  selectConnectedServer,
  selectConnectedTime,
  selectDisconnecting,
  selectGettingDVPNCredentials,
  selectSelectedServer,
  selectServers,
  selectView,
  storedProtocol,
  useAppDispatch,
  useAppSelector,
} from '../../helpers';
import type { DvpnServer } from '../../helpers/types';
import { VIEW_DVPN } from '../../views';
import { ServerItem } from './ServerItem';
import {
  centringTarget,
  sameServer,
  serverIdentity,
  shownServers,
  tapAction,
  type TileBox,
} from './serverStrip';
import { getServerTime } from './serverTime';
import { StripScroll, type StripSnapshot } from './stripScroll';
import './Servers.css';

export function Servers() {
  const { i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const servers = useAppSelector(selectServers);
  const server = useAppSelector(selectSelectedServer);
  const view = useAppSelector(selectView);
  const connecting = useAppSelector(selectGettingDVPNCredentials);
  const connectedTime = useAppSelector(selectConnectedTime);
  const connectedServer = useAppSelector(selectConnectedServer);
  const disconnecting = useAppSelector(selectDisconnecting);
  const protocol = storedProtocol();
  const shown = useMemo(() => shownServers(servers, protocol), [servers, protocol]);
  const connected = connectedTime != null;
  const locked = connecting || connected;

  const listRef = useRef<HTMLUListElement>(null);
  const activeServerRef = useRef<HTMLElement | null>(null);
  const serverElementsRef = useRef(new Map<string, HTMLElement>());
  const [scroll] = useState(
    () => new StripScroll({ select: (next) => void dispatch(actions.setState({ server: next })) }),
  );

  // What the scroll handler and the centring read: the latest render's values.
  const latest = useRef({ shown, server, connectedServer });
  useEffect(() => {
    latest.current = { shown, server, connectedServer };
  });

  const register = useCallback((identity: string, element: HTMLElement | null) => {
    if (element) serverElementsRef.current.set(identity, element);
    else serverElementsRef.current.delete(identity);
  }, []);

  const snapshot = useCallback((): StripSnapshot | null => {
    const list = listRef.current;
    if (!list) return null;
    const tiles = latest.current.shown.map((candidate, index): TileBox | null => {
      const element = serverElementsRef.current.get(serverIdentity(candidate, index));
      return element
        ? { server: candidate, top: element.offsetTop, height: element.offsetHeight }
        : null;
    });
    return {
      scrollTop: list.scrollTop,
      visibleHeight: list.clientHeight,
      tiles,
      selected: latest.current.server,
    };
  }, []);

  const centre = useCallback(
    (atOnce: boolean) => {
      const list = listRef.current;
      const tile = activeServerRef.current;
      // The holder is never cleared: a tile that is no longer the active one is left alone.
      if (!list || !tile || !list.contains(tile) || tile.dataset.active !== 'true') return;
      const top = centringTarget({
        tileTop: tile.offsetTop,
        tileHeight: tile.offsetHeight,
        visibleHeight: list.clientHeight,
        contentHeight: list.scrollHeight,
      });
      scroll.selfScrollStarted();
      if (typeof list.scrollTo === 'function') {
        list.scrollTo({ top, behavior: atOnce ? 'instant' : 'smooth' });
      } else list.scrollTop = top;
    },
    [scroll],
  );

  // Opening time: the guard that keeps the opening centring from selecting a neighbour.
  useEffect(() => {
    scroll.opened(view === VIEW_DVPN, Boolean(server));
  }, [view, server, scroll]);

  useEffect(() => {
    centre(Boolean(latest.current.connectedServer));
  }, [server, servers, centre]);

  // Before any pending pick can fire: the lock's layout change and a pick from the centring
  // scroll of an earlier tap must not select another server.
  useLayoutEffect(() => {
    scroll.setLocked(locked);
  }, [locked, scroll]);

  // The tiles move aside for the lock; the active one is centred without waiting.
  useEffect(() => {
    if (connecting) centre(true);
  }, [connecting, centre]);

  // A pending selection does not outlive the strip.
  useEffect(() => () => scroll.dispose(), [scroll]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLUListElement>) => {
      scroll.scrolled();
      scroll.handleScroll(event.nativeEvent.isTrusted, snapshot);
    },
    [scroll, snapshot],
  );

  const onTap = useCallback(
    (tapped: DvpnServer) => {
      const action = tapAction({
        active: sameServer(tapped, server),
        connecting,
        connected,
        connectedTile: sameServer(tapped, connectedServer),
        disconnecting,
        view,
      });
      if (action === 'connect') {
        void dispatch(actions.getDVPNCredentials({ cityId: tapped.city_id, details: tapped }));
      } else if (action === 'select') {
        void dispatch(actions.setState({ server: tapped }));
      } else if (action === 'arm') {
        void dispatch(actions.setState({ disconnecting: true }));
      } else if (action === 'disconnect') {
        void dispatch(actions.disconnect());
      }
    },
    [dispatch, server, connecting, connected, connectedServer, disconnecting, view],
  );

  const language = i18n.language;
  const serverTime = useCallback(
    (candidate: DvpnServer) => getServerTime(candidate, language),
    [language],
  );

  if (!Array.isArray(servers)) return null;
  return (
    <div className={`servers${locked ? ' is-locked' : ''}`}>
      <ul
        ref={listRef}
        className="server-list"
        onScroll={onScroll}
        onScrollEnd={() => scroll.scrollEnded()}
      >
        {shown.map((candidate, index) => (
          <ServerItem
            key={serverIdentity(candidate, index)}
            server={candidate}
            index={index}
            active={sameServer(candidate, server)}
            activeServerRef={activeServerRef}
            register={register}
            getServerTime={serverTime}
            connecting={connecting}
            connectedTime={connectedTime}
            connectedServer={connectedServer}
            disconnecting={disconnecting}
            view={view}
            protocol={protocol}
            locked={locked}
            onTap={onTap}
          />
        ))}
      </ul>
    </div>
  );
}
