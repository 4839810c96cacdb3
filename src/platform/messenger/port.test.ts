/*
 * Puts the real code on one port of a MessageChannel and, in most tests, a raw peer on the other,
 * which posts hand-written messages and records what comes back. Messages cross asynchronously, so
 * a test with a raw peer waits for a count of received messages before it checks replies or closes
 * a port. Delivery is in order, which lets the answer to a late message prove that the ones before
 * it were handled. The helper's ports go into a shared list that is closed and emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostEndpointCore } from './HostEndpointCore';
import { HostCallError } from './HostMessenger';
import { createPortMessenger } from './port';
import type { PortMessenger } from './port';

/** The far end of a port, driven message by message. */
class RawPeer {
  readonly received: unknown[] = [];
  private waiters: Array<() => void> = [];

  constructor(readonly port: MessagePort) {
    port.addEventListener('message', (event: MessageEvent) => {
      this.received.push(event.data);
      // Every message wakes all waiters, and each then checks its own count again; one that is
      // still short of it queues itself anew.
      for (const wake of this.waiters.splice(0)) wake();
    });
    // A listener added with addEventListener does not start delivery by itself, as setting
    // onmessage would; without this call messages stay queued.
    port.start();
  }

  post(...messages: unknown[]): void {
    for (const message of messages) this.port.postMessage(message);
  }

  /** Resolves when `count` messages have arrived in all. */
  async receivedCount(count: number): Promise<unknown[]> {
    while (this.received.length < count) await new Promise<void>((r) => this.waiters.push(r));
    // This is the live array, not a copy, so messages that arrive later show up in it too.
    return this.received;
  }
}

const ports: MessagePort[] = [];

afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

function pair(): { app: MessagePort; host: MessagePort } {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  return { app: port1, host: port2 };
}

describe('createPortMessenger', () => {
  // The valid reply shares its id with a malformed one before it: had that one been accepted, the
  // invoke would have resolved to "wrong".
  it('ignores malformed messages and still serves the well-formed ones after them', async () => {
    const { app, host } = pair();
    const messenger = createPortMessenger(app);
    const peer = new RawPeer(host);
    const events: unknown[] = [];
    messenger.listen('app_lifecycle_state_plugin', undefined, { onEvent: (e) => events.push(e) });
    messenger.setMethodCallHandler('vantle/qr_login', () => 'handled');
    const reply = messenger.invoke('channel/update', 'getApkInfo');
    const [listen, invoke] = (await peer.receivedCount(2)) as Array<{
      id: number;
      streamId: number;
    }>;

    peer.post(
      'garbage',
      { type: 'reply', id: invoke.id, ok: 'yes', result: 'wrong' },
      { type: 'reply', id: String(invoke.id), ok: true, result: 'wrong' },
      { type: 'call', id: '9', channel: 'vantle/qr_login', method: 'scanSuccess' },
      { type: 'call', id: 9, channel: 'vantle/qr_login' },
      { type: 'event', streamId: String(listen.streamId), event: 'wrong' },
      { type: 'eventDone', streamId: 'x' },
      { type: 'reply', id: invoke.id, ok: true, result: 'right' },
      { type: 'event', streamId: listen.streamId, event: 'appState.front' },
      { type: 'call', id: 10, channel: 'vantle/qr_login', method: 'scanSuccess', arguments: '' },
    );

    await expect(reply).resolves.toBe('right');
    // Index 2 follows the listen and the invoke, so the answer to call 10 being third shows that
    // the call with id '9' and the one without a method got no reply.
    const all = await peer.receivedCount(3);
    expect(all[2]).toEqual({ type: 'reply', id: 10, ok: true, result: 'handled' });
    expect(events).toEqual(['appState.front']);
    messenger.close();
  });

  it('fails pending and later invokes with "disconnected" when the host closes its end', async () => {
    const { app, host } = pair();
    const messenger = createPortMessenger(app);
    const peer = new RawPeer(host);
    const pending = messenger.invoke('channel/image_upload', 'uploadImage', {});
    await peer.receivedCount(1);
    // The messenger's own close is not called here: the app learns of the loss from the "close"
    // event of its port.
    host.close();

    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'disconnected' });
    await expect(
      messenger.invoke('channel/image_upload', 'cancelUploadImage'),
    ).rejects.toMatchObject({ code: 'disconnected' });
  });

  it('fails pending invokes when the app closes it, and ends streams quietly', async () => {
    const { app, host } = pair();
    const messenger: PortMessenger = createPortMessenger(app);
    const peer = new RawPeer(host);
    const sink = { events: 0, errors: 0, done: 0 };
    messenger.listen('c', undefined, {
      onEvent: () => sink.events++,
      onError: () => sink.errors++,
      onDone: () => sink.done++,
    });
    const pending = messenger.invoke('c', 'm');
    await peer.receivedCount(2);
    messenger.close();

    await expect(pending).rejects.toMatchObject({ code: 'disconnected' });
    // Closing from the app's side runs shutDown(false), so the sink hears neither an error nor a
    // done.
    expect(sink).toEqual({ events: 0, errors: 0, done: 0 });
    let late: unknown;
    messenger.listen('c', undefined, { onEvent: () => {}, onError: (e) => (late = e) });
    // No await is needed: listen on a closed messenger reports to onError before it returns.
    expect(late).toMatchObject({ code: 'disconnected' });
  });
});

describe('HostEndpointCore', () => {
  // Stream 3 and invoke 4 are the valid requests at the end; one listener and a single reply show
  // that those before them left no trace. The reply for id 1 is well formed but matches no call of
  // the endpoint.
  it('ignores malformed messages from the app', async () => {
    const { app, host } = pair();
    const endpoint = new HostEndpointCore(host);
    const peer = new RawPeer(app);
    endpoint.handle('c', 'm', () => 'ok');

    peer.post(
      { type: 'invoke', id: 'one', channel: 'c', method: 'm' },
      { type: 'invoke', id: 1, channel: 'c' },
      { type: 'listen', streamId: 1.5, channel: 'c' },
      { type: 'listen', streamId: 2 },
      { type: 'reply', id: 1, ok: true },
      { type: 'listen', streamId: 3, channel: 'c' },
      { type: 'invoke', id: 4, channel: 'c', method: 'm' },
    );

    await endpoint.until(() => endpoint.listeners('c') === 1);
    expect(await peer.receivedCount(1)).toEqual([{ type: 'reply', id: 4, ok: true, result: 'ok' }]);
    endpoint.close();
  });

  it('fails its pending calls and waits when the app closes its end', async () => {
    const { app, host } = pair();
    const endpoint = new HostEndpointCore(host);
    const peer = new RawPeer(app);
    const call = endpoint.callApp('vantle/qr_login', 'loginByCode', {});
    // This condition never holds, so only the closing of the port can end the wait.
    const waiting = endpoint.until(() => false);
    await peer.receivedCount(1);
    app.close();

    await expect(call).rejects.toMatchObject({ code: 'disconnected' });
    await expect(waiting).rejects.toMatchObject({ code: 'disconnected' });
    expect(endpoint.closed).toBe(true);
  });

  it('lets a later handler replace an earlier one, whose removal then does nothing', async () => {
    const { app, host } = pair();
    const endpoint = new HostEndpointCore(host);
    const messenger = createPortMessenger(app);
    const removeFirst = endpoint.handle('c', 'm', () => 'first');
    endpoint.handle('c', 'm', () => 'second');
    // The removal belongs to the first handler; if it cleared whatever is registered for the
    // channel and method, the invoke below would not get "second".
    removeFirst();
    await expect(messenger.invoke('c', 'm')).resolves.toBe('second');
    messenger.close();
  });
});
