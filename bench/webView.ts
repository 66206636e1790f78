// Load time of a 2 MB page (streamed, sent with X-Frame-Options: DENY) in the web view's controlled
// frame, through the real host with the header removal on, against the same page loaded top-level
// in a bare headless Chromium. One warm-up, then the median of 5 runs each.
import { chromium } from 'playwright-core';
import { findChromium } from '../host/chromiumExecutable';
import { WebViewWorld } from '../tests/e2e/webViewFixture';

const runs = 5;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function timeInControlledFrame(world: WebViewWorld, url: string): Promise<number> {
  // Both paths start from a small page, so no run pays for unloading the previous big one.
  await world.loadAndWait('bench', `${world.pages.siteA}/child`);
  // Measured inside the app: from the load call to the page-finished callback.
  const elapsed = await world.inApp<number>(`(async () => {
    webViewHarness.clearEvents('bench');
    const started = performance.now();
    await webViewHarness.load('bench', ${JSON.stringify(url)});
    while (!webViewHarness.events('bench').some((event) => event.type === 'pageFinished')) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return performance.now() - started;
  })()`);
  const frame = await world.frameOf('bench');
  const complete = await world.inFrame<boolean>(frame, 'typeof window.lastChunkAt === "number"');
  if (!complete) throw new Error('the page did not load in the frame (were its headers removed?)');
  return elapsed;
}

async function main(): Promise<void> {
  const world = await WebViewWorld.start();
  const url = `${world.pages.siteA}/big?kb=2048`;
  try {
    await world.create('bench', ['localhost']);
    const framed: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const elapsed = await timeInControlledFrame(world, url);
      if (run > 0) framed.push(elapsed);
    }

    const browser = await chromium.launch({
      executablePath: findChromium(undefined, process.env),
      headless: true,
    });
    const topLevel: number[] = [];
    try {
      const page = await browser.newPage();
      for (let run = 0; run <= runs; run++) {
        await page.goto(`${world.pages.siteA}/child`);
        const started = performance.now();
        await page.goto(url, { waitUntil: 'load' });
        if (run > 0) topLevel.push(performance.now() - started);
      }
    } finally {
      await browser.close();
    }

    const frameMs = median(framed);
    const topMs = median(topLevel);
    const format = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`2 MB page, median of ${String(runs)} runs (ms)`);
    console.log(`  controlled frame, headers removed: ${frameMs.toFixed(0)}  [${format(framed)}]`);
    console.log(`  top-level, bare headless Chromium: ${topMs.toFixed(0)}  [${format(topLevel)}]`);
    console.log(`  ratio frame / top-level: ${(frameMs / topMs).toFixed(2)}`);
  } finally {
    await world.close();
  }
}

await main();
