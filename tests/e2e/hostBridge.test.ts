/*
 * Opens an app page with three child frames in Chromium, with the host bridge installed, and
 * checks which frames get through to the host's handlers. The pages tell what they saw in console
 * lines that start with "report "; beforeAll gathers these into `reports`, and the tests wait
 * there for the one they need. The page is loaded once for all tests. The bridge and the console
 * listener must be in place before that navigation, because the page calls the host from its first
 * script.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostHandlers } from '../../host/bridge/hostHandlers';
import { createHostHandlers } from '../../host/bridge/hostHandlers';
import type { HostBridgeConnection } from '../../host/bridge/installHostBridge';
import { installHostBridge } from '../../host/bridge/installHostBridge';
import type { RendererServer } from '../../host/startup/rendererServer';
import { startRendererServer } from '../../host/startup/rendererServer';
import { testDir } from '../support/testSupport';
import type { TestBrowser } from './testBrowser';
import { launchTestBrowser } from './testBrowser';

// The app page calls the host from its main frame and opens three child frames that try the same:
// one of its own origin, one of another origin on the same site, one cross-site (its own process).
const appPage = `<!doctype html><meta charset="utf-8"><title>app</title><body><script>
const report = (what, data) => console.log('report ' + JSON.stringify({ frame: 'main', what, ...data }));
const replies = [];
window.__orvelHostReply = (text) => {
  replies.push(JSON.parse(text));
  if (replies.length === 4) report('replies', { replies });
};
window.__orvelHostEvent = (text) => report('event', { event: JSON.parse(text) });
const call = (id, port, method, args) => window.__orvelHostCall(JSON.stringify({ id, port, method, args }));
call(1, 'console', 'print', ['from main']);
call(2, 'hostInfo', 'ready', []);
call(3, 'box', 'nope', []);
call(4, 'environmentFile', 'load', []);
const other = new URLSearchParams(location.search).get('other');
for (const src of [
  '/frame.html?name=same-origin-child',
  'http://127.0.0.1:' + other + '/frame.html?name=cross-origin',
  'http://localhost:' + other + '/frame.html?name=cross-site',
]) {
  const frame = document.createElement('iframe');
  frame.src = src;
  document.body.append(frame);
}
setTimeout(() => report('activation', {
  active: navigator.userActivation.isActive,
  hasBeenActive: navigator.userActivation.hasBeenActive,
  popup: window.open('about:blank') !== null,
}), 800);
</script>`;

/**
 * Tries both possible ways to the host: the bridge's own binding with id 1 and a Playwright
 * binding with id 2. The report waits 800 ms so that a reply or a granted activation has time to
 * show. The activation flags are read before window.open, which would use the activation up; the
 * popup itself is a second probe, since Chromium blocks one that no user action led to.
 */
const framePage = `<!doctype html><meta charset="utf-8"><script>
const name = new URLSearchParams(location.search).get('name');
const request = (id) => JSON.stringify({ id, port: 'console', method: 'print', args: ['from ' + name] });
let replied = false;
window.__orvelHostReply = () => { replied = true; };
const hasBinding = typeof window.__orvelHostCall === 'function';
const hasPlaywrightBinding = typeof window.__playwright__binding__ === 'function';
if (hasBinding) window.__orvelHostCall(request(1));
if (hasPlaywrightBinding) {
  window.__playwright__binding__(JSON.stringify({ name: '__orvelHostCall', seq: 1, serializedArgs: [request(2)] }));
}
setTimeout(() => console.log('report ' + JSON.stringify({
  frame: name,
  what: 'activation',
  hasBinding,
  hasPlaywrightBinding,
  replied,
  active: navigator.userActivation.isActive,
  hasBeenActive: navigator.userActivation.hasBeenActive,
  popup: window.open('about:blank') !== null,
})), 800);
</script>`;

/**
 * One parsed console line. `frame` and `what` together identify it; the other fields depend on
 * `what`, so they stay unknown until a test checks them.
 */
interface Report {
  readonly frame: string;
  readonly what: string;
  readonly [field: string]: unknown;
}

let browser: TestBrowser;
let appServer: RendererServer;
let otherServer: RendererServer;
let bridge: HostBridgeConnection;
/**
 * Filled as console lines arrive and not cleared between tests, so a report that came in during an
 * earlier test is still found.
 */
const reports: Report[] = [];
const printed: string[] = [];
const warnings: string[] = [];

/**
 * Looks every 50 ms, up to 200 times (about 10 s), and returns the first match, so a second report
 * with the same frame and kind would not be seen. The error lists all reports so far, which shows
 * whether the page ran at all.
 */
async function reportOf(frame: string, what: string): Promise<Report> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const found = reports.find((report) => report.frame === frame && report.what === what);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no "${what}" report from ${frame}; got ${JSON.stringify(reports)}`);
}

beforeAll(async () => {
  const dir = testDir('host-bridge-e2e-');
  writeFileSync(join(dir, 'index.html'), appPage);
  writeFileSync(join(dir, 'frame.html'), framePage);
  appServer = await startRendererServer({ rendererDir: dir, imagesDir: dir });
  otherServer = await startRendererServer({ rendererDir: dir, imagesDir: dir });
  browser = await launchTestBrowser({ profileDir: join(dir, 'profile') });
  const handlers: HostHandlers = {
    ...createHostHandlers({
      dataDir: join(dir, 'data'),
      envFile: join(dir, 'missing.env'),
      packageJson: join(import.meta.dirname, '..', '..', 'package.json'),
      // Keeps what the print handler writes. A line here proves that the handler ran, and a
      // missing one that the call was stopped before it.
      stdout: (text) => printed.push(text),
      warn: () => undefined,
      emit: () => undefined,
    }),
  };
  const { page } = browser;
  // The page's console event also covers its child frames, so one listener receives the reports of
  // all four frames.
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('report ')) reports.push(JSON.parse(text.slice('report '.length)) as Report);
  });
  bridge = await installHostBridge(browser.browser.targets, browser.pageId, {
    appOrigin: appServer.origin,
    handlers,
    warn: (line) => warnings.push(line),
  });
  // The app page builds the addresses of its two foreign frames from this port, which it reads
  // from the query.
  const otherPort = new URL(otherServer.origin).port;
  await page.goto(`${appServer.origin}/index.html?other=${otherPort}`);
});

afterAll(async () => {
  // The bridge is closed first, while the browser it is connected to still runs.
  await bridge.close();
  await browser.close();
  await appServer.close();
  await otherServer.close();
});

describe('host bridge in Chromium', () => {
  it("answers every call of the app's main frame exactly once", async () => {
    const { replies } = await reportOf('main', 'replies');
    // Calls run concurrently: a quick failure may be answered before earlier calls.
    const byId = [...(replies as { id: number }[])].sort((a, b) => a.id - b.id);
    // The page reports as soon as it holds four replies. If one call had been answered twice among
    // them, another id would be missing here.
    expect(byId).toEqual([
      { id: 1, ok: true },
      { id: 2, ok: true },
      { id: 3, ok: false, error: { kind: 'unknown-method', message: 'The host has no method box.nope' } },
      {
        id: 4,
        ok: false,
        error: {
          kind: 'not-found',
          code: 'ENOENT',
          message: expect.stringContaining('missing.env not found') as unknown,
        },
      },
    ]);
    expect(printed).toContain('[app] from main\n');
  });

  it('delivers host events to the main frame', async () => {
    // Once the replies are in, the page's script has run and its event function exists, so the
    // event emitted next has a receiver.
    await reportOf('main', 'replies');
    bridge.emit('connectivity.changed', { kind: 'state', state: 'none' });
    expect((await reportOf('main', 'event')).event).toEqual({
      event: 'connectivity.changed',
      payload: { kind: 'state', state: 'none' },
    });
  });

  it.each(['same-origin-child', 'cross-origin', 'cross-site'])(
    'refuses the %s frame without running a handler or granting user activation',
    async (frame) => {
      const report = await reportOf(frame, 'activation');
      // No Playwright binding exists at all: the host never exposes one.
      expect(report).toMatchObject({
        hasPlaywrightBinding: false,
        replied: false,
        active: false,
        hasBeenActive: false,
        popup: false,
      });
      // Each frame prints its own name, so a line can be traced to the frame that caused it.
      expect(printed).not.toContain(`[app] from ${frame}\n`);
    },
  );

  it('finds the binding only where the frame shares the renderer, and refuses it there', async () => {
    const sameProcess = await Promise.all([
      reportOf('same-origin-child', 'activation'),
      reportOf('cross-origin', 'activation'),
    ]);
    expect(sameProcess.map((report) => report.hasBinding)).toEqual([true, true]);
    // The two frames load independently, so the refusals may come in either order and among other
    // warnings.
    expect(warnings).toEqual(
      expect.arrayContaining([
        `[host] refused a host bridge call from ${appServer.origin} (child frame)`,
        `[host] refused a host bridge call from ${otherServer.origin} (child frame)`,
      ]),
    );
    // A cross-site frame runs in a process of its own, and the binding does not appear there, so
    // this frame has nothing to call.
    expect((await reportOf('cross-site', 'activation')).hasBinding).toBe(false);
  });

  it('leaves the main frame without user activation after its calls', async () => {
    // Unlike the child frames, the main frame had its calls carried out, so this shows that
    // accepted calls grant no activation either.
    expect(await reportOf('main', 'activation')).toMatchObject({
      active: false,
      hasBeenActive: false,
      popup: false,
    });
  });
});
