// What the page does with each worker answer, as data: the lines it logs, the actions it
// dispatches and the message it sends back. Pure, so it is tested without React or a worker.
import * as types from './actionTypes';
import type { AppAction } from './appState';
import type { WorkerClient } from './workerClient';
import {
  workerToPageTypes,
  type PageToWorkerMessage,
  type WorkerOptions,
  type WorkerToPageMessage,
} from '../../../../bridge/workerProtocol';

/** What the page knows when an answer arrives: the sign-up day and a fresh request envelope. */
export interface ReactionContext {
  signUpDate?: Date | number | null;
  options: WorkerOptions;
}

export interface WorkerReaction {
  /** Logged first for a known answer: its type name. */
  log?: string;
  /** Warned for an answer of a type the page does not know. */
  warning?: string;
  actions: AppAction[];
  post?: PageToWorkerMessage;
}

const known = new Set<unknown>(workerToPageTypes);

export function reactToWorkerMessage(message: unknown, context: ReactionContext): WorkerReaction {
  const type =
    typeof message === 'object' && message !== null
      ? (message as { type?: unknown }).type
      : undefined;
  if (!known.has(type)) {
    return {
      warning: `Main thread received unknown message type from worker: ${String(type)}`,
      actions: [],
    };
  }
  const answer = message as WorkerToPageMessage;
  const log = answer.type;
  switch (answer.type) {
    case 'gotState': {
      const { state } = answer;
      if (!state) return { log, actions: [] };
      const merge: AppAction = { type: types.SET_STATE, data: { ...state, silent: true } };
      if (state.verified !== true) return { log, actions: [merge] };
      return {
        log,
        actions: [merge],
        post: {
          type: 'syncDB',
          payload: { signUpDate: context.signUpDate, options: context.options, state },
        },
      };
    }
    case 'dataAggreagated':
      return {
        log,
        actions: [
          { type: types.SET_AGGREGATED_DATA, data: { aggregatedData: answer.aggregatedData } },
        ],
      };
    case 'DBSyncd':
      return { log, actions: [{ type: types.SET_STATE, data: { dbSyncd: true, silent: true } }] };
    case 'previousAggregationsCleared':
    case 'fetchedTracelets':
      return { log, actions: [] };
  }
}

/**
 * Carries out the reactions to every answer of the client's worker: logs, dispatches in order,
 * then sends the follow-up message. The context is read when each answer arrives.
 */
export function applyWorkerReactions(
  client: WorkerClient,
  dispatch: (action: AppAction) => unknown,
  context: () => ReactionContext,
): void {
  const react = (message: unknown) => {
    const reaction = reactToWorkerMessage(message, context());
    if (reaction.log !== undefined) console.log(reaction.log);
    if (reaction.warning !== undefined) console.warn(reaction.warning);
    for (const action of reaction.actions) dispatch(action);
    if (reaction.post) client.post(reaction.post);
  };
  for (const type of workerToPageTypes) client.on(type, react);
  client.onUnknown(react);
  client.onError((event) => console.error('Web Worker error:', event));
}
