// What the launch benchmarks share: spawning the app's host or a bare headless Chromium with its
// remote debugging on a free port, reading an epoch time from one of its targets, the memory of
// its process tree, and stopping it with all its processes.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from '../host/browser/chromiumExecutable';
import { hostNodeFlags } from '../host/startup/hostNodeFlags';
import type { MemoryFigures, MemoryUse } from '../host/testing/processTree';
import { memoryOfTree, processTree } from '../host/testing/processTree';
import type { CdpTarget } from '../host/testing/rawCdp';
import { cdpTargets, evaluateOnTarget } from '../host/testing/rawCdp';
import { delay, freePort, poll } from '../tests/support/testSupport';
import { failureMessage } from '../src/foundation/failureMessage';

const root = join(import.meta.dirname, '..');

export interface LaunchRun extends MemoryUse {
  /** From the spawn to the measured event. */
  readonly milliseconds: number;
  /** The URL of the target the event was read from, when it was read. */
  readonly url: string;
}

export interface Launch {
  readonly command: string;
  readonly args: (debuggingPort: number) => string[];
  /** The target to read the event from. */
  readonly isTarget: (target: CdpTarget) => boolean;
  /**
   * An expression giving { at, url }: the event's epoch time in milliseconds (undefined until it
   * happened) and the document's URL.
   */
  readonly eventExpression: string;
}

/** Stops the child and waits for its whole process tree (Chromium's helpers end a little later). */
export async function stopTree(child: ChildProcess): Promise<void> {
  const tree = processTree(child.pid ?? 0);
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await poll('the processes to end', () => tree.every((info) => processTree(info.pid).length === 0), {
    timeoutMs: 10_000,
    intervalMs: 100,
  });
}

/** A spawned process with its debugging port; `stderr` collects what it wrote there. */
export interface Launched {
  readonly child: ChildProcess;
  readonly debuggingPort: number;
  readonly startedAt: number;
  /** Rejects when the process ends. */
  readonly exited: Promise<never>;
  stderr(): string;
}

export async function spawnLaunch(launch: Pick<Launch, 'command' | 'args'>): Promise<Launched> {
  const debuggingPort = await freePort();
  const startedAt = performance.timeOrigin + performance.now();
  const child = spawn(launch.command, launch.args(debuggingPort), {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`${launch.command} exited (${code ?? 'signal'})`))),
  );
  exited.catch(() => undefined);
  return { child, debuggingPort, startedAt, exited, stderr: () => stderr };
}

/**
 * Waits for the launch's event on its target; the time is taken from the page's own clock. The
 * target is looked up on every try, since a frame's target may be replaced while it loads.
 */
async function eventAfterSpawn(launch: Launch, launched: Launched): Promise<{ at: number; url: string }> {
  const event = poll(
    'the event',
    async () => {
      const target = (await cdpTargets(launched.debuggingPort)).find(launch.isTarget);
      if (!target) return undefined;
      const value = (await evaluateOnTarget(target, launch.eventExpression)) as
        { at?: number; url: string } | undefined;
      // A new target's first document is about:blank, whose own load event does not count.
      const ofTarget = value !== undefined && launch.isTarget({ ...target, url: value.url });
      return ofTarget && typeof value.at === 'number' ? { at: value.at, url: value.url } : undefined;
    },
    { timeoutMs: 60_000, intervalMs: 50 },
  );
  return Promise.race([event, launched.exited]);
}

/** Spawns the launch, waits for its event, lets it settle, reads its memory, and stops it. */
export async function measureLaunch(launch: Launch): Promise<LaunchRun> {
  const launched = await spawnLaunch(launch);
  try {
    const { at, url } = await eventAfterSpawn(launch, launched);
    // Let the page settle before reading memory.
    await delay(1000);
    return { milliseconds: at - launched.startedAt, url, ...memoryOfTree(launched.child.pid ?? 0) };
  } catch (error) {
    throw new Error(`${failureMessage(error)} (${launch.command}); stderr:\n${launched.stderr()}`, {
      cause: error,
    });
  } finally {
    await stopTree(launched.child);
  }
}

export const chromiumPath = findChromium(undefined, process.env);

/** A bare headless Chromium on a fresh profile in `profileDir`, opening `url`. */
export function bareChromiumArgs(profileDir: string, url: string): (debuggingPort: number) => string[] {
  return (debuggingPort) => [
    '--headless',
    '--no-sandbox',
    `--user-data-dir=${profileDir}`,
    `--remote-debugging-port=${debuggingPort}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    url,
  ];
}

/** The built host as `npm start` runs it, headless, with the bench's environment file. */
export function appArgs(envFile: string, dataDir: string): (debuggingPort: number) => string[] {
  return (debuggingPort) => [
    ...hostNodeFlags,
    'dist/host/main.js',
    '--headless',
    '--env',
    envFile,
    '--data-dir',
    dataDir,
    '--remote-debugging-port',
    String(debuggingPort),
  ];
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const megabytes = (kilobytes: number): string => `${(kilobytes / 1024).toFixed(1)} MB`;

export const list = (runs: readonly LaunchRun[]): string =>
  runs.map((run) => run.milliseconds.toFixed(0)).join(' ');

const medianOf = (runs: readonly MemoryFigures[], figure: keyof MemoryFigures): number =>
  median(runs.map((run) => run[figure]));

const figuresText = (runs: readonly MemoryFigures[]): string =>
  `RSS ${megabytes(medianOf(runs, 'rssKilobytes'))}, private dirty ${megabytes(
    medianOf(runs, 'privateDirtyKilobytes'),
  )} (${medianOf(runs, 'processes')} processes)`;

/** The medians of the runs' memory figures, in all and per process role, one line each. */
export function memoryLines(side: string, runs: readonly LaunchRun[]): string[] {
  const roles = [...new Set(runs.flatMap((run) => [...run.byRole.keys()]))].sort();
  const ofRole = (role: string) =>
    runs.map((run) => run.byRole.get(role) ?? { rssKilobytes: 0, privateDirtyKilobytes: 0, processes: 0 });
  return [`${side}: ${figuresText(runs)}`, ...roles.map((role) => `  ${role}: ${figuresText(ofRole(role))}`)];
}

export const privateDirtyRatio = (app: readonly LaunchRun[], bare: readonly LaunchRun[]): string =>
  (medianOf(app, 'privateDirtyKilobytes') / medianOf(bare, 'privateDirtyKilobytes')).toFixed(2);

export const timeRatio = (app: readonly LaunchRun[], bare: readonly LaunchRun[]): string =>
  (median(app.map((run) => run.milliseconds)) / median(bare.map((run) => run.milliseconds))).toFixed(2);
