import type { PortChoice } from '../../standins/preferredPorts';

/** A started stand-in as its process reports it (its `close` stays in that process). */
export interface ReportedStandin {
  readonly name: string;
  readonly address: string;
  readonly ports: PortChoice;
  readonly environment: Readonly<Record<string, string>>;
}

/** Host to the stand-ins' process. */
export type ToStandins =
  | {
      readonly type: 'start';
      readonly dataDir: string;
      /** The ports each stand-in (by name) had before a restart; empty on the first start. */
      readonly previousPorts: Readonly<Record<string, PortChoice>>;
    }
  | { readonly type: 'stop' };

/** The stand-ins' process to the host. */
export type FromStandins =
  | { readonly type: 'started'; readonly standins: readonly ReportedStandin[] }
  | { readonly type: 'failed'; readonly message: string };
