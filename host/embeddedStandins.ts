import { defaultBackendPort, startBackendStandin } from '../standins/backend/startBackendStandin';
import {
  defaultKioskExperiencePort,
  startKioskExperience,
} from '../standins/kioskExperience/startKioskExperience';
import {
  defaultVirtualPrinterPort,
  startVirtualPrinter,
} from '../standins/virtualPrinter/startVirtualPrinter';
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
 * embedded set by adding its entry here.
 */
export const embeddedStandins: readonly EmbeddedStandin[] = [
  {
    // The printer first: it may fall back to a free port, and the demo kiosks must point at it.
    name: 'virtual printer and platform backend',
    start: async () => {
      const printer = await startVirtualPrinter();
      try {
        const backend = await startBackendStandin({
          port: defaultBackendPort,
          printerAddress:
            printer.port === defaultVirtualPrinterPort ? printer.host : `${printer.host}:${printer.port}`,
        });
        return {
          address: `${backend.url}; printer ${printer.host}:${printer.port} (printed jobs: ${printer.httpUrl ?? ''})`,
          close: async () => {
            await Promise.allSettled([backend.close(), printer.close()]);
          },
        };
      } catch (error) {
        await printer.close();
        throw error;
      }
    },
  },
  {
    // After the backend: each kiosk page asks it for the link's session, and its links point here.
    name: 'kiosk ordering experience',
    start: async () => {
      const experience = await startKioskExperience({
        backendUrl: `http://127.0.0.1:${defaultBackendPort}`,
        port: defaultKioskExperiencePort,
      });
      return {
        address: `${experience.url} (privacy policy: ${experience.url}/app-privacy)`,
        close: () => experience.close(),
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
