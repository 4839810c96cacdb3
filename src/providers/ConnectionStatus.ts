import { platform } from '#/platform/Platform';
import type { ConnectivityResult } from '#/platform/connectivity/Connectivity';
import { ChangeNotifier } from '#/utils/ChangeNotifier';

/**
 * The app-wide connectivity state, following the platform's change events.
 * One instance per process: `new ConnectionStatus()` creates it on the first
 * call, which subscribes it to the changes, and returns it afterwards.
 */
export class ConnectionStatus extends ChangeNotifier {
  static #instance: ConnectionStatus | null = null;

  #result: ConnectivityResult | null = null;

  constructor() {
    if (ConnectionStatus.#instance !== null) return ConnectionStatus.#instance;
    super();
    ConnectionStatus.#instance = this;
    // Never unsubscribed: the object lives as long as the process.
    platform().connectivity.onChange((result) => this.changeStatus(result));
  }

  /** The latest connectivity result; null until the first change arrives. */
  get result(): ConnectivityResult | null {
    return this.#result;
  }

  /** Stores `result` and notifies, also when it did not change. */
  changeStatus(result: ConnectivityResult): void {
    this.#result = result;
    this.notifyListeners();
  }

  override toString(): string {
    switch (this.#result) {
      case 'wifi':
        return 'wifi';
      case 'mobile':
        return 'mobile';
      default:
        return 'none';
    }
  }
}
