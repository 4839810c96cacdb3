import { HostCallError } from './HostMessenger';

/**
 * The messages that travel between the app and a host over a message port.
 *
 * Ids are chosen by the side that asks: the app numbers its invokes and its
 * streams, the host numbers its calls, so the two id spaces never meet. Every
 * message that arrives is parsed here before anything reads it; a message that
 * does not have the expected shape is dropped, since a peer that sends garbage
 * cannot be trusted to make sense of an answer either.
 */

/** An error as it travels on the wire. */
export interface WireError {
  code: string;
  message: string;
  details?: unknown;
}

export interface InvokeMessage {
  type: 'invoke';
  id: number;
  channel: string;
  method: string;
  arguments: unknown;
}

export interface CallMessage {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  arguments: unknown;
}

export type ReplyMessage =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: WireError };

export interface ListenMessage {
  type: 'listen';
  streamId: number;
  channel: string;
  arguments: unknown;
}

export interface CancelMessage {
  type: 'cancel';
  streamId: number;
}

export type StreamMessage =
  | { type: 'event'; streamId: number; event: unknown }
  | { type: 'eventError'; streamId: number; error: WireError }
  | { type: 'eventDone'; streamId: number };

/** What the host receives. */
export type HostBoundMessage = InvokeMessage | ReplyMessage | ListenMessage | CancelMessage;

/** What the app receives. */
export type AppBoundMessage = CallMessage | ReplyMessage | StreamMessage;

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

function isId(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** Reads a wire error, or null when `value` is not one. */
export function parseWireError(value: unknown): WireError | null {
  if (!isFields(value)) return null;
  const { code, message, details } = value;
  if (typeof code !== 'string' || typeof message !== 'string') return null;
  return details === undefined ? { code, message } : { code, message, details };
}

function parseReply(m: Fields): ReplyMessage | null {
  if (!isId(m.id)) return null;
  if (m.ok === true) return { type: 'reply', id: m.id, ok: true, result: m.result };
  if (m.ok !== false) return null;
  const error = parseWireError(m.error);
  return error === null ? null : { type: 'reply', id: m.id, ok: false, error };
}

function parseCallLike<T extends 'invoke' | 'call'>(
  type: T,
  m: Fields,
): { type: T; id: number; channel: string; method: string; arguments: unknown } | null {
  if (!isId(m.id) || typeof m.channel !== 'string' || typeof m.method !== 'string') return null;
  return { type, id: m.id, channel: m.channel, method: m.method, arguments: m.arguments };
}

/** Parses a message that arrived at the host; null when it is malformed. */
export function parseHostBound(data: unknown): HostBoundMessage | null {
  if (!isFields(data)) return null;
  switch (data.type) {
    case 'invoke':
      return parseCallLike('invoke', data);
    case 'reply':
      return parseReply(data);
    case 'listen':
      if (!isId(data.streamId) || typeof data.channel !== 'string') return null;
      return {
        type: 'listen',
        streamId: data.streamId,
        channel: data.channel,
        arguments: data.arguments,
      };
    case 'cancel':
      return isId(data.streamId) ? { type: 'cancel', streamId: data.streamId } : null;
    default:
      return null;
  }
}

/** Parses a message that arrived at the app; null when it is malformed. */
export function parseAppBound(data: unknown): AppBoundMessage | null {
  if (!isFields(data)) return null;
  switch (data.type) {
    case 'call':
      return parseCallLike('call', data);
    case 'reply':
      return parseReply(data);
    case 'event':
      return isId(data.streamId)
        ? { type: 'event', streamId: data.streamId, event: data.event }
        : null;
    case 'eventError': {
      const error = parseWireError(data.error);
      if (!isId(data.streamId) || error === null) return null;
      return { type: 'eventError', streamId: data.streamId, error };
    }
    case 'eventDone':
      return isId(data.streamId) ? { type: 'eventDone', streamId: data.streamId } : null;
    default:
      return null;
  }
}

/**
 * Turns whatever a handler threw into a wire error. A HostCallError keeps its
 * code, so a handler can answer "notImplemented" deliberately; anything else
 * is a plain "error" with the thrown value's message.
 */
export function toWireError(thrown: unknown): WireError {
  if (thrown instanceof HostCallError) {
    return thrown.details === undefined
      ? { code: thrown.code, message: thrown.message }
      : { code: thrown.code, message: thrown.message, details: thrown.details };
  }
  const message = thrown instanceof Error ? thrown.message : String(thrown);
  return { code: 'error', message };
}

export function toHostCallError(error: WireError): HostCallError {
  return new HostCallError(error.code, error.message, error.details);
}

export const notImplementedError: WireError = {
  code: 'notImplemented',
  message: 'not implemented',
};

/** Something that can carry messages to the peer, e.g. a MessagePort. */
export interface WireSender {
  postMessage(message: unknown): void;
}

/**
 * Runs a handler for a call of the peer and posts its reply. Whatever happens
 * (a throw, a rejection, a result that cannot be cloned) the peer gets exactly
 * one reply, because a caller on the other side waits for it by id.
 */
export async function answerCall(
  sender: WireSender,
  id: number,
  run: () => unknown,
): Promise<void> {
  let reply: ReplyMessage;
  try {
    reply = { type: 'reply', id, ok: true, result: await run() };
  } catch (thrown) {
    reply = { type: 'reply', id, ok: false, error: toWireError(thrown) };
  }
  try {
    sender.postMessage(reply);
  } catch (thrown) {
    // Typically a DataCloneError: the result (or the error's details) cannot travel.
    try {
      sender.postMessage({ type: 'reply', id, ok: false, error: toWireError(thrown) });
    } catch {
      // The port is gone; nobody is left to answer.
    }
  }
}
