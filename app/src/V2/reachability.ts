// The account server's reachability while a tunnel is up: one check at a time, and a count of
// checks in a row that got no answer at all.
import { constants } from './helpers';

export const PING_PATH = '/api/utils/ping/';
export const REACHABILITY_TIMEOUT_MS = 60_000;

export interface ReachabilityRecord {
  checking: boolean;
  fails: number;
}

export interface Reachability {
  readonly record: ReachabilityRecord;
  /** True for a 2xx answer, false for any other answer or none; undefined while one runs. */
  checkInternet(url?: string, timeout?: number): Promise<boolean | undefined>;
  /** A new connection or a disconnect starts counting afresh. */
  resetFails(): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export function createReachability(
  fetcher: Fetch = (input, init) => fetch(input, init),
  log: Pick<Console, 'error'> = console,
): Reachability {
  const record: ReachabilityRecord = { checking: false, fails: 0 };
  return {
    record,
    async checkInternet(
      url = `${constants.SERVER_URL}${PING_PATH}`,
      timeout = REACHABILITY_TIMEOUT_MS,
    ) {
      if (record.checking) return undefined;
      record.checking = true;
      try {
        const response = await fetcher(url, {
          method: 'GET',
          cache: 'no-store',
          signal: AbortSignal.timeout(timeout),
        });
        record.checking = false;
        record.fails = 0;
        return response.ok;
      } catch (error) {
        record.checking = false;
        record.fails += 1;
        log.error(
          isTimeout(error)
            ? `Internet connection (via ${url}) failed: Request timed out after ${timeout}ms.`
            : `Internet connection (via ${url}) failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        return false;
      }
    },
    resetFails() {
      record.fails = 0;
    },
  };
}
