// Tunnel control as the host sees it: keep the page's configuration, connect, disconnect, and
// answer status requests with `updateConnection`. The platform variant does the commands; this
// face checks the configuration, keeps every command in one queue and the state in one place.
import type { DisconnectOptions, TunnelControl } from '../tunnelControl';
import type { PageCaller, Print } from './seams';
import { nextTunnelState, type TunnelEvent, type TunnelState } from './tunnelState';
import { TunnelQueue } from './tunnelQueue';
import { RightsError, type TunnelVariant } from './variant';
import { rebuildWireGuardConfig, redactKeys } from './wireguardConfig';

export interface TunnelControlOptions {
  variant: TunnelVariant;
  page: PageCaller;
  print: Print;
}

function message(error: unknown): string {
  return redactKeys(error instanceof Error ? error.message : String(error));
}

/** Hands a line to the page's log; a call that cannot start is printed and dropped. */
export function logToBrowser(page: PageCaller, print: Print, text: string): void {
  print('logging to browser: ' + text);
  if (!page.call('logFromHost', text)) print('Failed to write log:', 'no page to call');
}

export class TunnelController implements TunnelControl {
  private readonly queue = new TunnelQueue();
  private readonly print: Print;
  private current: TunnelState = 'disconnected';
  /** The last configuration text from the page; kept in memory only, never written. */
  cachedConfig: string | undefined;
  /** What the next connect brings up: the checked text, or why there is none. */
  private config: { text: string } | { error: string } = { error: 'no configuration yet' };

  constructor(private readonly options: TunnelControlOptions) {
    this.print = options.print;
  }

  get state(): TunnelState {
    return this.current;
  }

  private on(event: TunnelEvent): void {
    this.current = nextTunnelState(this.current, event);
  }

  async editConfig(text: string): Promise<void> {
    this.cachedConfig = text;
    try {
      this.config = { text: rebuildWireGuardConfig(text) };
    } catch (error) {
      this.config = { error: message(error) };
      this.print('Error editing config:', this.config.error);
    }
  }

  /** Brings the tunnel up with the kept configuration, then reports the status. */
  async connect(): Promise<void> {
    this.print('connecting...');
    const config = this.config;
    if ('error' in config) {
      // Nothing runs and nothing prompts for a text that failed the check.
      this.print('Error connecting to WireGuard: ' + config.error);
      this.on('refused');
      this.options.page.call('updateConnection', false);
      return;
    }
    this.on('connect');
    void this.queue.run(async () => {
      try {
        await this.options.variant.up(config.text);
      } catch (error) {
        if (error instanceof RightsError) this.print('Failed to update sudoers:', message(error));
        else this.print('Error connecting to WireGuard: ' + message(error));
        this.on('refused');
      }
    });
    await this.ping();
  }

  /** Takes the tunnel down, then reports the status. */
  async disconnect(options: DisconnectOptions = {}): Promise<void> {
    this.print('disconnecting...');
    this.on('disconnect');
    void this.queue.run(() => this.takeDown(options.allowPrompt ?? true));
    await this.ping();
  }

  /**
   * At host start: a tunnel of ours left up (by a crash, or a quit that did not take it down)
   * goes down, without a prompt or a report; with nothing up nothing runs.
   */
  takeDownLeftover(): Promise<void> {
    return this.queue.run(async () => {
      let up: boolean;
      try {
        up = await this.options.variant.status();
      } catch {
        up = false;
      }
      if (up) await this.takeDown(false);
    });
  }

  private async takeDown(allowPrompt: boolean): Promise<void> {
    try {
      await this.options.variant.down({ allowPrompt });
    } catch (error) {
      this.print('Error disconnecting from WireGuard: ' + message(error));
    }
  }

  /** Status check, answered by `updateConnection`; joins a check that is still waiting. */
  async ping(): Promise<void> {
    await this.queue.status(async () => {
      this.print('pinging...');
      let up = false;
      try {
        up = await this.options.variant.status();
      } catch (error) {
        this.print('Status check failed:', message(error));
      }
      this.print(up ? 'Connected' : 'Not connected');
      this.on(up ? 'up' : 'down');
      this.options.page.call('updateConnection', up);
      return up;
    });
  }
}
