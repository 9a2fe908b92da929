// The main screen's two timed loops as tick functions over what they need, so that they run
// alike under the real timers and in tests.
import type { AppDispatch, AppState } from './helpers';
import { actions } from './helpers';
import { sendToHost, isDesktopHost } from './helpers/desktopHost';
import type { Reachability } from './reachability';
import {
  appsOf,
  hasLeftServers,
  isConnectionRecorded,
  serversOf,
  signUpDateValue,
} from './runtime';
import type { fetchTracelets } from './worker/fetchTracelets';
import type { getState } from './worker/getState';
import type { PageToWorkerMessage, WorkerOptions } from '../../bridge/workerProtocol';
import type { syncAndAggregate } from './worker/syncTasks';

export const MINUTE_LOOP_MS = 60_000;
export const SECOND_LOOP_MS = 1_000;
/** More checks than this in a row without any answer end the connection. */
export const MAX_FAILS = 60;

/** The worker tasks the minimised path runs on the page thread. */
export interface PageThreadTasks {
  fetchTracelets: typeof fetchTracelets;
  getState: typeof getState;
  syncAndAggregate: typeof syncAndAggregate;
  /** Runs a fetch pass unless another context runs one; true when it ran. */
  withFetchLock: (pass: () => Promise<void>) => Promise<boolean>;
}

export interface LoopContext {
  /** The state of the latest render. */
  state: () => AppState;
  dispatch: AppDispatch;
  /** Undefined before the worker starts. */
  post: (message: PageToWorkerMessage) => void;
  windowActive: () => boolean;
  /** The request envelope, read afresh. */
  options: () => WorkerOptions;
  tasks: PageThreadTasks;
  reachability: Reachability;
  log?: Pick<Console, 'log' | 'error'>;
  /** Whether the page runs in the desktop host; looked up at each tick by default. */
  inDesktopHost?: () => boolean;
  pingHost?: () => void;
}

export async function minuteTick(ctx: LoopContext): Promise<void> {
  const log = ctx.log ?? console;
  const state = ctx.state();
  if (state.authed !== true) return;
  void ctx.dispatch(actions.checkVersion());
  void ctx.dispatch(actions.checkIP());

  // The connected server, not the selection: the DVPN tab clears the selection while connected,
  // and another selection leaving the list says nothing about the tunnel.
  if (isConnectionRecorded(state) && hasLeftServers(state.connectedServer, serversOf(state))) {
    await ctx.dispatch(actions.disconnect());
    ctx.reachability.resetFails();
    return;
  }

  const apps = appsOf(state) ?? null;
  if (ctx.windowActive()) {
    log.log('Fetching tracelets in background thread because app is active');
    ctx.post({ type: 'fetchTracelets', payload: { apps, options: ctx.options() } });
    return;
  }

  const { tasks } = ctx;
  const signUpDate = signUpDateValue(state.me);
  try {
    log.log('Fetching tracelets in main thread because app is background');
    const ran = await tasks.withFetchLock(() =>
      tasks.fetchTracelets({ apps, options: ctx.options() }),
    );
    if (!ran) log.log('Skipping the fetch pass: another one is still running');
    log.log('Updating state in main thread because app is background');
    const dayState = await tasks.getState({ signUpDate, options: ctx.options() });
    if (!dayState) return;
    await ctx.dispatch(
      actions.setState({ ...dayState, silent: true }, () => {
        void aggregateOnPage(ctx, signUpDate, state);
      }),
    );
  } catch (error) {
    log.error('Background update on the main thread failed:', error);
  }
}

async function aggregateOnPage(ctx: LoopContext, signUpDate: Date | undefined, state: AppState) {
  try {
    const aggregatedData = await ctx.tasks.syncAndAggregate({
      signUpDate,
      options: ctx.options(),
      state: state as Record<string, unknown>,
    });
    await ctx.dispatch(actions.setAggregatedData({ aggregatedData }));
  } catch (error) {
    (ctx.log ?? console).error('Aggregation on the main thread failed:', error);
  }
}

export async function secondTick(ctx: LoopContext): Promise<void> {
  const log = ctx.log ?? console;
  log.log('ping');
  if (isConnectionRecorded(ctx.state())) {
    await ctx.reachability.checkInternet();
    log.log({ ...ctx.reachability.record });
    if (ctx.reachability.record.fails > MAX_FAILS) {
      await ctx.dispatch(actions.disconnect());
      ctx.reachability.resetFails();
      return;
    }
  }
  const inHost = ctx.inDesktopHost ?? (() => isDesktopHost());
  if (inHost()) (ctx.pingHost ?? (() => sendToHost('ping')))();
}
