import { HostEndpointCore } from '#/platform/messenger/HostEndpointCore';
import type { HostCall, HostMethodHandler } from '#/platform/messenger/HostEndpointCore';
import { createPortMessenger } from '#/platform/messenger/port';
import type { PortMessenger } from '#/platform/messenger/port';

export type {
  HostCall,
  HostMethodHandler,
  HostStream,
} from '#/platform/messenger/HostEndpointCore';

export interface HostEndpointOptions {
  /** Where a call that nothing answers is reported; the console by default. */
  warn?: (text: string) => void;
}

/**
 * The simulated host's end of the wire in the browser. Each part of the
 * simulated host (picker, upload engine, lifecycle, ...) registers its methods
 * here; a method nobody registered is answered "notImplemented" and reported,
 * so a gap in the simulation shows up in the console instead of as a silent
 * failure in the app.
 */
export class HostEndpoint extends HostEndpointCore {
  private readonly warn: (text: string) => void;

  constructor(port: MessagePort, options: HostEndpointOptions = {}) {
    super(port);
    this.warn = options.warn ?? ((text) => console.warn(text));
  }

  /**
   * A private MessageChannel with the host on one end and the app's messenger
   * on the other; nothing outside this page can post into it.
   */
  static connect(options: HostEndpointOptions = {}): {
    host: HostEndpoint;
    messenger: PortMessenger;
  } {
    const { port1, port2 } = new MessageChannel();
    return { host: new HostEndpoint(port1, options), messenger: createPortMessenger(port2) };
  }

  /** Registers several methods of one channel; returns the removal of all of them. */
  handleChannel(channel: string, methods: Record<string, HostMethodHandler>): () => void {
    const removals = Object.entries(methods).map(([method, fn]) =>
      this.handle(channel, method, fn),
    );
    return () => {
      for (const remove of removals) remove();
    };
  }

  protected override onUnhandled(call: HostCall): void {
    // Names only: arguments may carry upload tokens or scanned codes.
    this.warn(`simulated host: no handler for ${call.channel} ${call.method}`);
  }
}
