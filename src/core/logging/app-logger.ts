/** One record as handed to the developer log channel. */
export interface LogRecord {
  readonly message: string;
  /** 0 for information, 900 for warnings. */
  readonly level: number;
  readonly error: unknown;
  readonly stackTrace: string | null;
}

type LogSink = (record: LogRecord) => void;

type LogFields = Readonly<Record<string, unknown>>;

const INFO_LEVEL = 0;
const WARNING_LEVEL = 900;

const SENSITIVE_KEYS: ReadonlySet<string> = new Set([
  'idtoken',
  'firebaseidtoken',
  'refreshtoken',
  'accesstoken',
  'authorization',
  'secret',
  'credential',
]);

/* eslint-disable no-console -- the developer console is this sink's whole purpose */
const consoleSink: LogSink = (record) => {
  if (record.level >= WARNING_LEVEL) {
    console.warn(record.message, record.error ?? '', record.stackTrace ?? '');
  } else {
    console.log(record.message);
  }
};
/* eslint-enable no-console */

const silentSink: LogSink = () => {};

// Release builds write nowhere: the log is for developers only.
const defaultSink: LogSink = typeof __DEV__ !== 'undefined' && __DEV__ ? consoleSink : silentSink;

let sink: LogSink = defaultSink;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

function write(record: LogRecord): void {
  try {
    sink(record);
  } catch {
    // Logging never fails into the caller.
  }
}

/** Structured developer log. Events are named area "." action ("api.request"). */
export class AppLogger {
  private constructor() {}

  static info(event: string, fields: LogFields = {}): void {
    // A release build writes nowhere: the message is not worth building for nobody.
    if (sink === silentSink) return;
    let message: string;
    try {
      message = AppLogger._message(event, fields);
    } catch {
      message = event;
    }
    write({ message, level: INFO_LEVEL, error: null, stackTrace: null });
  }

  /** Warnings carry no fields: the detail belongs in the error. */
  static warning(event: string, error: unknown, stackTrace: string | null = null): void {
    write({ message: event, level: WARNING_LEVEL, error, stackTrace });
  }

  static maskEmail(address: string): string {
    const parts = address.split('@');
    if (parts.length !== 2) return '***';
    const [local, domain] = parts;
    if (local.length === 0) return '***';
    return `${local[0]}***@${domain}`;
  }

  /** Replaces the output channel; returns the previous one so tests can restore it. */
  static setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  }

  static resetSink(): void {
    sink = defaultSink;
  }

  private static _message(event: string, fields: LogFields): string {
    const entries = Object.entries(fields);
    if (entries.length === 0) return event;
    const joined = entries
      .filter(([key]) => !SENSITIVE_KEYS.has(key.toLowerCase()))
      .map(([key, value]) => `${key}=${textOf(value)}`)
      .join(' ');
    return joined.length === 0 ? event : `${event} ${joined}`;
  }
}

/** The stack trace of a caught error, when it has one. */
export function stackOf(error: unknown): string | null {
  if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  return null;
}
