import { HostCallError } from './HostMessenger';
import type { EventSink, HostMessenger, MethodCallHandler } from './HostMessenger';
import { PendingReplies, disconnectedError } from './PendingReplies';
import { answerCall, notImplementedError, parseAppBound, toHostCallError } from './wire';
import type { AppBoundMessage, CallMessage } from './wire';

/** A messenger over a message port, which can be shut down. */
export interface PortMessenger extends HostMessenger {
  /**
   * The app is done with the host: closes the port, fails pending and later
   * invokes with "disconnected" and drops the live streams without an event.
   * A host that closes its end fails the invokes the same way and ends the
   * streams with that error, since their owners are still waiting.
   */
  close(): void;
}

/**
 * The browser's messenger: the app's end of a private MessageChannel whose other
 * end the simulated host holds. Nothing but the holder of that port can reach
 * the app, unlike window messages, which any frame may post.
 */
export function createPortMessenger(port: MessagePort): PortMessenger {
  const pending = new PendingReplies();
  const handlers = new Map<string, MethodCallHandler>();
  const streams = new Map<number, EventSink>();
  let nextStreamId = 1;
  let closed = false;

  function onCall(call: CallMessage): void {
    // The handler is taken now: one removed while the call runs still answers it.
    const handler = handlers.get(call.channel);
    void answerCall(port, call.id, () => {
      if (handler === undefined) throw toHostCallError(notImplementedError);
      return handler(call.method, call.arguments);
    });
  }

  function onMessage(message: AppBoundMessage): void {
    switch (message.type) {
      case 'call':
        onCall(message);
        return;
      case 'reply':
        pending.settle(message);
        return;
      case 'event':
        // A stream cancelled here may still see events the host sent before it
        // learnt of the cancel; they find no sink and are dropped.
        streams.get(message.streamId)?.onEvent(message.event);
        return;
      case 'eventError':
        streams.get(message.streamId)?.onError?.(toHostCallError(message.error));
        return;
      case 'eventDone': {
        const sink = streams.get(message.streamId);
        streams.delete(message.streamId);
        sink?.onDone?.();
        return;
      }
    }
  }

  function shutDown(tellStreams: boolean): void {
    if (closed) return;
    closed = true;
    port.removeEventListener('message', onPortMessage);
    port.removeEventListener('close', onPortClose);
    const error = disconnectedError();
    pending.close(error);
    const sinks = [...streams.values()];
    streams.clear();
    if (tellStreams) for (const sink of sinks) sink.onError?.(error);
  }

  function onPortClose(): void {
    shutDown(true);
  }

  function onPortMessage(event: MessageEvent): void {
    const message = parseAppBound(event.data);
    if (message !== null) onMessage(message);
  }

  port.addEventListener('message', onPortMessage);
  // Not every engine fires "close" on a port; where it does, a host that goes
  // away fails pending calls instead of leaving them waiting for ever.
  port.addEventListener('close', onPortClose);
  port.start();

  return {
    invoke(channel, method, args) {
      return pending.request((id) => {
        port.postMessage({ type: 'invoke', id, channel, method, arguments: args });
      });
    },

    setMethodCallHandler(channel, handler) {
      if (handler === null) handlers.delete(channel);
      else handlers.set(channel, handler);
    },

    listen(channel, args, sink) {
      if (closed) {
        sink.onError?.(disconnectedError());
        return () => {};
      }
      const streamId = nextStreamId++;
      streams.set(streamId, sink);
      try {
        port.postMessage({ type: 'listen', streamId, channel, arguments: args });
      } catch (thrown) {
        streams.delete(streamId);
        const message = thrown instanceof Error ? thrown.message : String(thrown);
        sink.onError?.(new HostCallError('error', message));
        return () => {};
      }
      return () => {
        if (!streams.delete(streamId)) return;
        port.postMessage({ type: 'cancel', streamId });
      };
    },

    close() {
      if (closed) return;
      shutDown(false);
      port.close();
    },
  };
}
