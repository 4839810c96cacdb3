/**
 * Base64 for bytes crossing a JSON or native bridge (request and response bodies, file
 * contents). The engine's own `toBase64`/`fromBase64` are used where it has them (current
 * Chromium and WebKit: a megabyte in about a millisecond); elsewhere (Node 20, older WebViews)
 * the same texts are made over btoa/atob.
 */

const SLICE = 0x8000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The engine's base64 members, where it has them (not yet in TypeScript's lib). */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64 !== undefined) return nativeToBase64.call(bytes);
  let binary = '';
  // Sliced: spreading a whole large body into fromCharCode overflows the argument stack.
  for (let at = 0; at < bytes.byteLength; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return btoa(binary);
}

/** Decodes padded standard base64; anything else throws, so damaged bytes are never passed on. */
export function base64ToBytes(text: string): Uint8Array {
  // Checked first: the engine's decoder would skip white space and take a missing padding.
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('invalid base64 text');
  if (nativeFromBase64 !== undefined)
    return nativeFromBase64(text, { lastChunkHandling: 'strict' });
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
