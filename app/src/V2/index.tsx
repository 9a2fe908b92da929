// The main screen: sign-in or dashboard, the five view panels and the navigation bar; it starts
// the background worker and runs the 60-second and one-second loops.
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  Calendar,
  Database,
  DynamicButtons,
  Map,
  Popup,
  Premium,
  Servers,
  Settings,
  SignIn,
  Widgets,
} from './components';
import { Slide, Slides } from './components/common';
import {
  actions,
  applyWorkerReactions,
  getDateString,
  requestEnvelope,
  startBackgroundWorker,
  useAppDispatch,
  useAppSelector,
  type WorkerClient,
} from './helpers';
import { useTunnelHandoff } from './dvpnHandoff';
import { useHostFunctions } from './hostFunctions';
import { writeLanguageIfAbsent } from './language';
import { panelPositions, type PanelName } from './layout';
import { MINUTE_LOOP_MS, SECOND_LOOP_MS, minuteTick, secondTick, type LoopContext } from './loops';
import { NavigationBar } from './NavigationBar';
import { tapUpdate, type NavItemId } from './navigation';
import { createReachability } from './reachability';
import { signUpDateValue } from './runtime';
import { PAGE_DASHBOARD, PAGE_SIGN_IN, VIEW_TIMELINE } from './views';
import { withFetchLock } from './worker/dayLock';
import { fetchTracelets } from './worker/fetchTracelets';
import { getState as loadDayState } from './worker/getState';
import type { WorkerOptions } from './worker/protocol';
import { syncAndAggregate } from './worker/syncTasks';
import './V2.css';

const PANELS: readonly [PanelName, ComponentType][] = [
  ['Settings', Settings],
  ['Widgets', Widgets],
  ['Premium', Premium],
  ['Database', Database],
  ['Servers', Servers],
];

const pageThreadTasks = { fetchTracelets, getState: loadDayState, syncAndAggregate, withFetchLock };

/** The request envelope, read afresh at each use so it carries the current stored values. */
const options = () => requestEnvelope() as WorkerOptions;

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

  // Run-time values of the main screen: neither in the store nor persisted. The worker is
  // created once; only the dialogs that delete the record store end it, just before a reload.
  const worker = useRef<WorkerClient | null>(null);
  const windowActive = useRef(true);
  const [reachability] = useState(createReachability);
  const workerStarted = useCallback(() => worker.current !== null, []);
  const setWindowActive = useCallback((active: boolean) => {
    windowActive.current = active;
  }, []);
  const post = useCallback<LoopContext['post']>((message) => worker.current?.post(message), []);
  const endWorker = useCallback(() => worker.current?.end(), []);

  // Effect 1: on mount, signed in or not.
  useEffect(() => {
    void dispatch(actions.checkVersion());
    void dispatch(actions.checkIP());
  }, [dispatch]);

  // Effect 2: the latest-state copy, read by functions made once (loops, page functions).
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
  });
  const latest = useCallback(() => latestState.current, []);

  useHostFunctions({ latest, dispatch, setWindowActive });

  // Effect 3: the tunnel hand-off follows the payload once the worker exists, so a page load
  // (which restores a stored payload) hands nothing over.
  useTunnelHandoff(state, workerStarted);

  const getState = useCallback(() => {
    void dispatch(actions.setState({ gotState: false }));
    post({
      type: 'getState',
      payload: { signUpDate: signUpDateValue(latestState.current.me), options: options() },
    });
  }, [dispatch, post]);

  // Effect 4: the language every request reports, and the worker on the first authorised render.
  useEffect(() => {
    writeLanguageIfAbsent();
    if (!authed || worker.current) return;
    const client = startWorker();
    applyWorkerReactions(client, dispatch, () => ({
      signUpDate: signUpDateValue(latestState.current.me),
      options: options(),
    }));
    worker.current = client;
    getState();
  }, [authed, dispatch, getState, startWorker]);

  // Effect 5: leaving the timeline shows today's stored Tracelets again.
  useEffect(() => {
    if (view !== VIEW_TIMELINE) void dispatch(actions.getTracelets(getDateString()));
  }, [view, dispatch]);

  // A new connection, or its end, counts reachability failures afresh.
  useEffect(() => {
    reachability.resetFails();
  }, [state.connectedTime, reachability]);

  useEffect(() => {
    const context: LoopContext = {
      state: latest,
      dispatch,
      post,
      windowActive: () => windowActive.current,
      options,
      tasks: pageThreadTasks,
      reachability,
    };
    const minute = setInterval(() => void minuteTick(context), MINUTE_LOOP_MS);
    const second = setInterval(() => void secondTick(context), SECOND_LOOP_MS);
    return () => {
      clearInterval(minute);
      clearInterval(second);
    };
  }, [dispatch, latest, post, reachability]);

  const onTap = useCallback(
    (id: NavItemId) => {
      const update = tapUpdate(id, state);
      if (update) void dispatch(actions.setState(update));
    },
    [state, dispatch],
  );

  const panels = panelPositions(state);
  return (
    <Slides current={page} className="main-screen">
      <Slide number={PAGE_SIGN_IN} className="page sign-in-page">
        <SignIn />
      </Slide>
      <Slide number={PAGE_DASHBOARD} className="page dashboard">
        <Map />
        <Popup endWorker={endWorker} />
        <DynamicButtons getState={getState} />
        <Calendar />
        {PANELS.map(([name, Panel]) => (
          <Slide key={name} position={panels[name]} className="panel">
            <Panel />
          </Slide>
        ))}
        <NavigationBar state={state} onTap={onTap} />
      </Slide>
    </Slides>
  );
}
