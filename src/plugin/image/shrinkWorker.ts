/// <reference lib="webworker" />
import { canvasCodec } from './canvasCodec';
import type { ShrinkReply, ShrinkRequest } from './shrinkMessages';
import { shrinkToLimit } from './shrinkLoop';

// One request per worker: the main thread starts a worker for each shrink and ends it after.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ShrinkRequest>) => {
  const { source, limit } = event.data;
  let reply: ShrinkReply;
  const transfer: ArrayBuffer[] = [];
  try {
    const outcome = await shrinkToLimit(canvasCodec, new Uint8Array(source), limit);
    // A fresh buffer of exactly the file's bytes, so it can be handed over whole.
    const bytes = outcome.bytes.slice().buffer;
    transfer.push(bytes);
    reply = { ok: true, bytes, fits: outcome.fits, widths: [...outcome.widths] };
  } catch (error) {
    reply = { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply, transfer);
};
