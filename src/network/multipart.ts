/** A form body in bytes, with the content type that names its boundary. */
export interface EncodedForm {
  contentType: string;
  body: Uint8Array;
}

const encoder = new TextEncoder();

function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return (
    '----LumoraFormBoundary' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  );
}

// Field and file names go inside a quoted header value: quotes and line breaks would end it.
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * Encodes a `FormData` as multipart/form-data. The transport takes bytes only, so the
 * encoding that a browser or undici would do happens here, the same on every platform.
 */
export async function encodeMultipart(form: FormData): Promise<EncodedForm> {
  const boundary = randomBoundary();
  const parts: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"`;
    if (typeof value === 'string') {
      parts.push(encoder.encode(`${head}\r\n\r\n`), encoder.encode(value));
    } else {
      const fileName = value.name === '' ? 'blob' : value.name;
      head += `; filename="${quoted(fileName)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}`;
      parts.push(encoder.encode(`${head}\r\n\r\n`), new Uint8Array(await value.arrayBuffer()));
    }
    parts.push(encoder.encode('\r\n'));
  }
  parts.push(encoder.encode(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: concat(parts) };
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}
