import type { LoggerService } from './loggerService';

/** The test-run logger: accepts every record and sends nothing. */
export class DiscardingLogger implements LoggerService {
  log(): Promise<void> {
    return Promise.resolve();
  }
}
