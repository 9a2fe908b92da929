// The page's side of the background worker: messages out and answers in, typed by the worker's
// protocol module, which both sides take their types from.
import {
  workerToPageTypes,
  type PageToWorkerMessage,
  type WorkerToPageMessage,
  type WorkerToPageType,
} from '../../../../bridge/workerProtocol';

export type AnswerOf<T extends WorkerToPageType> = Extract<WorkerToPageMessage, { type: T }>;

/** What the client needs of a worker; a `Worker` is one. */
export interface WorkerPort {
  postMessage(message: PageToWorkerMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate?(): void;
}

export interface WorkerClient {
  post(message: PageToWorkerMessage): void;
  /** Calls the handler with each answer of that type; the result removes the handler. */
  on<T extends WorkerToPageType>(type: T, handler: (message: AnswerOf<T>) => void): () => void;
  /** Answers whose type the page does not know. */
  onUnknown(handler: (message: unknown) => void): () => void;
  /** The worker's error events (a failing task's unhandled error, a script that fails to load). */
  onError(handler: (event: Event) => void): () => void;
  /** Stops the worker at once, running tasks and all; it takes no messages after it. */
  end(): void;
}

const known = new Set<unknown>(workerToPageTypes);

function typeOf(message: unknown): unknown {
  return typeof message === 'object' && message !== null
    ? (message as { type?: unknown }).type
    : undefined;
}

export function createWorkerClient(port: WorkerPort): WorkerClient {
  const handlers = new Map<unknown, Set<(message: never) => void>>();
  const unknownHandlers = new Set<(message: unknown) => void>();
  const errorHandlers = new Set<(event: Event) => void>();

  const add = <H>(set: Set<H>, handler: H) => {
    set.add(handler);
    return () => void set.delete(handler);
  };

  port.addEventListener('message', (event) => {
    const message: unknown = event.data;
    const type = typeOf(message);
    if (!known.has(type)) {
      for (const handler of [...unknownHandlers]) handler(message);
      return;
    }
    for (const handler of [...(handlers.get(type) ?? [])]) handler(message as never);
  });
  port.addEventListener('error', (event) => {
    for (const handler of [...errorHandlers]) handler(event);
  });

  let ended = false;
  return {
    post: (message) => {
      if (!ended) port.postMessage(message);
    },
    on(type, handler) {
      let set = handlers.get(type);
      if (!set) handlers.set(type, (set = new Set()));
      return add(set, handler as (message: never) => void);
    },
    onUnknown: (handler) => add(unknownHandlers, handler),
    onError: (handler) => add(errorHandlers, handler),
    end() {
      ended = true;
      port.terminate?.();
    },
  };
}

/** Starts the background module worker and hands back its client. */
export function startBackgroundWorker(): WorkerClient {
  const worker = new Worker(new URL('../../worker/worker.ts', import.meta.url), { type: 'module' });
  return createWorkerClient(worker);
}
