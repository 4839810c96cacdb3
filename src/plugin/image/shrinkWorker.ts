/// <reference lib="webworker" />
import { canvasCodec } from './canvasCodec';
import type { ShrinkReply, ShrinkRequest } from './shrinkMessages';
import { shrinkToLimit } from './shrinkLoop';

// One request per worker: the main thread starts a worker for each shrink and ends it after.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ShrinkRequest>) => {
  const { source, limit } = event.data;
  let reply: ShrinkReply;
  try {
    // The file's bytes are read here, in the worker, never on the main thread.
    const bytes = new Uint8Array(await source.arrayBuffer());
    const outcome = await shrinkToLimit(canvasCodec, bytes, limit);
    const file = new Blob([outcome.bytes.slice()], { type: 'image/jpeg' });
    reply = { ok: true, file, fits: outcome.fits, widths: [...outcome.widths] };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
