// Entry of the background module worker started by the main screen.
import { runMessage } from './messageLoop';
import type { PageToWorkerMessage, WorkerToPageMessage } from '../../../bridge/workerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

// An error reported here reaches the page as the worker's error event.
const report = (error: unknown) => {
  if (typeof scope.reportError === 'function') scope.reportError(error);
};

scope.onmessage = (event: MessageEvent<PageToWorkerMessage>) => {
  // Not awaited: the next message starts at once.
  void runMessage(event.data, (message: WorkerToPageMessage) => scope.postMessage(message), report);
};
