/** "." or "..", also percent-encoded: URL parsers resolve "%2e" like a dot. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

export function isDotSegment(segment: string): boolean {
  return DOT_SEGMENT.test(segment);
}

/**
 * Whether the path of `url` (absolute or relative, as written, before any resolution) has a
 * "." or ".." segment. Resolving one would send the request, token and cookies included, to
 * another endpoint than the one its path was built for.
 */
export function hasDotSegment(url: string): boolean {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0];
  return path.split('/').some(isDotSegment);
}
