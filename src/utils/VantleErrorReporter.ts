import { MethodChannel } from '#/platform/messenger/MethodChannel';
import { StateError } from './StateError';

const CHANNEL = 'channel/vantle_error_reporter';

/** Sends uncaught errors to the host's crash reporting. */
export class VantleErrorReporter {
  static #instance: VantleErrorReporter | null = null;

  /** The single reporter, created on first use. */
  static get instance(): VantleErrorReporter {
    VantleErrorReporter.#instance ??= new VantleErrorReporter();
    return VantleErrorReporter.#instance;
  }

  readonly #channel = new MethodChannel(CHANNEL);

  private constructor() {}

  /**
   * Reports `error` with its stack to the host, without waiting for the host and
   * without ever throwing. A missing error and our own `StateError` are not sent.
   */
  onErrorToNative(error: unknown, stack?: string | null): void {
    if (error === null || error === undefined) return;
    if (Object.getPrototypeOf(error) === StateError.prototype) return;
    let report: { type: string; message: string; stack: string };
    try {
      report = { type: typeName(error), message: String(error), stack: stack ?? '' };
    } catch {
      // An object whose text form itself throws still deserves a report, if a plainer one.
      report = {
        type: typeName(error),
        message: Object.prototype.toString.call(error),
        stack: stack ?? '',
      };
    }
    this.#channel.invokeMethod('onError', report).catch(() => {
      // Nowhere left to report a failed report to; the host may simply not handle the channel.
    });
  }
}

/** The name of the value's run-time type, as the host's crash reports group errors by it. */
function typeName(value: unknown): string {
  if (typeof value !== 'object' && typeof value !== 'function') {
    // Primitives thrown as errors: their wrapper's name ("String", "Number", …).
    return Object(value).constructor.name as string;
  }
  const constructor: unknown = (Object.getPrototypeOf(value) as { constructor?: unknown } | null)
    ?.constructor;
  return typeof constructor === 'function' && constructor.name !== '' ? constructor.name : 'Object';
}
