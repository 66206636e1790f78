/*
 * Runs four abusive page scripts against real web views in a launched browser and checks that the
 * app and the host survive them. Each test loads a normal page, takes a memory baseline, starts a
 * background sampler of response times, and only then lets the page misbehave. After its own
 * assertions it releases the web view and hands sampler and baseline to a shared final check. The
 * tests share one world, including its warnings and the collected console lines, so each uses its
 * own controller key and filters those logs by text.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { delay, poll } from '../support/testSupport';
import { WebViewWorld } from './webViewFixture';

// A kiosk page abusing its frame: floods, huge texts, scripts that never yield, history floods.
// Throughout, the app's frame and the host must keep answering, and memory must come back.
let world: WebViewWorld;
let siteA: string;
const consoleLines: string[] = [];

// The flag has to be set before the new context is created: V8 exposes `gc` only in contexts made
// afterwards, and this one's global is still without it.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

beforeAll(async () => {
  world = await WebViewWorld.start();
  ({ siteA } = world.pages);
  // Attached before any web view exists, so lines from every test are collected here.
  world.page.on('console', (message) => consoleLines.push(message.text()));
});

afterAll(async () => {
  // `world` stays undefined if `start` threw, hence the optional call.
  await world?.close();
});

interface Memory {
  /** The host's own heap after a collection (MB). */
  readonly hostHeapMb: number;
  /**
   * Printed for diagnosis only; the pass condition compares just the two heaps.
   */
  readonly hostRssMb: number;
  /** The app frame's JavaScript heap after a collection (MB). */
  readonly appHeapMb: number;
}

/**
 * Both heaps are collected first, so the figures show what is still retained rather than garbage
 * awaiting collection. The host runs inside this test process, which is why its heap is read from
 * `process`.
 */
async function memory(): Promise<Memory> {
  collectGarbage();
  const session = world.session.appSession;
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  const mb = (bytes: number): number => Math.round(bytes / 2 ** 20);
  return {
    hostHeapMb: mb(process.memoryUsage().heapUsed),
    hostRssMb: mb(process.memoryUsage().rss),
    appHeapMb: mb(metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0),
  };
}

interface Answers {
  readonly appMaxMs: number;
  readonly hostMaxMs: number;
  readonly samples: number;
  readonly failures: number;
}

/**
 * Stops the sampler that is currently running; undefined when none is.
 */
let watching: (() => Promise<Answers>) | undefined;

/** How long the app's frame and the host take to answer, sampled until the test ends. */
function watchAnswers(): () => Promise<Answers> {
  let running = true;
  const answers = { appMaxMs: 0, hostMaxMs: 0, samples: 0, failures: 0 };
  const loop = (async () => {
    while (running) {
      // One round times two steps in sequence. If it starts at 1000, the evaluation returns at
      // 1040 and the ping at 1100, the app took 40 ms and the host 60 ms. The ping is itself
      // called through the app's frame, so the host figure includes that trip.
      const asked = Date.now();
      try {
        await world.inApp('1');
        const app = Date.now();
        await world.harness('ping');
        answers.appMaxMs = Math.max(answers.appMaxMs, app - asked);
        answers.hostMaxMs = Math.max(answers.hostMaxMs, Date.now() - app);
        answers.samples += 1;
      } catch {
        // A round in which either call throws counts as a failure and leaves both maxima
        // untouched.
        answers.failures += 1;
      }
      await delay(100);
    }
  })();
  // Waits for the round in progress, so a slow last answer still counts and no call is left
  // running afterwards. Clearing `watching` first keeps `afterEach` from stopping it again.
  const stop = async (): Promise<Answers> => {
    running = false;
    watching = undefined;
    await loop;
    return answers;
  };
  watching = stop;
  return stop;
}

afterEach(async () => {
  // Matters when a test fails before its final check: the loop would otherwise keep sampling into
  // the next test.
  await watching?.();
});

/** Generous: far above the second the host should answer in, far below the stalls of a flood. */
const answerBoundMs = 5000;

async function expectAnswering(
  what: string,
  stopWatching: () => Promise<Answers>,
  baseline: Memory,
): Promise<void> {
  const answers = await stopWatching();
  // A timeout becomes undefined instead of throwing, so the figures below are printed before the
  // last expectation fails.
  const after = await poll(
    'memory back at its baseline',
    async () => {
      const now = await memory();
      // Yields the reading itself once both heaps fit. With a baseline of 80 MB host and 10 MB
      // app, up to 144 and 42 pass.
      return now.hostHeapMb <= baseline.hostHeapMb + 64 && now.appHeapMb <= baseline.appHeapMb + 32 && now;
    },
    { timeoutMs: 20_000, intervalMs: 500 },
  ).catch(() => undefined);
  console.log(
    `[${what}] answers ${JSON.stringify(answers)}; memory before ${JSON.stringify(baseline)}, after ${JSON.stringify(after || (await memory()))}`,
  );
  expect(answers.failures).toBe(0);
  expect(answers.appMaxMs).toBeLessThan(answerBoundMs);
  expect(answers.hostMaxMs).toBeLessThan(answerBoundMs);
  expect(after).toBeTruthy();
}

const floodWarnings = (): string[] => world.warnings.filter((line) => line.includes('posts faster'));

describe('a page abusing its channel', () => {
  it('floods it: the host drops beyond its bound, logs once per burst, and keeps answering', async () => {
    await world.create('flood', ['localhost']);
    await world.harness('addCountingChannel', 'flood', 'messageHandler');
    await world.loadAndWait('flood', `${siteA}/page`);
    const baseline = await memory();
    const watch = watchAnswers();
    const total = 1_000_000;
    // The page posts in 20 bursts of 50,000. The zero timeout between them gives its event loop a
    // turn; the twentieth burst brings `n` to 1,000,000 and sets `floodDone` instead of scheduling
    // another.
    await world.harness(
      'run',
      'flood',
      `let n = 0;
      const burst = () => {
        for (let i = 0; i < 50000 && n < ${String(total)}; i++) messageHandler.postMessage('m' + n++);
        if (n < ${String(total)}) setTimeout(burst, 0); else window.floodDone = true;
      };
      burst();`,
    );
    const frame = await world.frameOf('flood');
    await poll('the end of the flood', () => world.inFrame<boolean>(frame, 'window.floodDone === true'), {
      timeoutMs: 120_000,
    });
    // Once what was in flight has arrived, a new text gets through again.
    await poll(
      'a text after the flood',
      async () => {
        // Posted anew on each attempt, because a single sentinel could itself be dropped while the
        // flood drains.
        await world.harness('run', 'flood', `messageHandler.postMessage('sentinel')`);
        await delay(200);
        return (await world.harness<{ last: string }>('tally', 'flood')).last === 'sentinel';
      },
      { timeoutMs: 30_000 },
    );
    const { count } = await world.harness<{ count: number }>('tally', 'flood');
    console.log(
      `[flood] ${String(count)} of ${String(total)} texts reached the app; ${String(floodWarnings().length)} drop lines`,
    );
    expect(floodWarnings().length).toBeGreaterThan(0);
    expect(floodWarnings().length).toBeLessThan(100);
    // The page answered all along: the heartbeat must not have called it unresponsive.
    expect((await world.events('flood')).filter((event) => event.type === 'resourceError')).toEqual([]);
    // Released before the memory check, so that check sees what remains once the web view is let
    // go.
    await world.harness('release', 'flood');
    await expectAnswering('flood', watch, baseline);
  });

  it('posts a huge text: dropped with one console line, never forwarded, and the browser stays', async () => {
    await world.create('huge', ['localhost']);
    await world.harness('addCountingChannel', 'huge', 'messageHandler');
    await world.loadAndWait('huge', `${siteA}/page`);
    const baseline = await memory();
    const watch = watchAnswers();
    // 14,680,064 characters, all double quotes. JSON escapes each as two characters, so the raw
    // post below carries over 29 million.
    const size = 14 * 2 ** 20;
    // Through the channel object, and around it through the raw binding.
    await world.harness('run', 'huge', `messageHandler.postMessage('"'.repeat(${String(size)}))`);
    await world.harness(
      'run',
      'huge',
      `__orvelWebView(JSON.stringify({ kind: 'message', channel: 'messageHandler', text: '"'.repeat(${String(size)}) }))`,
    );
    await world.harness('run', 'huge', `messageHandler.postMessage('after')`);
    await poll(
      'the text after the huge ones',
      async () => (await world.harness<{ last: string }>('tally', 'huge')).last === 'after',
      { timeoutMs: 20_000 },
    );
    // A count of 1 proves that neither huge text reached the channel: the only arrival is the
    // short one posted after them.
    expect(await world.harness('tally', 'huge')).toEqual({ count: 1, last: 'after' });
    expect(
      consoleLines.filter((line) => line.includes(`Dropped a message of ${String(size)} characters`)),
    ).toHaveLength(1);
    expect(world.warnings.filter((line) => line.includes('dropped a message of'))).toHaveLength(1);
    await world.harness('release', 'huge');
    await expectAnswering('huge', watch, baseline);
  });
});

describe('a page that never yields', () => {
  it('is stopped by a new URL, and another web view on its site loads too', async () => {
    await world.create('stuck', ['localhost']);
    await world.loadAndWait('stuck', `${siteA}/page`);
    const baseline = await memory();
    const watch = watchAnswers();
    // Started from a timer so that `run` can return before the loop blocks the page; the delay
    // below gives the timer time to fire.
    await world.harness('run', 'stuck', 'setTimeout(() => { for (;;) {} }, 0)');
    await delay(100);
    const next = `${siteA}/page?title=next`;
    await world.harness('clearEvents', 'stuck');
    await world.harness('load', 'stuck', next);
    // Matches the exact new URL, where `loadAndWait` would accept any finished page, and allows 20
    // seconds instead of its default 10.
    await world.waitFor('stuck', (event) => event.type === 'pageFinished' && event.url === next, 20_000);
    await world.create('neighbour', ['localhost']);
    await world.loadAndWait('neighbour', `${siteA}/page?title=neighbour`);
    await world.harness('release', 'neighbour');
    await world.harness('release', 'stuck');
    await expectAnswering('stuck', watch, baseline);
  });
});

describe('a history flood', () => {
  it('is throttled by the browser and reaches the app as few URL changes, the last one right', async () => {
    await world.create('history', ['localhost']);
    await world.loadAndWait('history', `${siteA}/page`);
    const baseline = await memory();
    const watch = watchAnswers();
    // Drops the events of the initial load, so the changes counted below come from the flood.
    await world.harness('clearEvents', 'history');
    await world.harness(
      'run',
      'history',
      `for (let i = 0; i < 100000; i++) history.pushState(null, '', '/h' + i); window.flooded = location.href;`,
    );
    const frame = await world.frameOf('history');
    // The expected URL is read from the page rather than assumed to be `/h99999`, since the
    // browser may ignore throttled pushes. `flooded` is set only after the loop ends.
    const shown = await poll(
      'the end of the flood',
      () => world.inFrame<string | undefined>(frame, 'window.flooded'),
      {
        timeoutMs: 60_000,
      },
    );
    const lastChange = async (): Promise<unknown> =>
      (await world.events('history')).filter((event) => event.type === 'urlChange').at(-1)?.url;
    // Reports can trail the page, so the log is counted only after its latest change matches what
    // the page shows.
    await poll('the last URL change', async () => (await lastChange()) === shown, { timeoutMs: 20_000 });
    const changes = (await world.events('history')).filter((event) => event.type === 'urlChange');
    console.log(
      `[history] 100000 pushState, ${String(changes.length)} URL changes reported, the page shows ${String(shown)}`,
    );
    expect(await lastChange()).toBe(shown);
    expect(changes.length).toBeLessThan(1000);
    // The controller's own idea of the current URL must agree as well, not just the event log.
    expect(await world.harness('currentUrl', 'history')).toBe(shown);
    await world.harness('release', 'history');
    await expectAnswering('history', watch, baseline);
  });
});
