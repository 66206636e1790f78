import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { HostReadiness } from '../platform/hostReadiness';
import { LoggerServiceContract, LogLevel } from './loggerService';

/**
 * Sends what the host did to bring the app back (it has no session with the platform of its own)
 * to the platform's logger, one Error record each. Start-up does not wait for it, nor can it fail.
 */
export function forwardHostReports(host: HostReadiness, registry: ServiceRegistry): void {
  host.takeReports().then(
    (lines) => {
      for (const line of lines) void registry.get(LoggerServiceContract).log(line, LogLevel.Error);
    },
    () => undefined,
  );
}
