/**
 * The device's messenger: every host channel travels over one Capacitor plugin,
 * "HostChannels", which the native host registers. Its contract:
 *
 * Methods (app to host; each takes one options object):
 * - `invoke({channel, method, arguments})` resolves `{result}` with the reply of
 *   the host's handler for `method` on `channel`, or rejects with
 *   `call.reject(message, code, data)`; the code reaches the app as the
 *   HostCallError's code ("notImplemented" when the host has no handler).
 * - `listen({streamId, channel, arguments})` starts the event stream of
 *   `channel` for the app's stream `streamId` (an integer the app chooses,
 *   unique for the life of the page).
 * - `cancel({streamId})` stops that stream; the host sends nothing more for it.
 * - `reply({id, ok, result?, error?})` answers a call the host made (below);
 *   `error` is `{code, message, details?}`.
 *
 * Events (host to app, through `notifyListeners`):
 * - "hostCall" `{id, channel, method, arguments}`: the host calls the app; `id`
 *   is an integer the host chooses. The app answers every call exactly once
 *   with `reply`: with code "notImplemented" when nothing handles the channel,
 *   "error" when its handler fails.
 * - "hostEvent" `{streamId, kind, event?, error?}`: `kind` "event" carries
 *   `event`; "error" carries `error` `{code, message, details?}`; "done" ends
 *   the stream.
 *
 * Channel, method and argument names inside these envelopes are exactly those
 * the host's channels speak; values are JSON.
 */
import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { HostCallError } from './HostMessenger';
import type { EventSink, HostMessenger, MethodCallHandler } from './HostMessenger';
import { notImplementedError, parseWireError, toHostCallError, toWireError } from './wire';
import type { WireError } from './wire';

export type HostChannelsReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

/** The native plugin's surface, as the app uses it. */
export interface HostChannelsPlugin {
  invoke(options: { channel: string; method: string; arguments: unknown }): Promise<unknown>;
  listen(options: { streamId: number; channel: string; arguments: unknown }): Promise<unknown>;
  cancel(options: { streamId: number }): Promise<unknown>;
  reply(options: HostChannelsReply): Promise<unknown>;
  addListener(
    eventName: 'hostCall' | 'hostEvent',
    listener: (data: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

/** A plugin rejection as a HostCallError, keeping the code the native side gave. */
function toCallError(thrown: unknown): HostCallError {
  if (thrown instanceof HostCallError) return thrown;
  const fields = isFields(thrown) ? thrown : {};
  const message =
    typeof fields.message === 'string' ? fields.message : String(thrown ?? 'host call failed');
  // Capacitor's own code for a plugin the native side does not provide.
  if (fields.code === 'UNIMPLEMENTED') return new HostCallError('notImplemented', message);
  const code = typeof fields.code === 'string' && fields.code !== '' ? fields.code : 'error';
  return new HostCallError(code, message, fields.data);
}

export function createCapacitorMessenger(
  plugin: HostChannelsPlugin = registerPlugin<HostChannelsPlugin>('HostChannels'),
): HostMessenger {
  const handlers = new Map<string, MethodCallHandler>();
  const streams = new Map<number, EventSink>();
  let nextStreamId = 1;

  async function send(reply: HostChannelsReply): Promise<void> {
    try {
      await plugin.reply(reply);
    } catch (thrown) {
      // A result the bridge cannot carry still owes the host an answer.
      if (!reply.ok) return;
      try {
        await plugin.reply({ id: reply.id, ok: false, error: toWireError(thrown) });
      } catch {
        // The bridge is gone; nobody is left to answer.
      }
    }
  }

  async function onHostCall(data: unknown): Promise<void> {
    if (!isFields(data)) return;
    const { id, channel, method } = data;
    if (!Number.isSafeInteger(id) || typeof channel !== 'string' || typeof method !== 'string') {
      return;
    }
    const callId = id as number;
    const handler = handlers.get(channel);
    let reply: HostChannelsReply;
    try {
      if (handler === undefined) throw toHostCallError(notImplementedError);
      reply = { id: callId, ok: true, result: await handler(method, data.arguments) };
    } catch (thrown) {
      reply = { id: callId, ok: false, error: toWireError(thrown) };
    }
    await send(reply);
  }

  function onHostEvent(data: unknown): void {
    if (!isFields(data) || !Number.isSafeInteger(data.streamId)) return;
    const streamId = data.streamId as number;
    const sink = streams.get(streamId);
    if (sink === undefined) return;
    switch (data.kind) {
      case 'event':
        sink.onEvent(data.event);
        return;
      case 'error': {
        const error = parseWireError(data.error);
        if (error !== null) sink.onError?.(toHostCallError(error));
        return;
      }
      case 'done':
        streams.delete(streamId);
        sink.onDone?.();
        return;
    }
  }

  // Registered for the life of the page: the messenger is made once at start-up.
  void plugin.addListener('hostCall', (data) => void onHostCall(data));
  void plugin.addListener('hostEvent', onHostEvent);

  return {
    async invoke(channel, method, args) {
      let reply: unknown;
      try {
        reply = await plugin.invoke({ channel, method, arguments: args });
      } catch (thrown) {
        throw toCallError(thrown);
      }
      return isFields(reply) ? reply.result : undefined;
    },

    setMethodCallHandler(channel, handler) {
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
    },

    listen(channel, args, sink) {
      const streamId = nextStreamId++;
      streams.set(streamId, sink);
      void (async () => {
        try {
          await plugin.listen({ streamId, channel, arguments: args });
        } catch (thrown) {
          if (streams.delete(streamId)) sink.onError?.(toCallError(thrown));
        }
      })();
      return () => {
        if (!streams.delete(streamId)) return;
        void (async () => {
          try {
            await plugin.cancel({ streamId });
          } catch {
            // A stream the host has already dropped needs no cancel.
          }
        })();
      };
    },
  };
}
