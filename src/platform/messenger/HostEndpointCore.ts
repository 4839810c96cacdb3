import { PendingReplies, disconnectedError } from './PendingReplies';
import { answerCall, notImplementedError, parseHostBound, toHostCallError } from './wire';
import type { HostBoundMessage, InvokeMessage, WireError } from './wire';

/** One call of the app on a host channel. */
export interface HostCall {
  channel: string;
  method: string;
  arguments: unknown;
}

/** Answers one method of a channel; a throw or rejection becomes an error reply. */
export type HostMethodHandler = (args: unknown, call: HostCall) => unknown;

/** One stream the app listens to. */
export interface HostStream {
  streamId: number;
  channel: string;
  arguments: unknown;
}

interface Waiter {
  predicate: () => boolean;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The host's end of the message-port wire, shared by the simulated host in the
 * browser and the fake host of the tests. It answers the app's invokes from the
 * handlers scripted with `handle` (anything else is answered "notImplemented",
 * so the app never waits for a reply that will not come), calls the app, and
 * sends events to the app's listeners of a channel.
 */
export class HostEndpointCore {
  private readonly handlers = new Map<string, Map<string, HostMethodHandler>>();
  private readonly streams = new Map<number, HostStream>();
  private readonly pending = new PendingReplies();
  private readonly listenObservers = new Set<(stream: HostStream) => void>();
  private waiters: Waiter[] = [];
  private isClosed = false;

  constructor(private readonly port: MessagePort) {
    port.addEventListener('message', this.onPortMessage);
    port.addEventListener('close', this.onPortClose);
    port.start();
  }

  /** Answers `method` on `channel` with `fn` (replacing an earlier one); returns its removal. */
  handle(channel: string, method: string, fn: HostMethodHandler): () => void {
    let methods = this.handlers.get(channel);
    if (methods === undefined) {
      methods = new Map();
      this.handlers.set(channel, methods);
    }
    methods.set(method, fn);
    return () => {
      const current = this.handlers.get(channel);
      if (current?.get(method) !== fn) return;
      current.delete(method);
      if (current.size === 0) this.handlers.delete(channel);
    };
  }

  /** Calls the app's handler of `channel`; rejects with a HostCallError on an error reply. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.pending.request((id) => {
      this.port.postMessage({ type: 'call', id, channel, method, arguments: args });
    });
  }

  /** Sends `event` to every listener of `channel`; returns how many there were. */
  emit(channel: string, event: unknown): number {
    return this.toListeners(channel, (streamId) => ({ type: 'event', streamId, event }));
  }

  /** Sends an error to every listener of `channel`; they stay listening (the app decides). */
  emitError(channel: string, error: WireError): number {
    const wire: WireError =
      error.details === undefined
        ? { code: error.code, message: error.message }
        : { code: error.code, message: error.message, details: error.details };
    return this.toListeners(channel, (streamId) => ({ type: 'eventError', streamId, error: wire }));
  }

  /** Ends the streams of every listener of `channel`. */
  done(channel: string): number {
    const count = this.toListeners(channel, (streamId) => {
      this.streams.delete(streamId);
      return { type: 'eventDone', streamId };
    });
    this.checkWaiters();
    return count;
  }

  /** How many streams of the app listen to `channel` right now. */
  listeners(channel: string): number {
    let count = 0;
    for (const stream of this.streams.values()) if (stream.channel === channel) count++;
    return count;
  }

  /** Tells `fn` of every stream the app opens; returns the removal. */
  onListen(fn: (stream: HostStream) => void): () => void {
    this.listenObservers.add(fn);
    return () => this.listenObservers.delete(fn);
  }

  /**
   * Resolves once `predicate` holds, checked now and after every message from
   * the app; rejects when the endpoint closes first. Messages cross the port
   * asynchronously, so this is how a caller waits for the app's side to catch up.
   */
  until(predicate: () => boolean): Promise<void> {
    if (predicate()) return Promise.resolve();
    if (this.isClosed) return Promise.reject(disconnectedError());
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ predicate, resolve, reject });
    });
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Closes the port; the app's end sees the host go away. */
  close(): void {
    if (this.isClosed) return;
    this.shutDown();
    this.port.close();
  }

  /** Sees every invoke of the app as it arrives, before it is answered. */
  protected onInvoke(_call: HostCall): void {}

  /** Sees the invokes that no handler answers. */
  protected onUnhandled(_call: HostCall): void {}

  private readonly onPortMessage = (event: MessageEvent): void => {
    const message = parseHostBound(event.data);
    if (message === null) return;
    this.onMessage(message);
    this.checkWaiters();
  };

  private readonly onPortClose = (): void => {
    this.shutDown();
  };

  private onMessage(message: HostBoundMessage): void {
    switch (message.type) {
      case 'invoke':
        this.onInvokeMessage(message);
        return;
      case 'reply':
        this.pending.settle(message);
        return;
      case 'listen': {
        const stream: HostStream = {
          streamId: message.streamId,
          channel: message.channel,
          arguments: message.arguments,
        };
        this.streams.set(stream.streamId, stream);
        for (const observer of [...this.listenObservers]) observer(stream);
        return;
      }
      case 'cancel':
        this.streams.delete(message.streamId);
        return;
    }
  }

  private onInvokeMessage(message: InvokeMessage): void {
    const call: HostCall = {
      channel: message.channel,
      method: message.method,
      arguments: message.arguments,
    };
    this.onInvoke(call);
    const handler = this.handlers.get(call.channel)?.get(call.method);
    if (handler === undefined) this.onUnhandled(call);
    void answerCall(this.port, message.id, () => {
      if (handler === undefined) throw toHostCallError(notImplementedError);
      return handler(call.arguments, call);
    });
  }

  private toListeners(channel: string, message: (streamId: number) => object): number {
    if (this.isClosed) return 0;
    const ids = [...this.streams.values()]
      .filter((stream) => stream.channel === channel)
      .map((stream) => stream.streamId);
    for (const id of ids) this.port.postMessage(message(id));
    return ids.length;
  }

  private checkWaiters(): void {
    if (this.waiters.length === 0) return;
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) {
      let held: boolean;
      try {
        held = waiter.predicate();
      } catch (thrown) {
        waiter.reject(thrown);
        continue;
      }
      if (held) waiter.resolve();
      else this.waiters.push(waiter);
    }
  }

  private shutDown(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.port.removeEventListener('message', this.onPortMessage);
    this.port.removeEventListener('close', this.onPortClose);
    this.streams.clear();
    const error = disconnectedError();
    this.pending.close(error);
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter.reject(error);
  }
}
