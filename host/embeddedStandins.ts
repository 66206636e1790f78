import { defaultBackendPort, startBackendStandin } from '../standins/backend/startBackendStandin';
import { startVirtualPrinter } from '../standins/virtualPrinter/startVirtualPrinter';
import { HostStartError } from './hostStartError';

/** A stand-in server that `npm start` runs in-process when no --env file is given. */
export interface EmbeddedStandin {
  readonly name: string;
  /** Starts listening on the stand-in's fixed loopback port; resolves once it accepts connections. */
  start(): Promise<RunningStandin>;
}

export interface RunningStandin {
  /** Where it listens, for the start-up message, e.g. "http://127.0.0.1:4310". */
  readonly address: string;
  close(): Promise<void>;
}

/**
 * The stand-ins assets/.env points at, each on its fixed loopback port. A stand-in joins the
 * embedded set by adding its entry here, e.g.
 *   { name: 'platform backend', start: () => startBackendStandin({ port: 4310 }) }
 */
export const embeddedStandins: readonly EmbeddedStandin[] = [
  {
    name: 'platform backend',
    start: async () => {
      const backend = await startBackendStandin({ port: defaultBackendPort });
      return { address: backend.url, close: () => backend.close() };
    },
  },
  {
    name: 'virtual printer',
    start: async () => {
      const printer = await startVirtualPrinter();
      return {
        address: `${printer.host}:${printer.port} (printed jobs: ${printer.httpUrl ?? ''})`,
        close: () => printer.close(),
      };
    },
  },
];

export interface RunningStandins {
  readonly running: readonly (RunningStandin & { readonly name: string })[];
  close(): Promise<void>;
}

/** Starts every stand-in; when one fails, the ones already started are closed again. */
export async function startEmbeddedStandins(standins: readonly EmbeddedStandin[]): Promise<RunningStandins> {
  const running: (RunningStandin & { readonly name: string })[] = [];
  const close = async (): Promise<void> => {
    await Promise.allSettled(running.splice(0).map((standin) => standin.close()));
  };
  for (const standin of standins) {
    try {
      running.push({ name: standin.name, ...(await standin.start()) });
    } catch (error) {
      await close();
      throw new HostStartError(
        `The embedded ${standin.name} stand-in could not start: ${(error as Error).message}`,
        {
          cause: error,
        },
      );
    }
  }
  return { running, close };
}
