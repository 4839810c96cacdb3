import { platform } from '#/platform/Platform';
import type { HostMessenger } from './HostMessenger';

/** A call the host makes on a method channel. */
export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodChannelHandler = (call: MethodCall) => unknown;

/** The handlers installed through method channels, by messenger and channel name. */
const installed = new WeakMap<HostMessenger, Map<string, MethodChannelHandler>>();

/**
 * A named channel for method calls in both directions. The messenger defaults
 * to the platform's, looked up at each call so a channel may be created before
 * start-up installs the platform.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: HostMessenger,
  ) {}

  /**
   * Calls `method` on the host. Resolves with the reply (null when the host
   * answers nothing) and rejects with a HostCallError when the call fails.
   * `T` only names what the caller expects: the reply is not checked here, so a
   * caller that picks a `T` other than `unknown` must check the value itself.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const result = await this.host().invoke(this.name, method, args);
    return (result ?? null) as T | null;
  }

  /**
   * Answers the host's calls on this channel with `handler` (null removes it,
   * after which the host's calls are answered "notImplemented"). The handler's
   * result is the reply; a throw or rejection is an error reply.
   */
  setMethodCallHandler(handler: MethodChannelHandler | null): void {
    const host = this.host();
    let handlers = installed.get(host);
    if (handlers === undefined) installed.set(host, (handlers = new Map()));
    if (handler === null) handlers.delete(this.name);
    else handlers.set(this.name, handler);
    host.setMethodCallHandler(
      this.name,
      handler === null ? null : (method, args) => handler({ method, arguments: args }),
    );
  }

  /**
   * The handler that answers this channel's calls, as last installed through a channel of
   * this name on the same messenger; null when there is none.
   */
  currentHandler(): MethodChannelHandler | null {
    return installed.get(this.host())?.get(this.name) ?? null;
  }

  private host(): HostMessenger {
    return this.messenger ?? platform().messenger;
  }
}
