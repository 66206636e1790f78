import type { AnalyticsService } from './analyticsService';

/** The alternative set's analytics: every event is dropped. */
export class InertAnalyticsService implements AnalyticsService {
  screen(): void {}

  identify(): void {}

  track(): void {}
}
