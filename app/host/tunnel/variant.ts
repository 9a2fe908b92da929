// One face for the platform variants of tunnel control, chosen once at start.
import type { RunResult } from './seams';
import { redactKeys } from './wireguardConfig';

export interface TunnelVariant {
  /** Brings the tunnel up with a checked configuration text; rejects with a printable error. */
  up(config: string): Promise<void>;
  /**
   * Takes the tunnel down; nothing up counts as success. Prompts only where the system needs the
   * administrator for it (Windows) and only when allowed.
   */
  down(options: { allowPrompt: boolean }): Promise<void>;
  /** Whether our interface is up; any failure counts as not. */
  status(): Promise<boolean>;
}

/** The right to run the tunnel commands could not be granted. */
export class RightsError extends Error {
  override name = 'RightsError';
}

/** A child's failure as one printable line, keys hidden. */
export function childFailure(result: RunResult): Error {
  const detail =
    result.stderr.trim() || result.error?.message || `exit code ${String(result.exitCode)}`;
  return new Error(redactKeys(detail.split('\n').filter(Boolean).slice(-3).join(' | ')));
}

/** Systems without a tunnel path: nothing is ever up. */
export class NoTunnel implements TunnelVariant {
  async up(): Promise<void> {
    throw new Error('Tunnels are not available on this system');
  }
  async down(): Promise<void> {}
  async status(): Promise<boolean> {
    return false;
  }
}
