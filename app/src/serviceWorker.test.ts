import { describe, expect, it, vi } from 'vitest';
import { register, registerServiceWorker } from './serviceWorker';

/**
 * The worker and its registration are returned separately so that a test can change the worker's
 * state and then call the handlers that the code under test attached.
 */
function installing() {
  const worker = { state: 'installing', onstatechange: null as null | (() => void) };
  const registration = {
    installing: worker,
    onupdatefound: null as null | (() => void),
  };
  return { worker, registration };
}

describe('service worker registration', () => {
  it.each([
    ['a worker already controls the page', {}, 'New content is available; please refresh.'],
    ['no worker controls the page yet', null, 'Content is cached for offline use.'],
  ])('when %s, an installed update logs it', async (_name, controller, line) => {
    const { worker, registration } = installing();
    const log = { log: vi.fn(), error: vi.fn() };
    const container = { register: vi.fn(async () => registration), controller };
    await register(container as never, '/service-worker.js', log);
    expect(container.register).toHaveBeenCalledWith('/service-worker.js');
    // This call attaches the worker's state handler, so it must come before the state changes
    // below.
    registration.onupdatefound?.();
    // The state is still 'installing' here, and a change to anything but 'installed' must log
    // nothing.
    worker.onstatechange?.();
    expect(log.log).not.toHaveBeenCalled();
    worker.state = 'installed';
    worker.onstatechange?.();
    expect(log.log.mock.calls).toEqual([[line]]);
  });

  it('logs a failed registration and changes nothing else', async () => {
    const log = { log: vi.fn(), error: vi.fn() };
    const failure = new Error('blocked');
    const container = { register: vi.fn(async () => Promise.reject(failure)), controller: null };
    // The rejection is caught and logged inside register, so its own promise still resolves.
    await expect(register(container as never, '/service-worker.js', log)).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledWith('Error during service worker registration:', failure);
  });

  it('registers after the window has loaded, and not at all without service workers', () => {
    // Keeps each handler under its event name so that the test can fire 'load' by hand.
    const listeners: Record<string, () => void> = {};
    const window = {
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
    };
    const container = { register: vi.fn(async () => installing().registration), controller: null };
    registerServiceWorker({
      window: window as never,
      document: { readyState: 'interactive' },
      serviceWorker: container as never,
      log: console,
    });
    expect(container.register).not.toHaveBeenCalled();
    listeners.load();
    expect(container.register).toHaveBeenCalledTimes(1);

    const bare = { addEventListener: vi.fn() };
    registerServiceWorker({
      window: bare as never,
      document: { readyState: 'complete' },
      serviceWorker: undefined,
      log: console,
    });
    // The document is already complete, so the absent container alone is what prevents
    // registration here.
    expect(bare.addEventListener).not.toHaveBeenCalled();
  });

  it('registers at once when the window loaded before the entry got there', () => {
    const window = { addEventListener: vi.fn() };
    const container = { register: vi.fn(async () => installing().registration), controller: null };
    registerServiceWorker({
      window: window as never,
      document: { readyState: 'complete' },
      serviceWorker: container as never,
      log: console,
    });
    // No await is needed: register runs synchronously up to its first await, and by then the
    // container has been called.
    expect(container.register).toHaveBeenCalledWith('/service-worker.js');
    expect(window.addEventListener).not.toHaveBeenCalled();
  });
});
