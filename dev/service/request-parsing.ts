import type { IncomingMessage } from 'node:http';

/** Large enough for the videos the upload routes will take, small enough to stop a runaway. */
export const BODY_LIMIT = 256 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super('request body too large');
    this.name = 'BodyTooLargeError';
  }
}

/** The whole body; past `limit` it rejects at once and drops whatever still arrives. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        reject(new BodyTooLargeError());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export type ParsedBody = { ok: true; body: unknown } | { ok: false; reason: string };

/** JSON, forms and text by content type; anything else stays raw bytes. */
export function parseBody(contentType: string | undefined, raw: Buffer): ParsedBody {
  if (raw.length === 0) return { ok: true, body: undefined };
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      return { ok: true, body: JSON.parse(raw.toString('utf8')) as unknown };
    } catch {
      return { ok: false, reason: 'body is not valid JSON' };
    }
  }
  if (type === 'application/x-www-form-urlencoded') {
    return { ok: true, body: searchParamsToRecord(new URLSearchParams(raw.toString('utf8'))) };
  }
  if (type.startsWith('text/')) return { ok: true, body: raw.toString('utf8') };
  return { ok: true, body: raw };
}

// Null-prototype records: a client-chosen key such as "__proto__" stays a plain key.
export function searchParamsToRecord(params: URLSearchParams): Record<string, string | string[]> {
  const out = Object.create(null) as Record<string, string | string[]>;
  for (const [key, value] of params) {
    const had = out[key];
    if (had === undefined) out[key] = value;
    else out[key] = Array.isArray(had) ? [...had, value] : [had, value];
  }
  return out;
}

/** The Cookie header as name → value; the first of repeated names wins, as browsers send. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  if (header === undefined) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (name === '' || Object.hasOwn(out, name)) continue;
    out[name] = part.slice(eq + 1).trim();
  }
  return out;
}
