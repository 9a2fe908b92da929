// The test hook of browser-test builds (`window.__kesmo`, only with VITE_E2E_HOOKS), typed once:
//   const hook = pageHook(page);
//   await hook.ready();                          // the store is there (or hook.ready('map'))
//   (await hook.state()).authed
//   await hook.setState({ view: 0 });            // as another screen would, through the action
//   await hook.evaluate((kesmo, id) => kesmo.map!.getSourceData(id), 'servers');
import type { Page } from 'playwright-core';
import type { ShadeMapRecord } from '../app/src/V2/components/Map/recordingShadeMap';

export type AppState = Record<string, unknown>;

export interface HookStore {
  getState(): { state: AppState };
  dispatch(action: unknown): unknown;
}

/** The map renderer the map view exposes once it has a map. */
export interface HookMap {
  getCenter(): [number, number];
  getZoom(): number;
  getPitch(): number;
  getBearing(): number;
  isMoving(): boolean;
  getSourceData(id: string): { features: { id: number }[] } | undefined;
  whenSourceDrawn(id: string): Promise<void>;
  project(at: [number, number]): [number, number];
  hasLayer(id: string): boolean;
  getPaintProperty(layerId: string, property: string): unknown;
  /** The renderer's own map object, for what the adapter does not offer. */
  native(): unknown;
}

export interface KesmoHook {
  store: HookStore;
  /** The action creators; `store.dispatch(actions.name(...))` runs one. */
  actions: { setState(update: AppState): unknown } & Record<
    string,
    (...args: unknown[]) => unknown
  >;
  map?: HookMap;
  /** What the recording shadow overlay was given, one record per overlay built. */
  shadeMaps?: ShadeMapRecord[];
}

/** Runs in the page with the hook as its first argument. */
export type OnHook<Arg, R> = (hook: KesmoHook, arg: Arg) => R | Promise<R>;

export function pageHook(page: Page) {
  async function evaluate<R, Arg = undefined>(run: OnHook<Arg, R>, arg?: Arg): Promise<R> {
    const handle = await page.evaluateHandle(
      () => (window as unknown as { __kesmo?: KesmoHook }).__kesmo as KesmoHook,
    );
    try {
      return (await handle.evaluate(run as never, arg)) as R;
    } finally {
      await handle.dispose();
    }
  }
  return {
    evaluate,
    /**
     * Waits until the page has set the hook's `member` up (the store at start, the map later).
     * Polled from here rather than in the page, so a page under a fake clock is waited for too.
     */
    async ready(member: 'store' | 'map' = 'store', timeout = 30_000): Promise<void> {
      const deadline = Date.now() + timeout;
      const there = () =>
        page
          .evaluate(
            (member) =>
              (window as unknown as { __kesmo?: Record<string, unknown> }).__kesmo?.[member] !==
              undefined,
            member,
          )
          // A page that is loading has no context to evaluate in for a moment.
          .catch(() => false);
      while (!(await there())) {
        if (Date.now() > deadline) throw new Error(`the page's test hook has no ${member}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    state: (): Promise<AppState> => evaluate((hook) => hook.store.getState().state),
    /** A state update through `actions.setState`, as a screen makes it. */
    setState: (update: AppState): Promise<void> =>
      evaluate((hook, update) => {
        void hook.store.dispatch(hook.actions.setState(update));
      }, update),
    /** A raw action, as given. */
    dispatch: (action: Record<string, unknown>): Promise<void> =>
      evaluate((hook, action) => {
        void hook.store.dispatch(action);
      }, action),
  };
}
