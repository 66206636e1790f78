// Load time of a 2 MB page (streamed, sent with X-Frame-Options: DENY) in the web view's controlled
// frame, through the real host with the header removal on, against the same page loaded top-level
// in another tab of the same browser. Both are timed by this process's clock, from the load call
// to the page's load (the controller's page-finished event in the frame), run by run interleaved:
// one warm-up, then the median of 5 runs each.
import type { Page } from 'playwright-core';
import { WebViewWorld } from '../tests/e2e/webViewFixture';

const runs = 5;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function timeInControlledFrame(world: WebViewWorld, url: string): Promise<number> {
  // Both paths start from a small page, so no run pays for unloading the previous big one.
  await world.loadAndWait('bench', `${world.pages.siteA}/child`);
  const started = performance.now();
  await world.inApp(`(async () => {
    webViewHarness.clearEvents('bench');
    await webViewHarness.load('bench', ${JSON.stringify(url)});
    while (!webViewHarness.events('bench').some((event) => event.type === 'pageFinished')) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  })()`);
  const elapsed = performance.now() - started;
  const frame = await world.frameOf('bench');
  const complete = await world.inFrame<boolean>(frame, 'typeof window.lastChunkAt === "number"');
  if (!complete) throw new Error('the page did not load in the frame (were its headers removed?)');
  return elapsed;
}

async function timeTopLevel(page: Page, smallUrl: string, url: string): Promise<number> {
  await page.goto(smallUrl);
  const started = performance.now();
  await page.goto(url, { waitUntil: 'load' });
  return performance.now() - started;
}

async function main(): Promise<void> {
  const world = await WebViewWorld.start();
  const url = `${world.pages.siteA}/big?kb=2048`;
  try {
    await world.create('bench', ['localhost']);
    const topLevelPage = await world.page.context().newPage();
    const framed: number[] = [];
    const topLevel: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const frameMs = await timeInControlledFrame(world, url);
      const topMs = await timeTopLevel(topLevelPage, `${world.pages.siteA}/child`, url);
      if (run === 0) continue;
      framed.push(frameMs);
      topLevel.push(topMs);
    }
    await topLevelPage.close();

    const frameMs = median(framed);
    const topMs = median(topLevel);
    const format = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`2 MB page, same browser, interleaved, median of ${String(runs)} runs (ms)`);
    console.log(`  controlled frame, headers removed: ${frameMs.toFixed(0)}  [${format(framed)}]`);
    console.log(`  top-level, another tab: ${topMs.toFixed(0)}  [${format(topLevel)}]`);
    console.log(`  ratio frame / top-level: ${(frameMs / topMs).toFixed(2)}`);
  } finally {
    await world.close();
  }
}

await main();
