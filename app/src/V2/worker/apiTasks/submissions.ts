// What every fetcher builds: data posts dated in the device's day, identifiers from the data key.
import { getDateString } from '../../helpers/day/dates';
import { generateTLID } from '../../helpers/day/tlid';
import type { TraceletPost, TraceletSubmission } from '../../helpers/types';
import type { FetcherApp, RefreshApp } from './types';

const DATA_POST = 4;
const IMAGE_UPLOAD = 1;

/** `{ tlid }` with a fresh identifier, or nothing without a usable key (no empty member). */
function tlidMember(tlmk: unknown): { tlid?: string } {
  const tlid = generateTLID(tlmk);
  return tlid === undefined ? {} : { tlid };
}

export function dataPost(
  apiId: number,
  text: string,
  meta: unknown,
  postedAt: Date,
  tlmk: unknown,
): TraceletPost {
  return {
    type: DATA_POST,
    ...tlidMember(tlmk),
    api_id: apiId,
    text,
    meta,
    posted_at: postedAt.toISOString(),
    localized_date_string: getDateString(postedAt),
  };
}

export function imageUpload(url: unknown, tlmk: unknown): TraceletSubmission['userUpload'] {
  return { ...tlidMember(tlmk), type: IMAGE_UPLOAD, url: url as string };
}

/** An instant from text; undefined when it does not read as one. */
export function readInstant(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const ms = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : undefined;
}

/** The start of the fetch window; an unreadable value counts as none. */
export function lastFetchOf(app: FetcherApp): Date | undefined {
  return readInstant(app.last_fetch);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the record can be used at all; the forum also needs its user name. */
export function hasActiveToken(app: FetcherApp | null | undefined): app is FetcherApp & {
  access_token: string;
} {
  return (
    Boolean(app?.is_active) && typeof app?.access_token === 'string' && app.access_token !== ''
  );
}

/** Starts a callback without waiting for it; its failure is reported, never left unhandled. */
export function startCallback<A>(
  callback: ((arg: A) => Promise<unknown>) | undefined,
  arg: A,
  failure: string,
): void {
  if (!callback) return;
  try {
    callback(arg).catch((error: unknown) => console.error(failure, error));
  } catch (error) {
    console.error(failure, error);
  }
}

/** Starts the pass's credentials refresh, when it gave one. */
export function startRefresh(refreshApp: RefreshApp | undefined, app: FetcherApp): void {
  startCallback(refreshApp, app, 'Error refreshing app:');
}
