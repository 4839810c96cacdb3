/** Where the network logger's lines go: the console, unless a test captures them. */
export type PrintSink = (line: string) => void;

const PREFIX = '[NLogger] ';
const PIECE = 600;

const consoleSink: PrintSink = (line) => console.log(line);
let sink: PrintSink = consoleSink;

/** Replaces the sink (null: the console again); returns the one it replaced. */
export function setPrintSink(next: PrintSink | null): PrintSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

/**
 * Prints `text` as "[NLogger] " lines of at most 600 characters each, in order, nothing
 * dropped; an empty text is one line. Characters are code points, so a piece never ends
 * in half a surrogate pair.
 */
export function printHelper(text: string): void {
  const chars = Array.from(text);
  let at = 0;
  do {
    sink(PREFIX + chars.slice(at, at + PIECE).join(''));
    at += PIECE;
  } while (at < chars.length);
}
