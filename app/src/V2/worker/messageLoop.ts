// The worker's message handling. Handlers start as each message arrives and interleave at their
// waits; a failing handler posts nothing more for its message.
import { fetchTracelets } from './fetchTracelets';
import { getState } from './getState';
import { withFetchLock } from './dayLock';
import { maskSecrets } from '../helpers/masking';
import type {
  FetchTraceletsPayload,
  SyncPayload,
  PageToWorkerMessage,
  WorkerToPageMessage,
} from '../../../bridge/workerProtocol';
import { clearPreviousAggregations, finishSyncingDB, syncAndAggregate } from './syncTasks';

export const FETCH_SKIPPED_LOG = 'Skipping the fetch pass: another one is still running';

/** A fetch pass, unless another context of the origin is running one. */
export async function fetchPass(payload: FetchTraceletsPayload): Promise<void> {
  const ran = await withFetchLock(() => fetchTracelets(payload));
  if (!ran) console.log(FETCH_SKIPPED_LOG);
}

export type Post = (message: WorkerToPageMessage) => void;
export type Report = (error: unknown) => void;

function typeOf(message: unknown): string {
  try {
    return String((message as { type?: unknown } | null)?.type);
  } catch {
    return 'unknown';
  }
}

/** Builds and posts the index; nothing here holds it while the history sync runs. */
async function postAggregated(payload: SyncPayload, post: Post): Promise<void> {
  const aggregatedData = await syncAndAggregate(payload);
  post(
    aggregatedData === undefined
      ? { type: 'dataAggreagated' }
      : { type: 'dataAggreagated', aggregatedData },
  );
}

export async function handleMessage(message: PageToWorkerMessage, post: Post): Promise<void> {
  const loose = (message ?? {}) as { type?: unknown; payload?: unknown };
  console.log(
    `Worker received message: Type - ${typeOf(message)}, Payload -`,
    maskSecrets(loose.payload),
  );
  if (!message) return;
  switch (message.type) {
    case 'getState': {
      const state = await getState(message.payload);
      post(state === undefined ? { type: 'gotState' } : { type: 'gotState', state });
      return;
    }
    case 'syncDB': {
      await postAggregated(message.payload, post);
      await finishSyncingDB(message.payload);
      post({ type: 'DBSyncd' });
      await clearPreviousAggregations();
      post({ type: 'previousAggregationsCleared' });
      return;
    }
    case 'fetchTracelets':
      await fetchPass(message.payload);
      post({ type: 'fetchedTracelets' });
      return;
    default:
      return;
  }
}

/**
 * Handles one message; a failing handler posts nothing more but is logged with the message type
 * and reported, so that a worker that keeps failing is seen on the page.
 */
export async function runMessage(
  message: PageToWorkerMessage,
  post: Post,
  report: Report,
): Promise<void> {
  try {
    await handleMessage(message, post);
  } catch (error) {
    console.error(`Worker task ${typeOf(message)} failed:`, error);
    report(error);
  }
}
