/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /** Present for a file part. */
  fileName?: string;
  /**
   * The header's value as sent, parameters included; absent when the part has no such header.
   */
  contentType?: string;
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or null for any other type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  const [type, ...params] = contentType.split(';').map((s) => s.trim());
  if (type.toLowerCase() !== 'multipart/form-data') return null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'boundary') {
      const value = param.slice(eq + 1).trim();
      return value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
    }
  }
  // A multipart type that names no boundary ends here too.
  return null;
}

function headerParam(header: string, name: string): string | undefined {
  // The name must follow the start or a semicolon, so asking for "name" does not match inside
  // "filename": form-data; filename="a.png"; name="file" gives "file".
  const match = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match?.[1];
}

/** Splits a multipart body into its parts; throws when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Anything before the first delimiter is ignored.
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('multipart body without its boundary');
  for (;;) {
    // Each pass starts with `at` on the first dash of a delimiter and steps over it.
    at += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return parts;
    if (body[at] !== 0x0d || body[at + 1] !== 0x0a)
      throw new Error('malformed multipart delimiter');
    const headStart = at + 2;
    const headEnd = body.indexOf('\r\n\r\n', headStart);
    if (headEnd < 0) throw new Error('multipart part without a header end');
    // The line break before a delimiter belongs to the delimiter, so it is searched for together
    // with it and stays out of the data. A part without content has `next` equal to `headEnd + 4`
    // and yields an empty buffer.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('multipart body not closed');
    const headers = body.subarray(headStart, headEnd).toString('utf8').split('\r\n');
    let disposition = '';
    let contentType: string | undefined;
    for (const line of headers) {
      const colon = line.indexOf(':');
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') disposition = value;
      if (key === 'content-type') contentType = value;
    }
    const name = headerParam(disposition, 'name');
    // A part without a Content-Disposition header fails here as well, since `disposition` is then
    // still empty.
    if (name === undefined) throw new Error('multipart part without a name');
    // `subarray` shares memory with the body; `Buffer.from` copies it, so a part stays intact if
    // the body is changed.
    parts.push({
      name,
      fileName: headerParam(disposition, 'filename'),
      contentType,
      data: Buffer.from(body.subarray(headEnd + 4, next)),
    });
    // Skips the line break, which puts `at` back on the dashes as the loop expects.
    at = next + 2;
  }
}
