// The host's tunnel control as the rest of the host sees it. The implementation lives in
// tunnel/; its only outward effects are child runs through the shell and page calls.
import type { PageCallArgument, PageCallName } from '../bridge/schema';
import type { HostShell } from './shell';

/**
 * Calls a page function in the main window; never throws, never waits for the page. False when
 * the call could not even be started (no window, or the window shows another site).
 */
export interface PageCaller {
  call<N extends PageCallName>(name: N, argument: PageCallArgument<N>): boolean;
}

export interface DisconnectOptions {
  /** False at quit: no administrator prompt may appear while the program exits. */
  allowPrompt?: boolean;
}

export interface TunnelControl {
  /** Keeps the page's configuration text and writes it, rebuilt, for the next `connect`. */
  editConfig(config: string): Promise<void>;
  /** Brings the tunnel up from the written configuration, then runs the status check. */
  connect(): Promise<void>;
  /** Takes the tunnel down, then runs the status check. */
  disconnect(options?: DisconnectOptions): Promise<void>;
  /** Status check, answered in the page by `updateConnection`. */
  ping(): Promise<void>;
}

export interface TunnelControlDeps {
  shell: HostShell;
  page: PageCaller;
  /** The default configuration text, a host setting. */
  defaultConfig: string;
}

export type TunnelControlFactory = (deps: TunnelControlDeps) => TunnelControl;
