import { contract } from '../foundation/serviceRegistry';

export const LogLevel = { Error: 'Error', Warning: 'Warning' } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** The remote logger: completes when the record was sent or sending failed; never fails. */
export interface LoggerService {
  log(message: string, level: LogLevel): Promise<void>;
}

export const LoggerServiceContract = contract<LoggerService>('LoggerService');
