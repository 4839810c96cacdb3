import { HostCallError } from './HostMessenger';
import { toHostCallError, type ReplyMessage } from './wire';

interface Waiter {
  resolve(result: unknown): void;
  reject(error: HostCallError): void;
}

/** The calls one side has sent and still waits for, by id. */
export class PendingReplies {
  private nextId = 1;
  private readonly waiters = new Map<number, Waiter>();
  private closedWith: HostCallError | null = null;

  /**
   * Reserves an id and hands it to `send`; resolves with the peer's reply. A
   * `send` that throws (arguments that cannot be cloned) fails the call at once.
   */
  request(send: (id: number) => void): Promise<unknown> {
    if (this.closedWith !== null) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this.waiters.set(id, { resolve, reject });
      try {
        send(id);
      } catch (thrown) {
        this.waiters.delete(id);
        const message = thrown instanceof Error ? thrown.message : String(thrown);
        reject(new HostCallError('error', message));
      }
    });
  }

  /** Settles the call a reply answers; a reply for no pending call is dropped. */
  settle(reply: ReplyMessage): void {
    const waiter = this.waiters.get(reply.id);
    if (waiter === undefined) return;
    this.waiters.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(toHostCallError(reply.error));
  }

  /** Fails every pending call and every later one: the peer can no longer answer. */
  close(error: HostCallError): void {
    if (this.closedWith !== null) return;
    this.closedWith = error;
    const waiters = [...this.waiters.values()];
    this.waiters.clear();
    for (const waiter of waiters) waiter.reject(error);
  }

  get size(): number {
    return this.waiters.size;
  }
}

export function disconnectedError(): HostCallError {
  return new HostCallError('disconnected', 'the host is not connected');
}
