// Start-up benchmark: time from spawning the host to the first paint of the app's start-up screen
// (headless, fresh data directory), against a bare headless Chromium painting a trivial page in
// the same run; then the memory of host + browser against the bare browser's. The host runs as
// `npm start` runs it, built ahead (dist/host/main.js), pointed at stand-ins this process runs.
// A third series shows what serving a page over loopback HTTP (as the host serves the app) costs a
// bare Chromium: the same trivial page from a server in this process.
// Run with `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  memoryLines,
  privateDirtyRatio,
  timeRatio,
} from './measuredLaunch';

const runs = 5;
const trivialHtml = '<div style="position:fixed;inset:0;background:#F1EFFC"></div>';
const trivialPage = `data:text/html,${encodeURIComponent(trivialHtml)}`;

// Epoch time of the page's first paint. The app paints nothing before its root view, whose first
// screen is the start-up screen (the launch decision replaces it moments later), so the app's
// first paint is that screen's.
const firstPaintExpression = `(() => {
  const paint = performance.getEntriesByName('first-paint')[0];
  return { at: paint ? performance.timeOrigin + paint.startTime : undefined, url: location.href };
})()`;

const workDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const standins = await BenchStandins.start(workDir);
const trivialServer = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(trivialHtml);
});
await new Promise<void>((resolve) => trivialServer.listen(0, '127.0.0.1', resolve));
const trivialOverHttp = `http://127.0.0.1:${String((trivialServer.address() as AddressInfo).port)}/`;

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

const bareChromium = (url: string) => (): Promise<LaunchRun> =>
  onFreshDirectory((profileDir) => ({
    command: chromiumPath,
    args: bareChromiumArgs(profileDir, url),
    // The page's scheme tells it from the first document of a new target, about:blank.
    isTarget: (target) => target.type === 'page' && target.url.split(':')[0] === url.split(':')[0],
    eventExpression: firstPaintExpression,
  }));
const bareData = bareChromium(trivialPage);
const bareHttp = bareChromium(trivialOverHttp);

try {
  console.log(
    `Start-up benchmark: ${runs} runs each after one warm-up, interleaved, headless, fresh data directories.`,
  );
  await app();
  await bareData();
  await bareHttp();
  const appRuns: LaunchRun[] = [];
  const bareRuns: LaunchRun[] = [];
  const httpRuns: LaunchRun[] = [];
  for (let run = 0; run < runs; run++) {
    appRuns.push(await app());
    bareRuns.push(await bareData());
    httpRuns.push(await bareHttp());
  }
  const ms = (values: readonly LaunchRun[]) => median(values.map((run) => run.milliseconds)).toFixed(0);
  console.log(
    `app, spawn to first paint of the start-up screen (ms): ${list(appRuns)}  median ${ms(appRuns)}`,
  );
  console.log(
    `bare Chromium, spawn to first paint of a trivial page (ms): ${list(bareRuns)}  median ${ms(bareRuns)}`,
  );
  console.log(
    `bare Chromium, spawn to first paint of that page over loopback HTTP (ms): ${list(httpRuns)}  median ${ms(httpRuns)}`,
  );
  for (const line of memoryLines('memory after first paint, app (host + browser)', appRuns))
    console.log(line);
  for (const line of memoryLines('memory after first paint, bare Chromium', bareRuns)) console.log(line);
  console.log(`time ratio bare Chromium over HTTP / bare Chromium: ${timeRatio(httpRuns, bareRuns)}`);
  console.log(`private dirty memory ratio app / bare Chromium: ${privateDirtyRatio(appRuns, bareRuns)}`);
  console.log(`time ratio app / bare Chromium: ${timeRatio(appRuns, bareRuns)}`);
} finally {
  trivialServer.close();
  await standins.close();
  rmSync(workDir, { recursive: true, force: true });
}
