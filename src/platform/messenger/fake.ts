import { HostEndpointCore } from './HostEndpointCore';
import type { HostCall } from './HostEndpointCore';
import { createPortMessenger } from './port';
import type { PortMessenger } from './port';

const flushChannel = 'fake-host/flush';

/**
 * A scriptable host for tests. The app side is the browser's port messenger,
 * so tests run the same code path as the simulated host; the host side answers
 * what the test scripts with `handle` and logs every invoke in `calls`.
 */
export class FakeHost extends HostEndpointCore {
  /** The app's messenger: give it to the code under test (or to the platform). */
  readonly messenger: PortMessenger;
  /** Every invoke of the app, in arrival order, whether scripted or not. */
  readonly calls: HostCall[] = [];

  constructor() {
    const { port1, port2 } = new MessageChannel();
    super(port1);
    this.messenger = createPortMessenger(port2);
  }

  /** The invokes of one channel (and method, when given). */
  callsOf(channel: string, method?: string): HostCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  /**
   * Resolves after a round trip to the app: by then the app has read every
   * message the host sent before, and the host every message the app sent
   * while reading them (its cancels, its replies).
   */
  async flush(): Promise<void> {
    try {
      await this.callApp(flushChannel, 'flush');
    } catch {
      // The expected "notImplemented" answer: the reply is all that matters.
    }
  }

  /** Like a host that went away: only the host's end closes, the app learns it from its port. */
  disconnect(): void {
    super.close();
  }

  /**
   * Closes both ends, so no port keeps the test process alive. The app's end
   * closes first, as the app's own teardown would: pending invokes fail with
   * "disconnected", and streams are dropped quietly, so a teardown raises no
   * error in subscribers that never handle one (the lifecycle listener, say).
   */
  override close(): void {
    this.messenger.close();
    super.close();
  }

  protected override onInvoke(call: HostCall): void {
    this.calls.push(call);
  }
}
