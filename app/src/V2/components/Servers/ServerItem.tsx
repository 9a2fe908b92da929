/*
 * Draws one server of the strip as a list item around a single button. An inactive tile shows just
 * the flag and carries the server's name as its label; the active one adds name, time, metrics,
 * protocol and an action word derived from the connection props. It keeps no state of its own: a
 * tap hands the server to onTap, and the caller decides what follows. In return the caller gets
 * the tile's element, through register for every tile and through activeServerRef for the active
 * one.
 */
import { useCallback, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { actionKey, metricsText, sameServer, serverIdentity, serverName } from './serverStrip';
import type { DvpnServer } from '../../helpers/types';
import { Ellipsis } from '../common';
import type { View } from '../../views';

export interface ServerItemProps {
  server: DvpnServer;
  index: number;
  active: boolean;
  /** Holds the active tile's element; written whenever this tile becomes active. */
  activeServerRef: RefObject<HTMLElement | null>;
  /** Registers the tile's element under its identity (null when it goes away). */
  register: (identity: string, element: HTMLElement | null) => void;
  getServerTime: (server: DvpnServer) => string;
  connecting: boolean;
  /**
   * Null and undefined both mean not connected; any number, 0 included, counts as connected.
   */
  connectedTime: number | null | undefined;
  connectedServer: DvpnServer | null | undefined;
  disconnecting: boolean;
  view: View | undefined;
  protocol: string;
  /** The strip is locked: only the active tile stays in reach. */
  locked: boolean;
  onTap: (server: DvpnServer) => void;
}

/** One tile: the flag alone, or for the active server a card with its details and action. */
export function ServerItem(props: ServerItemProps) {
  const { server, index, active, activeServerRef, register, locked, onTap } = props;
  const { t } = useTranslation();
  const identity = serverIdentity(server, index);

  // React calls a changed ref callback anew, the old one with null and the new one with the
  // element. That is why active is a dependency: a tile that becomes active after mounting still
  // writes activeServerRef. With unchanged dependencies a render does not register the element
  // again.
  const ref = useCallback(
    (element: HTMLLIElement | null) => {
      register(identity, element);
      if (element && active) activeServerRef.current = element;
    },
    [identity, active, register, activeServerRef],
  );

  // The key serves twice, as translation key and as class suffix: tapToDisconnect gives the class
  // is-tapToDisconnect.
  const key = active
    ? actionKey({
        active,
        connecting: props.connecting,
        connected: props.connectedTime != null,
        connectedTile: sameServer(server, props.connectedServer),
        disconnecting: props.disconnecting,
        view: props.view,
      })
    : undefined;
  // A missing, empty or non-text flag leads to the empty placeholder instead of an image without a
  // source.
  const flag = typeof server.flag === 'string' && server.flag !== '' ? server.flag : undefined;
  const name = serverName(server);

  return (
    <li
      ref={ref}
      className={`server-item${active ? ' is-active' : ''}`}
      data-active={active ? 'true' : undefined}
      // Tiles moved off the screen while locked take no taps or focus.
      inert={locked && !active}
    >
      <button
        type="button"
        className="server-tile"
        aria-label={active ? undefined : name || undefined}
        aria-current={active ? 'true' : undefined}
        onClick={() => onTap(server)}
      >
        {flag ? (
          <img className="server-flag" src={flag} alt="Server Flag" draggable={false} />
        ) : (
          <span className="server-flag is-missing" aria-hidden="true" />
        )}
        {active && (
          <span className="server-details">
            <span className="server-name">
              <bdi>{name}</bdi>
            </span>
            <span className="server-time">{props.getServerTime(server)}</span>
            <span className="server-metrics">
              <bdi dir="ltr">{metricsText(server)}</bdi>
            </span>
            <span className="server-footer">
              <bdi className="server-protocol">{props.protocol}</bdi>
              {key && (
                <span className={`server-action is-${key}`}>
                  {t(key)}
                  {key === 'connecting' && <Ellipsis className="server-ellipsis" />}
                </span>
              )}
            </span>
          </span>
        )}
      </button>
    </li>
  );
}
