/**
 * Base64 for bytes crossing a JSON or native bridge (request and response bodies, file
 * contents). Written over btoa/atob so the same code runs in the WebView, the browser and Node.
 */

const SLICE = 0x8000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Sliced: spreading a whole large body into fromCharCode overflows the argument stack.
  for (let at = 0; at < bytes.byteLength; at += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + SLICE));
  }
  return btoa(binary);
}

/** Decodes padded standard base64; anything else throws, so damaged bytes are never passed on. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('invalid base64 text');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
