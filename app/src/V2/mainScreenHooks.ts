// What the main screen starts and keeps running beside its views: the checks on load, the
// background worker, today's list outside the timeline, reachability and the two loops.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  actions,
  applyWorkerReactions,
  getDateString,
  requestEnvelope,
  type AppDispatch,
  type AppState,
  type WorkerClient,
} from './helpers';
import { writeLanguageIfAbsent } from './language';
import { MINUTE_LOOP_MS, SECOND_LOOP_MS, minuteTick, secondTick, type LoopContext } from './loops';
import { createReachability, type Reachability } from './reachability';
import { signUpDateValue } from './runtime';
import { VIEW_TIMELINE } from './views';
import { withFetchLock } from './worker/dayLock';
import type { WorkerOptions } from '../../bridge/workerProtocol';
import type { PageThreadTasks } from './loops';

// The day tasks (with the sources' fetchers) run on the page thread only while minimised, so
// their code is fetched on the first such run rather than before the first frame.
const pageThreadTasks: PageThreadTasks = {
  fetchTracelets: async (...args) =>
    (await import('./worker/fetchTracelets')).fetchTracelets(...args),
  getState: async (...args) => (await import('./worker/getState')).getState(...args),
  syncAndAggregate: async (...args) =>
    (await import('./worker/syncTasks')).syncAndAggregate(...args),
  withFetchLock,
};

/** The request envelope, read afresh at each use so it carries the current stored values. */
const options = () => requestEnvelope() as WorkerOptions;

/**
 * False until the first frame has been painted. What that frame does not show (the map library,
 * panels out of view) waits for it, so it is drawn as soon as the store is there.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that paint; the task after it runs once it is done.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/** The version and IP checks, once per load, signed in or not. */
export function useStartupChecks(dispatch: AppDispatch): void {
  useEffect(() => {
    void dispatch(actions.checkVersion());
    void dispatch(actions.checkIP());
  }, [dispatch]);
}

/** A reader of the latest rendered state, for functions made once (loops, page functions). */
export function useLatest(state: AppState): () => AppState {
  const latestState = useRef(state);
  useEffect(() => {
    latestState.current = state;
  });
  return useCallback(() => latestState.current, []);
}

/** Whether the page's window is active, as the host reports it; read by the loops. */
export function useWindowActive(): [() => boolean, (active: boolean) => void] {
  const active = useRef(true);
  const read = useCallback(() => active.current, []);
  const set = useCallback((value: boolean) => {
    active.current = value;
  }, []);
  return [read, set];
}

export interface BackgroundWorker {
  /** Undefined before the worker starts. */
  post: LoopContext['post'];
  started: () => boolean;
  end: () => void;
  /** Asks the worker for the shown day's state. */
  getState: () => void;
}

/**
 * The background worker, started once the first authorised render is in the page, and its
 * reactions. It is made once; only the dialogs that delete the record store end it, just before
 * a reload.
 */
export function useBackgroundWorker(args: {
  authed: boolean;
  startWorker: () => WorkerClient;
  dispatch: AppDispatch;
  latest: () => AppState;
}): BackgroundWorker {
  const { authed, startWorker, dispatch, latest } = args;
  const worker = useRef<WorkerClient | null>(null);
  const started = useCallback(() => worker.current !== null, []);
  const post = useCallback<LoopContext['post']>((message) => worker.current?.post(message), []);
  const end = useCallback(() => worker.current?.end(), []);
  const getState = useCallback(() => {
    void dispatch(actions.setState({ gotState: false }));
    post({
      type: 'getState',
      payload: { signUpDate: signUpDateValue(latest().me), options: options() },
    });
  }, [dispatch, post, latest]);

  useEffect(() => {
    // The language every request reports, before the first of them.
    writeLanguageIfAbsent();
    if (!authed || worker.current) return;
    const client = startWorker();
    applyWorkerReactions(client, dispatch, () => ({
      signUpDate: signUpDateValue(latest().me),
      options: options(),
    }));
    worker.current = client;
    getState();
  }, [authed, dispatch, getState, startWorker, latest]);

  return { post, started, end, getState };
}

/** Leaving the timeline shows today's stored Tracelets again. */
export function useTodayOutsideTimeline(view: unknown, dispatch: AppDispatch): void {
  useEffect(() => {
    if (view !== VIEW_TIMELINE) void dispatch(actions.getTracelets(getDateString()));
  }, [view, dispatch]);
}

/** The reachability record; a new connection, or its end, counts its failures afresh. */
export function useReachability(connectedTime: unknown): Reachability {
  const [reachability] = useState(createReachability);
  useEffect(() => {
    reachability.resetFails();
  }, [connectedTime, reachability]);
  return reachability;
}

/** The 60-second and one-second loops, while the main screen is mounted. */
export function useMainLoops(
  context: Omit<LoopContext, 'options' | 'tasks' | 'state'> & { latest: () => AppState },
): void {
  const { latest, dispatch, post, windowActive, reachability } = context;
  useEffect(() => {
    const loop: LoopContext = {
      state: latest,
      dispatch,
      post,
      windowActive,
      options,
      tasks: pageThreadTasks,
      reachability,
    };
    const minute = setInterval(() => void minuteTick(loop), MINUTE_LOOP_MS);
    const second = setInterval(() => void secondTick(loop), SECOND_LOOP_MS);
    return () => {
      clearInterval(minute);
      clearInterval(second);
    };
  }, [dispatch, latest, post, windowActive, reachability]);
}
