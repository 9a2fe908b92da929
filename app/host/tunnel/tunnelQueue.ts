// One queue for every tunnel command: up, down and status never overlap, so a status check
// never reads a half-made interface. A status request while another one still waits its turn
// joins that one instead of queueing a second child.

export class TunnelQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waitingStatus: Promise<boolean> | undefined;

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  status(check: () => Promise<boolean>): Promise<boolean> {
    if (this.waitingStatus) return this.waitingStatus;
    const result = this.run(() => {
      this.waitingStatus = undefined;
      return check();
    });
    this.waitingStatus = result;
    return result;
  }
}
