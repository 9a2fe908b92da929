// The main screen: sign-in or dashboard, the five view panels and the navigation bar; it starts
// the background worker and runs the 60-second and one-second loops.
import { useCallback, type ComponentType } from 'react';
import { DynamicButtons } from './components/DynamicButtons';
import { Popup } from './components/Popup';
import { chooseDialog } from './components/Popup/dialogChoice';
import { SignIn } from './components/SignIn';
import { Calendar, Database, Map, Premium, Servers, Settings, Widgets } from './components/lazy';
import { Slide, Slides, Waiting } from './components/common';
import {
  actions,
  startBackgroundWorker,
  useAppDispatch,
  useAppSelector,
  type WorkerClient,
} from './helpers';
import { useTunnelHandoff } from './dvpnHandoff';
import { useHostFunctions } from './hostFunctions';
import { panelPositions, type PanelName } from './layout';
import {
  useBackgroundWorker,
  useFirstFrameDrawn,
  useLatest,
  useMainLoops,
  useReachability,
  useStartupChecks,
  useTodayOutsideTimeline,
  useWindowActive,
} from './mainScreenHooks';
import { NavigationBar } from './NavigationBar';
import { tapUpdate, type NavItemId } from './navigation';
import { PAGE_DASHBOARD, PAGE_SIGN_IN } from './views';
import './V2.css';

const PANELS: readonly [PanelName, ComponentType][] = [
  ['Settings', Settings],
  ['Widgets', Widgets],
  ['Premium', Premium],
  ['Database', Database],
  ['Servers', Servers],
];

export interface V2Props {
  /** Starts the background worker; a module worker by default. */
  startWorker?: () => WorkerClient;
}

export function V2({ startWorker = startBackgroundWorker }: V2Props = {}) {
  const state = useAppSelector((root) => root.state);
  const dispatch = useAppDispatch();
  const authed = state.authed === true;
  // Derived, not stored: the sign-in page until the user is authorised.
  const page = authed ? PAGE_DASHBOARD : PAGE_SIGN_IN;
  const view = state.view;

  // The first frame holds only what it shows; the rest is built once it has been painted.
  const drawn = useFirstFrameDrawn();
  const shown = (inView: boolean) => inView || drawn;

  useStartupChecks(dispatch);
  const latest = useLatest(state);
  const [windowActive, setWindowActive] = useWindowActive();
  useHostFunctions({ latest, dispatch, setWindowActive });
  const worker = useBackgroundWorker({ authed, startWorker, dispatch, latest });
  // The hand-off follows the payload once the worker exists, so a page load (which restores a
  // stored payload) hands nothing over.
  useTunnelHandoff(state, worker.started);
  useTodayOutsideTimeline(view, dispatch);
  const reachability = useReachability(state.connectedTime);
  useMainLoops({ latest, dispatch, post: worker.post, windowActive, reachability });

  const onTap = useCallback(
    (id: NavItemId) => {
      const update = tapUpdate(id, state);
      if (update) void dispatch(actions.setState(update));
    },
    [state, dispatch],
  );

  const panels = panelPositions(state);
  const dialogShown = chooseDialog(state) !== null;
  return (
    <Slides current={page} className="main-screen">
      <Slide number={PAGE_SIGN_IN} className="page sign-in-page">
        {shown(page === PAGE_SIGN_IN) && <SignIn />}
      </Slide>
      <Slide number={PAGE_DASHBOARD} className="page dashboard">
        {/* While a dialog shows, nothing under its layer takes focus, taps or reading. */}
        <div className="under-dialog" inert={dialogShown}>
          {drawn && (
            <Waiting>
              <Map />
            </Waiting>
          )}
          <DynamicButtons getState={worker.getState} />
          {shown(state.calendarOpen === true) && (
            <Waiting>
              <Calendar />
            </Waiting>
          )}
          {PANELS.map(([name, Panel]) => (
            <Slide key={name} position={panels[name]} className="panel">
              {shown(page === PAGE_DASHBOARD && panels[name] === 'current') && (
                <Waiting>
                  <Panel />
                </Waiting>
              )}
            </Slide>
          ))}
          <NavigationBar state={state} onTap={onTap} />
        </div>
        <Popup endWorker={worker.end} />
      </Slide>
    </Slides>
  );
}
