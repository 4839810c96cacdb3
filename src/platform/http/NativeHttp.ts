/** One HTTP exchange performed by the native side (or undici), outside the WebView's fetch. */
export interface NativeHttpRequest {
  method: string;
  url: string;
  /** Request headers; names as given. */
  headers: Record<string, string>;
  body?: Uint8Array;
  /** 0 or absent: none. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** "host:port" of an HTTP proxy, or absent for a direct connection. */
  proxy?: string;
  /** Redirects to follow; 0 follows none. Default 5. */
  maxRedirects?: number;
  /** Aborting closes the connection; the request then fails with kind "cancel". */
  signal?: AbortSignal;
}

export interface NativeHttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case, each with all its values. */
  headers: Record<string, string[]>;
  body: Uint8Array;
  /** The URL that answered, after redirects. */
  url: string;
  redirected: boolean;
}

export type NativeHttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'other';

export class NativeHttpError extends Error {
  constructor(
    readonly kind: NativeHttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'NativeHttpError';
  }
}

/** The failure of a connect time-out, in the words the app shows and logs. */
export function connectTimeoutError(ms: number): NativeHttpError {
  return new NativeHttpError('connectTimeout', `Connecting timed out [${ms}ms]`);
}

export function receiveTimeoutError(ms: number): NativeHttpError {
  return new NativeHttpError('receiveTimeout', `Receiving data timed out [${ms}ms]`);
}

export function sendTimeoutError(ms: number): NativeHttpError {
  return new NativeHttpError('sendTimeout', `Sending data timed out [${ms}ms]`);
}

export function cancelError(): NativeHttpError {
  return new NativeHttpError('cancel', 'The request was cancelled');
}

export interface NativeHttp {
  /** Resolves with any status the server answered; rejects only with NativeHttpError. */
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  /**
   * Empties the cookies the stack keeps and resends by itself, beside the app's own jar.
   * Absent where the stack keeps none.
   */
  clearCookies?(): Promise<void>;
}
