// The state load: today's state from the account server, opened by yesterday's last Tracelet.
import { addDaysToDateString, getDateString } from '../helpers/day/dates';
import { addTraceletsToState } from '../helpers/day/dayProcessing';
import { read, write } from '../helpers/storage/recordStore';
import { claimRecordStore } from '../helpers/storage/recordOwner';
import { processServers } from '../helpers/day/servers';
import type { DayRecord, DvpnServer, RawDayData, Tracelet } from '../helpers/types';
import { signUpDay, TODAY_LIST_KEY, traceletsKey } from '../helpers/storage/dayKeys';
import { taskServer, type TaskServer } from './envelope';
import type { DayState, GetStatePayload } from '../../../bridge/workerProtocol';

async function yesterdaysList(day: string, server: TaskServer): Promise<Tracelet[]> {
  const key = traceletsKey(day);
  const stored = (await read<Tracelet[]>([key]))[key];
  if (stored) return stored.value ?? [];
  const answer = await server.call<RawDayData>('/api/posts/get/', { date: day });
  // Only the three maps: yesterday is closed, but has no cursor of its own here.
  const record: DayRecord = {
    posts: answer?.posts,
    locations: answer?.locations,
    user_uploads: answer?.user_uploads,
  };
  return addTraceletsToState(record, true);
}

function setOrDrop(state: DayState, name: string, value: Tracelet | undefined): void {
  if (value) state[name] = value;
  else delete state[name];
}

/** Today's day state, or nothing without a sign-up date. Also stores today's display list. */
export async function getState(payload: GetStatePayload): Promise<DayState | undefined> {
  const firstDay = signUpDay(payload?.signUpDate);
  if (firstDay === undefined) return undefined;
  // Before anything is read: yesterday's list must be this account's own.
  const guard = await claimRecordStore(payload.options?.profileId);
  const today = getDateString();
  const yesterday = addDaysToDateString(today, -1);

  const server = taskServer(payload);

  const previous = yesterday >= firstDay ? await yesterdaysList(yesterday, server) : [];

  const answer = await server.call<{ state?: DayState }>('/api/profiles/get_state/', {
    date: today,
  });
  // Without a state record there is nothing to merge; answering anyway would hand the page an
  // empty state that reads as an unverified account.
  const received = answer?.state;
  if (received === null || typeof received !== 'object' || Array.isArray(received)) {
    throw new TypeError('The state answer carries no state record');
  }
  const state: DayState & DayRecord = { ...received };
  const cursor = previous.length > 0 ? previous[previous.length - 1] : undefined;
  if (cursor) state.cursorTracelet = cursor;

  addTraceletsToState(state);
  state.servers = processServers(state.servers as DvpnServer[] | undefined);
  state.gotState = new Date();

  const display = state.tracelets ?? [];
  const last = display.length > 0 ? display[display.length - 1] : undefined;
  // Absent, not undefined, when there is nothing: the page merges the state member by member.
  setOrDrop(state, 'DVPNTracelet', last ?? cursor);
  setOrDrop(state, 'lastTracelet', last);
  if (display.length === 0 && cursor) state.tracelets = [cursor];
  state.gotPolylines = false;

  await write({ [TODAY_LIST_KEY]: state.tracelets }, guard);
  return state;
}
