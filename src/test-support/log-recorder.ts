import { AppLogger, type LogRecord } from '@/core/logging/app-logger';

/** Captures every log record written while installed. */
export class LogRecorder {
  readonly records: LogRecord[] = [];

  install(): this {
    AppLogger.setSink((record) => this.records.push(record));
    return this;
  }

  uninstall(): void {
    AppLogger.resetSink();
  }

  get messages(): string[] {
    return this.records.map((record) => record.message);
  }

  /** Warnings and info events named `event`. */
  named(event: string): LogRecord[] {
    return this.records.filter(
      (record) => record.message === event || record.message.startsWith(`${event} `),
    );
  }

  clear(): void {
    this.records.length = 0;
  }
}
