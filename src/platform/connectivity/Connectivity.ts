export type ConnectivityResult = 'none' | 'wifi' | 'mobile';

/** The device's network connectivity. */
export interface Connectivity {
  current(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change; the returned function stops it. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}
