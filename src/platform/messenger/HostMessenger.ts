/** Reply of the app to a call that the host made. */
export type MethodCallHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/** Receives the events of one event-channel subscription. */
export interface EventSink {
  onEvent(event: unknown): void;
  onError?(error: HostCallError): void;
  onDone?(): void;
}

/** Error codes that travel on the wire between app and host. */
export type HostErrorCode = 'notImplemented' | 'error' | 'disconnected';

/** Failure of a channel call, on either side. */
export class HostCallError extends Error {
  constructor(
    readonly code: HostErrorCode | string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/**
 * The single path between the app and its native host. Channel, method and
 * argument names are exactly those the host speaks.
 */
export interface HostMessenger {
  /** Calls `method` on `channel` on the host; resolves with its reply, rejects with a HostCallError. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /**
   * Installs (or removes, with null) the handler for calls the host makes on
   * `channel`. A call on a channel without a handler is answered "notImplemented".
   */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Starts listening on an event channel; the returned function cancels the subscription. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}
