// Start-up benchmark: time from spawning the host to the first paint of the app's start-up screen
// (headless, fresh data directory), against a bare headless Chromium painting a trivial page in
// the same run; then the resident memory of host + browser. The host runs as `npm start` runs it,
// built ahead (dist/host/main.js). Run with `npm run bench`.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../host/chromiumExecutable';
import { memoryOfTree, processTree } from '../host/testing/processTree';
import type { CdpTarget } from '../host/testing/rawCdp';
import { cdpTargets, evaluateOnTarget } from '../host/testing/rawCdp';
import { delay, freePort, poll } from '../tests/support/testSupport';
import { failureMessage } from '../src/foundation/failureMessage';

const runs = 5;
const root = join(import.meta.dirname, '..');
const trivialPage = `data:text/html,<div style="position:fixed;inset:0;background:%23F1EFFC"></div>`;

// Epoch time of the page's first paint. The app paints nothing before its root view, whose first
// screen is the start-up screen (the launch decision replaces it moments later), so the app's
// first paint is that screen's.
const firstPaintExpression = `(() => {
  const paint = performance.getEntriesByName('first-paint')[0];
  return paint ? performance.timeOrigin + paint.startTime : undefined;
})()`;

interface Run {
  readonly milliseconds: number;
  readonly rssKilobytes: number;
  readonly pssKilobytes: number;
  readonly processes: number;
}

/** Stops the child and waits for its whole process tree (Chromium's helpers end a little later). */
async function stop(child: ChildProcess): Promise<void> {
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

/** Starts `command`, waits for the first paint of the page matching `isPage`. */
async function measure(
  command: string,
  args: (port: number, dataDir: string) => string[],
  isPage: (target: CdpTarget) => boolean,
): Promise<Run> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const started = performance.timeOrigin + performance.now();
  const child = spawn(command, args(port, dataDir), { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`${command} exited (${code ?? 'signal'})`))),
  );
  exited.catch(() => undefined);
  try {
    const page = await Promise.race([
      poll('the page', async () => (await cdpTargets(port)).find(isPage), {
        timeoutMs: 30_000,
        intervalMs: 100,
      }),
      exited,
    ]);
    const painted = await poll(
      'the first paint',
      async () => {
        const value = await evaluateOnTarget(page, firstPaintExpression);
        return typeof value === 'number' ? value : undefined;
      },
      { timeoutMs: 30_000, intervalMs: 100 },
    );
    // Let the page settle before reading memory.
    await delay(1000);
    return { milliseconds: painted - started, ...memoryOfTree(child.pid ?? 0) };
  } catch (error) {
    throw new Error(`${failureMessage(error)} (${command}); stderr:\n${stderr}`, { cause: error });
  } finally {
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const chromiumPath = findChromium(undefined, process.env);

const app = (): Promise<Run> =>
  measure(
    process.execPath,
    (port, dataDir) => [
      'dist/host/main.js',
      '--headless',
      '--remote-debugging-port',
      String(port),
      '--data-dir',
      dataDir,
    ],
    (target) => target.type === 'page' && /^http:\/\/127\.0\.0\.1:\d+\/$/.test(target.url),
  );

const bareChromium = (): Promise<Run> =>
  measure(
    chromiumPath,
    (port, dataDir) => [
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${dataDir}`,
      `--remote-debugging-port=${port}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      trivialPage,
    ],
    (target) => target.type === 'page' && target.url.startsWith('data:'),
  );

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const megabytes = (kilobytes: number): string => `${(kilobytes / 1024).toFixed(0)} MB`;

console.log(
  `Start-up benchmark: ${runs} runs each after one warm-up, interleaved, headless, fresh data directories.`,
);
await app();
await bareChromium();
const appRuns: Run[] = [];
const bareRuns: Run[] = [];
for (let run = 0; run < runs; run++) {
  appRuns.push(await app());
  bareRuns.push(await bareChromium());
}
const appMs = median(appRuns.map((run) => run.milliseconds));
const bareMs = median(bareRuns.map((run) => run.milliseconds));
const list = (values: readonly Run[]): string => values.map((run) => run.milliseconds.toFixed(0)).join(' ');
console.log(
  `app, spawn to first paint of the start-up screen (ms): ${list(appRuns)}  median ${appMs.toFixed(0)}`,
);
console.log(
  `bare Chromium, spawn to first paint of a trivial page (ms): ${list(bareRuns)}  median ${bareMs.toFixed(0)}`,
);
console.log(`ratio app / bare Chromium: ${(appMs / bareMs).toFixed(2)}`);
const memory = (values: readonly Run[]): string =>
  `RSS ${megabytes(median(values.map((run) => run.rssKilobytes)))} (PSS ${megabytes(
    median(values.map((run) => run.pssKilobytes)),
  )}) over ${median(values.map((run) => run.processes))} processes`;
console.log(`memory, host + browser: ${memory(appRuns)}`);
console.log(`memory, bare Chromium: ${memory(bareRuns)}`);
