// Start-up benchmark: time from spawning the host to the first paint of the app's start-up screen
// (headless, fresh data directory), against a bare headless Chromium painting a trivial page in
// the same run; then the memory of host + browser against the bare browser's. The host runs as
// `npm start` runs it, built ahead (dist/host/main.js), pointed at stand-ins this process runs.
// Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BenchStandins } from './benchStandins';
import type { Launch, LaunchRun } from './measuredLaunch';
import {
  appArgs,
  bareChromiumArgs,
  chromiumPath,
  list,
  measureLaunch,
  median,
  memoryText,
  timeRatio,
  ussRatio,
} from './measuredLaunch';

const runs = 5;
const trivialPage = `data:text/html,<div style="position:fixed;inset:0;background:%23F1EFFC"></div>`;

// Epoch time of the page's first paint. The app paints nothing before its root view, whose first
// screen is the start-up screen (the launch decision replaces it moments later), so the app's
// first paint is that screen's.
const firstPaintExpression = `(() => {
  const paint = performance.getEntriesByName('first-paint')[0];
  return { at: paint ? performance.timeOrigin + paint.startTime : undefined, url: location.href };
})()`;

const workDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const standins = await BenchStandins.start(workDir);

/** Measures one launch on a fresh directory of its own. */
async function onFreshDirectory(launch: (dir: string) => Launch): Promise<LaunchRun> {
  const dir = mkdtempSync(join(workDir, 'run-'));
  try {
    return await measureLaunch(launch(dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const app = (): Promise<LaunchRun> =>
  onFreshDirectory((dataDir) => ({
    command: process.execPath,
    args: appArgs(standins.envFile, dataDir),
    isTarget: (target) => target.type === 'page' && /^http:\/\/127\.0\.0\.1:\d+\/$/.test(target.url),
    eventExpression: firstPaintExpression,
  }));

const bareChromium = (): Promise<LaunchRun> =>
  onFreshDirectory((profileDir) => ({
    command: chromiumPath,
    args: bareChromiumArgs(profileDir, trivialPage),
    isTarget: (target) => target.type === 'page' && target.url.startsWith('data:'),
    eventExpression: firstPaintExpression,
  }));

try {
  console.log(
    `Start-up benchmark: ${runs} runs each after one warm-up, interleaved, headless, fresh data directories.`,
  );
  await app();
  await bareChromium();
  const appRuns: LaunchRun[] = [];
  const bareRuns: LaunchRun[] = [];
  for (let run = 0; run < runs; run++) {
    appRuns.push(await app());
    bareRuns.push(await bareChromium());
  }
  const ms = (values: readonly LaunchRun[]) => median(values.map((run) => run.milliseconds)).toFixed(0);
  console.log(
    `app, spawn to first paint of the start-up screen (ms): ${list(appRuns)}  median ${ms(appRuns)}`,
  );
  console.log(
    `bare Chromium, spawn to first paint of a trivial page (ms): ${list(bareRuns)}  median ${ms(bareRuns)}`,
  );
  console.log(`memory after first paint, host + browser: ${memoryText(appRuns)}`);
  console.log(`memory after first paint, bare Chromium: ${memoryText(bareRuns)}`);
  console.log(`USS ratio app / bare Chromium: ${ussRatio(appRuns, bareRuns)}`);
  console.log(`time ratio app / bare Chromium: ${timeRatio(appRuns, bareRuns)}`);
} finally {
  await standins.close();
  rmSync(workDir, { recursive: true, force: true });
}
