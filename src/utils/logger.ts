/**
 * The app's one logger: levels, named contexts, a ring buffer of recent entries
 * for the debug page, and per-environment outputs. Secrets never reach an
 * output: metadata passes through a redacting replacer first.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly time: number;
  readonly level: LogLevel;
  readonly context: string;
  readonly message: string;
  readonly metadata?: unknown;
}

export type LogOutput = (entry: LogEntry) => void;

const RING_SIZE = 500;
const ring: LogEntry[] = [];
let outputs: LogOutput[] = [];

// Keys whose values are secrets wherever they appear in metadata.
const SECRET_KEY = /token|cookie|password|passwd|pwd|secret|authorization|verifycode|code$|qr/i;

/** Replaces secret-looking values by "[redacted]", recursively; safe on cycles. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? '[redacted]' : redact(v, seen);
  }
  return out;
}

function write(level: LogLevel, context: string, message: string, metadata?: unknown): void {
  const entry: LogEntry = {
    time: Date.now(),
    level,
    context,
    message,
    ...(metadata === undefined ? {} : { metadata: redact(metadata) }),
  };
  ring.push(entry);
  if (ring.length > RING_SIZE) ring.shift();
  for (const output of outputs) {
    try {
      output(entry);
    } catch {
      // An output must never break the caller.
    }
  }
}

export interface Logger {
  debug(message: string, metadata?: unknown): void;
  info(message: string, metadata?: unknown): void;
  warn(message: string, metadata?: unknown): void;
  error(message: string, metadata?: unknown): void;
}

/** A logger for one named context, e.g. `createLogger('upload')`. */
export function createLogger(context: string): Logger {
  return {
    debug: (m, d) => write('debug', context, m, d),
    info: (m, d) => write('info', context, m, d),
    warn: (m, d) => write('warn', context, m, d),
    error: (m, d) => write('error', context, m, d),
  };
}

/** Replaces the outputs (none in tests, the console in development). */
export function setLogOutputs(next: LogOutput[]): void {
  outputs = next;
}

export const consoleOutput: LogOutput = (entry) => {
  const line = `[${entry.context}] ${entry.message}`;
  const fn =
    entry.level === 'error'
      ? console.error
      : entry.level === 'warn'
        ? console.warn
        : entry.level === 'info'
          ? console.info
          : console.debug;
  if (entry.metadata === undefined) fn(line);
  else fn(line, entry.metadata);
};

/** The most recent entries, oldest first. */
export function recentLogEntries(): readonly LogEntry[] {
  return ring.slice();
}
