// Tunnel control as the host sees it: connect with the page's configuration text, disconnect,
// and answer status requests with `updateConnection`. The platform variant does the commands;
// this face checks the configuration, keeps every command in one queue and the state in one
// place.
import type { PageReports, Print } from './seams';
import { nextTunnelState, type TunnelEvent, type TunnelState } from './tunnelState';
import { TunnelQueue } from './tunnelQueue';
import { RightsError, type TunnelVariant } from './variant';
import { rebuildWireGuardConfig, redactKeys } from './wireguardConfig';

export interface TunnelControlOptions {
  variant: TunnelVariant;
  page: PageReports;
  print?: Print;
}

function message(error: unknown): string {
  return redactKeys(error instanceof Error ? error.message : String(error));
}

/** Hands a line to the page's log; a call that cannot start is printed and dropped. */
export function logToBrowser(page: PageReports, print: Print, text: string): void {
  print('logging to browser: ' + text);
  try {
    page.logFromHost(text);
  } catch (error) {
    print('Failed to write log:', message(error));
  }
}

export class TunnelController {
  private readonly queue = new TunnelQueue();
  private readonly print: Print;
  private current: TunnelState = 'disconnected';
  /** The last configuration text from the page; kept in memory only. */
  cachedConfig: string | undefined;

  constructor(private readonly options: TunnelControlOptions) {
    this.print = options.print ?? console.log;
  }

  get state(): TunnelState {
    return this.current;
  }

  private on(event: TunnelEvent): void {
    this.current = nextTunnelState(this.current, event);
  }

  /** Brings the tunnel up with the page's text, then reports the status. */
  connect(text: unknown): Promise<boolean> {
    this.print('connecting...');
    let config: string;
    try {
      config = rebuildWireGuardConfig(text as string);
    } catch (error) {
      // Nothing runs and nothing prompts for a text that fails the check.
      this.print('Error connecting to WireGuard: ' + message(error));
      this.on('refused');
      this.options.page.updateConnection(false);
      return Promise.resolve(false);
    }
    this.cachedConfig = text as string;
    this.on('connect');
    void this.queue.run(async () => {
      try {
        await this.options.variant.up(config);
      } catch (error) {
        if (error instanceof RightsError) this.print('Failed to update sudoers:', message(error));
        else this.print('Error connecting to WireGuard: ' + message(error));
        this.on('refused');
      }
    });
    return this.ping();
  }

  /** Takes the tunnel down (never prompting), then reports the status. */
  disconnect(): Promise<boolean> {
    this.print('disconnecting...');
    this.on('disconnect');
    void this.queue.run(() => this.takeDown());
    return this.ping();
  }

  /** At host start: a tunnel left up by a crash goes down, without a prompt or a report. */
  takeDownLeftover(): Promise<void> {
    return this.queue.run(() => this.takeDown());
  }

  private async takeDown(): Promise<void> {
    try {
      await this.options.variant.down();
    } catch (error) {
      this.print('Error disconnecting from WireGuard: ' + message(error));
    }
  }

  /** Status check, answered by `updateConnection`; joins a check that is still waiting. */
  ping(): Promise<boolean> {
    return this.queue.status(async () => {
      this.print('pinging...');
      let up = false;
      try {
        up = await this.options.variant.status();
      } catch (error) {
        this.print('Status check failed:', message(error));
      }
      this.print(up ? 'Connected' : 'Not connected');
      this.on(up ? 'up' : 'down');
      this.options.page.updateConnection(up);
      return up;
    });
  }
}
