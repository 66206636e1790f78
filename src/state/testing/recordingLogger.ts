/*
 * Keeps log calls in an array, in call order, so that tests can compare messages and levels
 * instead of reading output.
 */
import type { LoggerService, LogLevel } from '../../diagnostics/loggerService';

export interface LogRecord {
  readonly message: string;
  readonly level: LogLevel;
}

/** Keeps every record it is given, in order. */
export class RecordingLogger implements LoggerService {
  readonly records: LogRecord[] = [];

  log(message: string, level: LogLevel): Promise<void> {
    this.records.push({ message, level });
    return Promise.resolve();
  }
}
