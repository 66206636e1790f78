/*
 * Stands in for the analytics service in tests and remembers its calls. Every call is stored
 * twice: in full in `records`, and as a short line in `log`.
 */
import type { AnalyticsService, TrackAction } from '../../diagnostics/analyticsService';

/**
 * `call` tells the variants apart; tracked() relies on it to narrow the type.
 */
export type AnalyticsRecord =
  | { readonly call: 'screen'; readonly name: string }
  | { readonly call: 'identify'; readonly organizationId: string; readonly stationId: string }
  | {
      readonly call: 'track';
      readonly action: TrackAction;
      readonly properties: Readonly<Record<string, string>>;
    };

/** Keeps every analytics call in order; `log` lets a test interleave its own marks. */
export class RecordingAnalytics implements AnalyticsService {
  readonly records: AnalyticsRecord[] = [];

  /**
   * Pass an array to share it with the test; otherwise each instance gets its own.
   */
  constructor(readonly log: string[] = []) {}

  screen(name: string): void {
    this.records.push({ call: 'screen', name });
    this.log.push(`screen ${name}`);
  }

  identify(organizationId: string, stationId: string): void {
    this.records.push({ call: 'identify', organizationId, stationId });
    this.log.push(`identify ${organizationId} ${stationId}`);
  }

  track(action: TrackAction, properties: Readonly<Record<string, string>>): void {
    this.records.push({ call: 'track', action, properties });
    // Only the action goes into the line; check properties through tracked().
    this.log.push(`track ${action}`);
  }

  tracked(): { action: TrackAction; properties: Readonly<Record<string, string>> }[] {
    // Returning an empty array drops the other calls while keeping the order.
    return this.records.flatMap((record) =>
      record.call === 'track' ? [{ action: record.action, properties: record.properties }] : [],
    );
  }
}
