// Messages between the page and the background worker, which cross as structured copies. Both
// sides take their types from here; it imports neither of them, only the shared record types.
import type { AggregatedData, ConnectedApp, RecordId } from '../src/V2/helpers/types';

/** The page's request-envelope fields, handed to the worker since it has no local storage. */
export interface WorkerOptions {
  tlmk?: string | null;
  deviceId?: string | null;
  language?: string | null;
  clientVersion?: string | null;
  protocol?: string | null;
  profileId?: RecordId;
  timezone?: string;
  [key: string]: unknown;
}

/** The server's state record completed by the state load; open, like AppState. */
export interface DayState {
  verified?: boolean;
  [key: string]: unknown;
}

export interface GetStatePayload {
  /** Device-local midnight that starts the day of the profile's sign-up. */
  signUpDate?: Date | number | null;
  options: WorkerOptions;
}

export interface SyncPayload extends GetStatePayload {
  state?: DayState | null;
}

export interface FetchTraceletsPayload {
  apps?: Record<string, ConnectedApp> | null;
  options: WorkerOptions;
}

/** Page to worker. */
export type PageToWorkerMessage =
  | { type: 'getState'; payload: GetStatePayload }
  | { type: 'syncDB'; payload: SyncPayload }
  | { type: 'fetchTracelets'; payload: FetchTraceletsPayload };

/** Worker to page: a type and at most one result member. */
export type WorkerToPageMessage =
  | { type: 'gotState'; state?: DayState }
  | { type: 'dataAggreagated'; aggregatedData?: AggregatedData }
  | { type: 'DBSyncd' }
  | { type: 'previousAggregationsCleared' }
  | { type: 'fetchedTracelets' };

export type WorkerToPageType = WorkerToPageMessage['type'];

/** Every answer type the worker sends, so the page can tell a known answer from a stray one. */
export const workerToPageTypes = [
  'gotState',
  'dataAggreagated',
  'DBSyncd',
  'previousAggregationsCleared',
  'fetchedTracelets',
] as const satisfies readonly WorkerToPageType[];

export type WorkerMessage = PageToWorkerMessage | WorkerToPageMessage;
