/*
 * Splits the time from launch to first paint into navigation milestones, for the app and for a
 * bare Chromium showing a trivial page. Each launch returns its page timings inside a URL, and
 * these are shifted onto the launch clock and printed as medians. The two sides alternate, so a
 * drift in machine load touches both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BenchStandins } from './benchStandins';
import { appArgs, bareChromiumArgs, chromiumPath, measureLaunch, median } from './measuredLaunch';

/**
 * Here `at` is the navigation's time origin, not the paint, yet it stays undefined until a paint
 * entry exists, so the timings are complete once it is set.
 */
const expr = `(() => {
  const paint = performance.getEntriesByName('first-paint')[0];
  const n = performance.getEntriesByType('navigation')[0];
  const o = performance.timeOrigin;
  return { at: paint ? o : undefined, url: location.href + '#' + JSON.stringify({ o, rs: n.requestStart, st: n.responseStart, re: n.responseEnd, di: n.domInteractive, fp: paint && paint.startTime }) };
})()`;
const workDir = mkdtempSync(join(tmpdir(), 'probe-nav-'));
const standins = await BenchStandins.start(workDir);
const html = '<div style="position:fixed;inset:0;background:#F1EFFC"></div>';
const server = createServer((_q, s) => { s.writeHead(200, { 'content-type': 'text/html' }); s.end(html); });
// Port 0 lets the system choose, so the address can be read only after listening has begun.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const rows: Record<string, number[]> = {};
for (let i = 0; i < 6; i++) {
  for (const side of ['app', 'bare'] as const) {
    const dir = mkdtempSync(join(workDir, 'r-'));
    const run = await measureLaunch(side === 'app'
      ? { command: process.execPath, args: appArgs(standins.envFile, dir), isTarget: (t) => t.type === 'page' && /^http:\/\/127\.0\.0\.1:\d+\/(#.*)?$/.test(t.url), eventExpression: expr }
      : { command: chromiumPath, args: bareChromiumArgs(dir, url), isTarget: (t) => t.type === 'page' && t.url.startsWith('http'), eventExpression: expr });
    rmSync(dir, { recursive: true, force: true });
    // Round 0 is a warm-up, which leaves five samples per row.
    if (i === 0) continue;
    const d = JSON.parse(decodeURIComponent(run.url.split('#')[1] ?? '{}')) as Record<string, number>;
    const origin = run.milliseconds;
    // Page timings count from the time origin: an origin of 300 ms and a paint at 45 give 345. A
    // missing timing becomes NaN.
    for (const [k, v] of Object.entries({ navStart: 0, requestStart: d.rs, responseStart: d.st, responseEnd: d.re, domInteractive: d.di, firstPaint: d.fp })) (rows[`${side} ${k}`] ??= []).push(origin + (v ?? NaN));
  }
}
for (const [k, v] of Object.entries(rows)) console.log(k.padEnd(24), median(v).toFixed(0), ' [', v.map((x) => x.toFixed(0)).join(' '), ']');
server.close(); await standins.close(); rmSync(workDir, { recursive: true, force: true });
