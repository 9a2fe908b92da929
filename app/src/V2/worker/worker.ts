// Entry of the background module worker started by the main screen.
import { handleMessage } from './messageLoop';
import type { PageToWorkerMessage, WorkerToPageMessage } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<PageToWorkerMessage>) => {
  // Not awaited: the next message starts at once. A failure is left to the platform's report of
  // unhandled errors in the worker.
  void handleMessage(event.data, (message: WorkerToPageMessage) => scope.postMessage(message));
};
