// One queue for every tunnel command: up, down and status never overlap, so a status check
// never reads a half-made interface. A status request while another one still waits its turn
// at the end of the queue joins that one instead of queueing a second child; once an up or a
// down is queued behind it, a new request waits for its own check after them.

export class TunnelQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waitingStatus: Promise<boolean> | undefined;

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    this.waitingStatus = undefined;
    return this.enqueue(job);
  }

  status(check: () => Promise<boolean>): Promise<boolean> {
    if (this.waitingStatus) return this.waitingStatus;
    const result = this.enqueue(() => {
      if (this.waitingStatus === result) this.waitingStatus = undefined;
      return check();
    });
    this.waitingStatus = result;
    return result;
  }
}
