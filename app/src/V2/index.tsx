// The main screen: sign-in or dashboard, the five view panels and the navigation bar.
import { useCallback, useEffect, useRef, type ComponentType } from 'react';
import { useDispatch, useSelector } from 'react-redux';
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
import { actions, getDateString } from './helpers';
import type { AppDispatch, RootState } from './helpers';
import { panelPositions, positionOf, type PanelName } from './layout';
import { NavigationBar } from './NavigationBar';
import { tapUpdate, type NavItemId } from './navigation';
import { Slide } from './Slide';
import { PAGE_DASHBOARD, PAGE_SIGN_IN, VIEW_TIMELINE } from './views';
import { writeLanguageIfAbsent } from './language';
import { useHostFunctions } from './hostFunctions';
import './V2.css';

const PANELS: readonly [PanelName, ComponentType][] = [
  ['Settings', Settings],
  ['Widgets', Widgets],
  ['Premium', Premium],
  ['Database', Database],
  ['Servers', Servers],
];

export function V2() {
  const state = useSelector((root: RootState) => root.state);
  const dispatch = useDispatch<AppDispatch>();
  const authed = state.authed === true;
  // Derived, not stored: the sign-in page until the user is authorised.
  const page = authed ? PAGE_DASHBOARD : PAGE_SIGN_IN;
  const view = state.view;

  // Effect 1: on mount, signed in or not.
  useEffect(() => {
    void dispatch(actions.checkVersion());
    void dispatch(actions.checkIP());
  }, [dispatch]);

  // Effect 2: the latest-state copy, read by functions made once (the hosts' page functions).
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
  });
  const latest = useCallback(() => latestState.current, []);

  // False while the desktop host reports the window minimised.
  const windowActive = useRef(true);
  const setWindowActive = useCallback((active: boolean) => {
    windowActive.current = active;
  }, []);

  useHostFunctions({ latest, dispatch, setWindowActive });

  // Effect 4: the language every request reports.
  useEffect(() => {
    writeLanguageIfAbsent();
  }, [authed]);

  // Effect 5: leaving the timeline shows today's stored Tracelets again.
  useEffect(() => {
    if (view !== VIEW_TIMELINE) void dispatch(actions.getTracelets(getDateString()));
  }, [view, dispatch]);

  const getState = useCallback(() => {
    // Wired to the worker with the worker start.
  }, []);

  const onTap = useCallback(
    (id: NavItemId) => {
      const update = tapUpdate(id, state);
      if (update) void dispatch(actions.setState(update));
    },
    [state, dispatch],
  );

  const panels = panelPositions(state);
  return (
    <div className="main-screen">
      <Slide position={positionOf(PAGE_SIGN_IN, page)} className="page sign-in-page">
        <SignIn />
      </Slide>
      <Slide position={positionOf(PAGE_DASHBOARD, page)} className="page dashboard">
        <Map />
        <Popup />
        <DynamicButtons getState={getState} />
        <Calendar />
        {PANELS.map(([name, Panel]) => (
          <Slide key={name} position={panels[name]} className="panel">
            <Panel />
          </Slide>
        ))}
        <NavigationBar state={state} onTap={onTap} />
      </Slide>
    </div>
  );
}
