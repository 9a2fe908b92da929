// Mail: the 20 newest messages, read one by one in metadata form, within the fetch window.
import { settings } from '../../helpers/settings';
import type { TraceletSubmission } from '../../helpers/types';
import { escapeText } from './markup';
import { googleGet, googlePass, type GoogleOptions } from './google';
import type { FetcherApp, RefreshApp } from './types';
import { dataPost, isRecord, lastFetchOf, readInstant } from './submissions';

const MAIL_API_ID = 5;
const LIST_SIZE = 20;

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

function header(headers: Header[], name: string): string | undefined {
  return headers.find((h) => h.name === name)?.value;
}

async function getMessage(
  id: string,
  token: string,
  options: GoogleOptions,
): Promise<Message | undefined> {
  try {
    const url = `${settings.gmailApiUrl}/gmail/v1/users/me/messages/${encodeURIComponent(id)}?format=metadata`;
    const message = await googleGet(url, token, options);
    if (!isRecord(message)) throw new Error('The message is not an object');
    const headers = headersOf(message);
    const parsedHeaders = {
      from: extractEmail(header(headers, 'From') || 'Unknown Sender'),
      to: extractEmail(header(headers, 'To') || 'No Recipient'),
      subject: header(headers, 'Subject') || 'No Subject',
    };
    return { ...message, parsedHeaders };
  } catch (error) {
    console.error(`Error fetching message ${id}:`, error);
    return undefined;
  }
}

async function getMessages(
  ids: string[],
  token: string,
  options: GoogleOptions,
): Promise<Message[]> {
  const messages: Message[] = [];
  // One after another, to stay within the service's rate limits.
  for (const id of ids) {
    const message = await getMessage(id, token, options);
    if (message) messages.push(message);
  }
  return messages;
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
    if (dateText === undefined) continue;
    const date = readInstant(dateText);
    if (!date) {
      // Dated by the pass instead, it would come back at every pass.
      console.error('Error parsing date', dateText);
      continue;
    }
    if (lastFetch && date < lastFetch) continue;
    // Taken by the first pass after its date; before that it would be posted at every pass.
    if (date > now) continue;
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

export function fetchGmail(
  app: FetcherApp,
  refreshApp?: RefreshApp,
  _updateApp?: unknown,
  options: GoogleOptions = {},
): Promise<TraceletSubmission[] | undefined> {
  const listUrl = `${settings.gmailApiUrl}/gmail/v1/users/me/messages?maxResults=${LIST_SIZE}`;
  return googlePass('fetchGmail', listUrl, app, refreshApp, options, async (list, usable) => {
    const listed = isRecord(list) ? list.messages : undefined;
    if (!Array.isArray(listed)) return [];
    if (listed.length === 0) {
      console.warn('getMessageIds was empty');
      return [];
    }
    const ids = listed
      .map((m) => (isRecord(m) ? m.id : undefined))
      .filter((id): id is string => typeof id === 'string' && id !== '');
    const messages = await getMessages(ids, usable.access_token, options);
    if (messages.length === 0) {
      console.log('No gmail data to log');
      return [];
    }
    return getGmailTracelets(messages, usable);
  });
}
