import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { PortChoice } from '../../standins/preferredPorts';
import { failureMessage } from '../../src/foundation/failureMessage';
import { HostStartError } from '../startup/hostStartError';
import type { FromStandins, ReportedStandin, ToStandins } from './standinsProtocol';
import { freshTemporaryDirectory } from '../startup/temporaryFiles';

export interface StandinsSupervisorOptions {
  /** The app's data directory; the stand-ins keep their state in it. */
  readonly dataDir: string;
  readonly info: (line: string) => void;
  readonly warn: (line: string) => void;
  readonly startTimeoutMs?: number;
}

export interface SupervisedStandins {
  /** As first started; a restart takes the same ports again. */
  readonly running: readonly ReportedStandin[];
  /** Environment-file keys that point the app at the stand-ins where they listen. */
  readonly environment: Readonly<Record<string, string>>;
  /** The stand-ins' process now (undefined while it is being started again). */
  readonly pid: number | undefined;
  close(): Promise<void>;
}

interface Launched {
  readonly child: ChildProcess;
  readonly standins: readonly ReportedStandin[];
}

/** The process's entry: built next to the host's main.js, or the source run through tsx. */
function processEntry(): { readonly path: string; readonly execArgv: string[] } {
  const here = fileURLToPath(import.meta.url);
  return here.endsWith('.ts')
    ? { path: join(dirname(here), 'standinsProcess.ts'), execArgv: ['--import', 'tsx'] }
    : { path: join(dirname(here), 'standinsProcess.js'), execArgv: [] };
}

function forwardLines(stream: Readable | null, line: (text: string) => void): void {
  if (stream) createInterface({ input: stream, crlfDelay: Infinity }).on('line', line);
}

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `signal ${signal}` : `exit code ${code ?? 'unknown'}`;
}

export function describeStandins(standins: readonly ReportedStandin[]): string[] {
  return standins.map((standin) => `${standin.name} stand-in on ${standin.address}`);
}

const maxRestartDelayMs = 30_000;
/** A process that lived this long is not crashing in a loop: its next restart is immediate. */
const steadyRunMs = 30_000;

/**
 * Runs the embedded stand-ins in a child process of their own and starts it again whenever it
 * ends unasked, on the same ports, so the app's addresses stay right; the stand-ins keep their
 * state in the data directory, so a restart signs no device out.
 */
export async function superviseStandins(options: StandinsSupervisorOptions): Promise<SupervisedStandins> {
  const { dataDir, info, warn } = options;
  const timeoutMs = options.startTimeoutMs ?? 30_000;
  const entry = processEntry();
  let current: ChildProcess | undefined;
  let closing = false;
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let restartDelayMs = 0;

  const launch = async (previousPorts: Readonly<Record<string, PortChoice>>): Promise<Launched> => {
    // The process before this one is gone: what it left in its temporary directory goes too.
    const tmpDir = await freshTemporaryDirectory(dataDir, 'standins');
    const child = fork(entry.path, [], {
      execArgv: entry.execArgv,
      env: { ...process.env, TMPDIR: tmpDir },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      serialization: 'json',
    });
    current = child;
    forwardLines(child.stdout, info);
    forwardLines(child.stderr, warn);
    return new Promise<Launched>((resolve, reject) => {
      const fail = (error: Error): void => {
        clearTimeout(timer);
        child.kill('SIGKILL');
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      child.on('message', (message: FromStandins) => {
        if (message.type === 'failed') fail(new Error(message.message));
        else {
          clearTimeout(timer);
          resolve({ child, standins: message.standins });
        }
      });
      child.once('exit', (code, signal) =>
        fail(new Error(`its process ended (${describeExit(code, signal)})`)),
      );
      child.once('error', fail);
      child.send({ type: 'start', dataDir, previousPorts } satisfies ToStandins);
    });
  };

  const watch = (launched: Launched, ports: Readonly<Record<string, PortChoice>>): void => {
    const startedAt = Date.now();
    launched.child.once('exit', (code, signal) => {
      if (closing) return;
      current = undefined;
      restartDelayMs =
        Date.now() - startedAt >= steadyRunMs
          ? 0
          : Math.min(maxRestartDelayMs, Math.max(500, restartDelayMs * 2));
      warn(
        `[host] the embedded stand-ins' process ended (${describeExit(code, signal)}); starting it again${restartDelayMs ? ` in ${restartDelayMs} ms` : ''}`,
      );
      scheduleRestart(ports);
    });
  };

  const scheduleRestart = (ports: Readonly<Record<string, PortChoice>>): void => {
    restartTimer = setTimeout(() => {
      launch(ports).then(
        (launched) => {
          if (closing) {
            launched.child.kill('SIGKILL');
            return;
          }
          info(`[host] restarted the embedded stand-ins (process ${launched.child.pid ?? '?'}):`);
          for (const line of describeStandins(launched.standins)) info(`[host]   ${line}`);
          watch(launched, ports);
        },
        (error: unknown) => {
          if (closing) return;
          restartDelayMs = Math.min(maxRestartDelayMs, Math.max(500, restartDelayMs * 2));
          warn(
            `[host] the embedded stand-ins could not be started again: ${failureMessage(error)}; trying again in ${restartDelayMs} ms`,
          );
          scheduleRestart(ports);
        },
      );
    }, restartDelayMs);
  };

  let first: Launched;
  try {
    first = await launch({});
  } catch (error) {
    throw new HostStartError(`The embedded stand-ins could not start: ${failureMessage(error)}`, {
      cause: error,
    });
  }
  const ports = Object.fromEntries(first.standins.map((standin) => [standin.name, standin.ports]));
  watch(first, ports);

  return {
    running: first.standins,
    environment: Object.assign({}, ...first.standins.map((standin) => standin.environment)) as Record<
      string,
      string
    >,
    get pid() {
      return current?.pid;
    },
    async close() {
      closing = true;
      clearTimeout(restartTimer);
      const child = current;
      if (!child || child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.send({ type: 'stop' } satisfies ToStandins, () => undefined);
      const killTimer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killTimer);
    },
  };
}
