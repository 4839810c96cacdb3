import { Observable, share } from 'rxjs';
import { platform } from '#/platform/Platform';
import type { HostMessenger } from './HostMessenger';

/**
 * A named stream of events from the host. Names may be made at run time (one
 * channel per uploaded object), so any number can be live at once.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: HostMessenger,
  ) {}

  /**
   * The host's events on this channel. The first subscriber makes the host
   * start the stream (with `args`), the last one to leave cancels it; the
   * subscribers in between share it. An error from the host (a HostCallError)
   * ends the stream and cancels it at the host; the host ending the stream
   * completes it.
   */
  receiveBroadcastStream(args?: unknown): Observable<unknown> {
    return new Observable<unknown>((subscriber) =>
      this.host().listen(this.name, args, {
        onEvent: (event) => subscriber.next(event),
        onError: (error) => subscriber.error(error),
        onDone: () => subscriber.complete(),
      }),
    ).pipe(share());
  }

  private host(): HostMessenger {
    return this.messenger ?? platform().messenger;
  }
}
