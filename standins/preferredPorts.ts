/** Ports of one server by name, e.g. { printer: 9100, printerPage: 9180 }; 0 asks for a free one. */
export type PortChoice = Readonly<Record<string, number>>;

export interface PreferredPortsOptions {
  /**
   * true: a taken port is replaced by a free one. false: it is tried again until `patienceMs` has
   * passed (a restarted server whose ports its clients already know).
   */
  readonly fallback: boolean;
  readonly patienceMs?: number;
}

const retryDelayMs = 100;

/** The name of the wanted port an EADDRINUSE failure is about. */
function takenPort(error: unknown, ports: PortChoice): string | undefined {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE' || typeof port !== 'number' || port === 0) return undefined;
  return Object.keys(ports).find((name) => ports[name] === port);
}

/** Starts a server through `start` on the wanted ports, dealing with the ones already taken. */
export async function startOnPreferredPorts<T>(
  wanted: PortChoice,
  start: (ports: PortChoice) => Promise<T>,
  options: PreferredPortsOptions,
): Promise<T> {
  const deadline = Date.now() + (options.patienceMs ?? 5000);
  let ports = wanted;
  for (;;) {
    try {
      return await start(ports);
    } catch (error) {
      const taken = takenPort(error, ports);
      if (taken === undefined || (!options.fallback && Date.now() >= deadline)) throw error;
      if (options.fallback) ports = { ...ports, [taken]: 0 };
      else await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    }
  }
}
