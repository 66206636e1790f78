import { join } from 'node:path';
import { defaultBackendPort, startBackendStandin } from '../../standins/backend/startBackendStandin';
import type { PortChoice } from '../../standins/preferredPorts';
import { startOnPreferredPorts } from '../../standins/preferredPorts';
import {
  defaultKioskExperiencePort,
  startKioskExperience,
} from '../../standins/kioskExperience/startKioskExperience';
import {
  startVirtualPrinter,
  usualVirtualPrinterPorts,
} from '../../standins/virtualPrinter/startVirtualPrinter';
import { failureMessage } from '../../src/foundation/failureMessage';
import { HostStartError } from '../startup/hostStartError';

/** What a stand-in is started with (in the stand-ins' own process, see standinsProcess.ts). */
export interface StandinStartContext {
  /** The app's data directory: a stand-in keeps there what must outlive its restart. */
  readonly dataDir: string;
  /**
   * Starts a server through `start` on its usual ports (by name), a taken one replaced by a free
   * one; after a restart, on the ports it had then, which the app was pointed at.
   */
  onPorts<T>(usual: PortChoice, start: (ports: PortChoice) => Promise<T>): Promise<T>;
  /** The environment keys of the stand-ins started before this one, e.g. BACKEND_URL. */
  readonly environment: Readonly<Record<string, string>>;
}

/** A stand-in server that `npm start` runs when no --env file is given. */
export interface EmbeddedStandin {
  readonly name: string;
  /** Starts listening on loopback; resolves once it accepts connections. */
  start(context: StandinStartContext): Promise<RunningStandin>;
}

export interface RunningStandin {
  /** Where it listens, for the start-up message, e.g. "http://127.0.0.1:4310". */
  readonly address: string;
  /** The ports it listens on, by the names given to `onPorts`, to take again after a restart. */
  readonly ports?: PortChoice;
  /** Environment-file keys that point the app at it as it listens, e.g. BACKEND_URL. */
  readonly environment?: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/**
 * The stand-ins assets/.env points at, each on its usual loopback port when free. A stand-in joins
 * the embedded set by adding its entry here.
 */
export const embeddedStandins: readonly EmbeddedStandin[] = [
  {
    // The printer first: the demo kiosks must point at where it listens.
    name: 'virtual printer and platform backend',
    start: async (context) => {
      const printer = await context.onPorts(usualVirtualPrinterPorts, (ports) =>
        startVirtualPrinter(join(context.dataDir, 'virtual-printer'), ports),
      );
      try {
        const backend = await context.onPorts({ backend: defaultBackendPort }, (ports) =>
          startBackendStandin({
            port: ports['backend'] ?? 0,
            printerAddress: printer.address,
            stateFile: join(context.dataDir, 'standins', 'backend.json'),
          }),
        );
        const pagePort = Number(new URL(printer.httpUrl ?? 'http://127.0.0.1:0').port);
        return {
          address: `${backend.url}; printer ${printer.host}:${printer.port} (printed jobs: ${printer.httpUrl ?? ''})`,
          ports: { printer: printer.port, printerPage: pagePort, backend: backend.port },
          environment: { BACKEND_URL: backend.url, SEGMENT_API_HOST: backend.url },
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
    start: async (context) => {
      const experience = await context.onPorts({ kioskExperience: defaultKioskExperiencePort }, (ports) =>
        startKioskExperience({
          backendUrl: context.environment['BACKEND_URL'] ?? `http://127.0.0.1:${defaultBackendPort}`,
          port: ports['kioskExperience'] ?? 0,
        }),
      );
      return {
        address: `${experience.url} (privacy policy: ${experience.url}/app-privacy)`,
        ports: { kioskExperience: experience.port },
        // The development web-app origin: the app opens its kiosk links here.
        environment: { WEB_APP_URL: experience.url },
        close: () => experience.close(),
      };
    },
  },
];

export interface StartedStandin extends RunningStandin {
  readonly name: string;
}

export interface RunningStandins {
  readonly running: readonly StartedStandin[];
  close(): Promise<void>;
}

/**
 * Starts every stand-in, each on the ports it had before when `previousPorts` names them; when one
 * fails, the ones already started are closed again.
 */
export async function startEmbeddedStandins(
  standins: readonly EmbeddedStandin[],
  dataDir: string,
  previousPorts: Readonly<Record<string, PortChoice>> = {},
): Promise<RunningStandins> {
  const running: StartedStandin[] = [];
  const environment: Record<string, string> = {};
  const close = async (): Promise<void> => {
    await Promise.allSettled(running.splice(0).map((standin) => standin.close()));
  };
  for (const standin of standins) {
    const previous = previousPorts[standin.name];
    const context: StandinStartContext = {
      dataDir,
      onPorts: (usual, start) => {
        const wanted = Object.fromEntries(
          Object.entries(usual).map(([name, port]) => [name, previous?.[name] ?? port]),
        );
        return startOnPreferredPorts(wanted, start, { fallback: previous === undefined });
      },
      environment: { ...environment },
    };
    try {
      const started = await standin.start(context);
      running.push({ name: standin.name, ...started });
      Object.assign(environment, started.environment);
    } catch (error) {
      await close();
      throw new HostStartError(
        `The embedded ${standin.name} stand-in could not start: ${failureMessage(error)}`,
        {
          cause: error,
        },
      );
    }
  }
  return { running, close };
}
