// Mail: the messages that arrived in the fetch window, listed 20 a page, newest first, and read
// one by one in metadata form.
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import { escapeText } from './markup';
import { googleGet, googlePass, isRetryable, type GoogleOptions } from './google';
import { backOff, backOffKey } from './request';
import type { FetcherApp, RefreshApp } from './types';
import { dataPost, isRecord, lastFetchOf, readInstant } from './submissions';

const MAIL_API_ID = 5;
const LIST_SIZE = 20;
// A pass reads at most this many list pages; a window beyond them is a backlog, read in part.
const MAX_PAGES = 10;

interface Header {
  name: string;
  value: string;
}

interface ParsedHeaders {
  from: string;
  to: string;
  subject: string;
}

type Message = Record<string, unknown> & { parsedHeaders: ParsedHeaders };

/** A From or To value reduced to its display name, else its address. */
export function extractEmail(value: string): string {
  if (value.endsWith('>')) {
    const named = value.indexOf(' <');
    if (named !== -1) return value.slice(0, named).trim();
    const open = value.indexOf('<');
    if (open !== -1 && value.indexOf('@', open) !== -1) return value.slice(open + 1, -1);
  }
  return value;
}

function headersOf(message: Record<string, unknown>): Header[] {
  const payload = message.payload;
  const headers = isRecord(payload) ? payload.headers : undefined;
  if (!Array.isArray(headers)) return [];
  return headers.filter(
    (h): h is Header => isRecord(h) && typeof h.name === 'string' && typeof h.value === 'string',
  );
}

/** The first header of that name; header names are compared without case. */
function header(headers: Header[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find((h) => h.name.toLowerCase() === wanted)?.value;
}

type Read = { message: Message } | { skip: true } | { hold: true };

async function getMessage(
  id: string,
  app: FetcherApp & { access_token: string },
  options: GoogleOptions,
): Promise<Read> {
  const url = `${settings.gmailApiUrl}/gmail/v1/users/me/messages/${encodeURIComponent(id)}?format=metadata`;
  let message: unknown;
  try {
    message = await googleGet(url, app.access_token, options);
  } catch (error) {
    console.error(`Error fetching message ${id}:`, error);
    backOff(backOffKey(url, app), error);
    return isRetryable(error) ? { hold: true } : { skip: true };
  }
  if (!isRecord(message)) {
    console.error(`Error fetching message ${id}:`, new Error('The message is not an object'));
    return { skip: true };
  }
  const headers = headersOf(message);
  const parsedHeaders = {
    from: extractEmail(header(headers, 'From') || 'Unknown Sender'),
    to: extractEmail(header(headers, 'To') || 'No Recipient'),
    subject: header(headers, 'Subject') || 'No Subject',
  };
  return { message: { ...message, parsedHeaders } };
}

/**
 * When the message arrived: `internalDate` (milliseconds as text), else the Date header, which
 * is the sender's clock and may lie far from the arrival.
 */
function arrivalOf(message: Record<string, unknown>): Date | undefined {
  const internal = message.internalDate;
  if (typeof internal === 'string' && /^\d+$/.test(internal)) return new Date(Number(internal));
  if (typeof internal === 'number' && Number.isFinite(internal)) return new Date(internal);
  return undefined;
}

function mailText(message: Message): string | undefined {
  const labels = Array.isArray(message.labelIds) ? message.labelIds : [];
  const from = escapeText(message.parsedHeaders.from);
  const to = escapeText(message.parsedHeaders.to);
  const subject = escapeText(message.parsedHeaders.subject);
  if (labels.includes('SENT')) return `You sent an email to ${to}: <strong>${subject}</strong>`;
  if (labels.includes('INBOX')) {
    return `You received an email from ${from}: <strong>${subject}</strong>`;
  }
  // A draft, or mail no longer in the inbox: nothing to say about it.
  return undefined;
}

export function getGmailTracelets(
  messages: Message[],
  app: FetcherApp,
  now = new Date(),
): TraceletSubmission[] {
  const lastFetch = lastFetchOf(app);
  const submissions: TraceletSubmission[] = [];
  for (const message of messages) {
    const dateText = header(headersOf(message), 'Date');
    const arrival = arrivalOf(message);
    let date = arrival;
    if (!date) {
      if (dateText === undefined) continue;
      date = readInstant(dateText);
      if (!date) {
        // Dated by the pass instead, it would come back at every pass.
        console.error('Error parsing date', dateText);
        continue;
      }
      // A sender's date ahead of the pass is taken by the first pass after it; before that it
      // would be posted at every pass.
      if (date > now) continue;
    }
    if (lastFetch && date < lastFetch) continue;
    const text = mailText(message);
    if (text === undefined) continue;
    const meta = {
      ...message.parsedHeaders,
      date: dateText,
      historyId: message.historyId,
      message,
    };
    submissions.push({ post: dataPost(MAIL_API_ID, text, meta, date, app.tlmk) });
  }
  return submissions;
}

const listUrl = (pageToken?: string) =>
  `${settings.gmailApiUrl}/gmail/v1/users/me/messages?maxResults=${LIST_SIZE}` +
  (pageToken === undefined ? '' : `&pageToken=${encodeURIComponent(pageToken)}`);

function listedIds(list: unknown): string[] | undefined {
  const listed = isRecord(list) ? list.messages : undefined;
  if (!Array.isArray(listed)) return undefined;
  return listed
    .map((m) => (isRecord(m) ? m.id : undefined))
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

/**
 * Reads the listed messages page by page, newest first, until one has arrived before the
 * window (without a window, the first page is all). A message the service could not give now
 * holds the whole pass: nothing is posted, so the window stays and the next pass asks again.
 */
async function readWindow(
  first: unknown,
  app: FetcherApp & { access_token: string },
  options: GoogleOptions,
): Promise<Message[] | undefined> {
  const lastFetch = lastFetchOf(app);
  const messages: Message[] = [];
  let covered = false;
  let list = first;
  for (let page = 1; ; page++) {
    for (const id of listedIds(list) ?? []) {
      const read = await getMessage(id, app, options);
      if ('message' in read) {
        messages.push(read.message);
        const arrival = arrivalOf(read.message);
        if (lastFetch && arrival && arrival < lastFetch) covered = true;
      } else if ('hold' in read && !covered) {
        console.warn(`Mail pass held: message ${id} is read again at the next pass`);
        return undefined;
      }
    }
    const next = isRecord(list) ? list.nextPageToken : undefined;
    if (!lastFetch || covered || typeof next !== 'string' || next === '') return messages;
    if (page >= MAX_PAGES) {
      console.warn(`Mail pass read ${page} pages; older mail of the window is left out`);
      return messages;
    }
    try {
      list = await googleGet(listUrl(next), app.access_token, options);
    } catch (error) {
      console.error('Error fetching messages:', error);
      backOff(backOffKey(listUrl(), app), error);
      return undefined;
    }
  }
}

export function fetchGmail(
  app: FetcherApp,
  refreshApp?: RefreshApp,
  _updateApp?: unknown,
  options: GoogleOptions = {},
): Promise<TraceletSubmission[] | undefined> {
  return googlePass('fetchGmail', listUrl(), app, refreshApp, options, async (list, usable) => {
    const ids = listedIds(list);
    if (ids === undefined) return [];
    if (ids.length === 0) {
      console.warn('getMessageIds was empty');
      return [];
    }
    const messages = await readWindow(list, usable, options);
    if (messages === undefined) return [];
    if (messages.length === 0) {
      console.log('No gmail data to log');
      return [];
    }
    return getGmailTracelets(messages, usable);
  });
}
