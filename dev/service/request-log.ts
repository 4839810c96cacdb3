import type { IncomingHttpHeaders } from 'node:http';
import type { FaultKind } from './faults';

/**
 * One request as the service received it, kept in memory for tests (never
 * printed: it holds tokens, cookies and sign-in bodies as they arrived).
 */
export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** Every request header, names in lower case. */
  headers: IncomingHttpHeaders;
  /** The parsed body (see `RouteContext.body`). */
  body: unknown;
  /** Milliseconds since the epoch, when the request had been read. */
  time: number;
  /** The HTTP status answered; absent while pending and for a cut connection. */
  status?: number;
  /** No route matched: the app asked for something the service does not know. */
  unhandled?: true;
  /** The fault switch that hit this request. */
  fault?: FaultKind;
  /** A handler threw; the reply was a 500. */
  error?: string;
}

/** The log as JSON for the control API: raw bodies become their length only. */
export function logToJson(entries: readonly RequestLogEntry[]): string {
  return JSON.stringify({
    entries: entries.map((e) =>
      e.body instanceof Uint8Array ? { ...e, body: { bytes: e.body.byteLength } } : e,
    ),
  });
}
