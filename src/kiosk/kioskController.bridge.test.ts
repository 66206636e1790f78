/*
 * Drives the kiosk controller through the messages a page sends it, and checks what comes back as
 * posted scripts, printer jobs, console lines and page reloads or rebuilds. Each test builds its
 * own harness, waits for a shown page, sends messages and lets the work finish before it asserts.
 * A new entry among the web view's controllers means the app built another page, while `reloads`
 * counts reloads of the same page, so the two are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KiosksType, kiosksAction } from '../state/kiosksStore';
import { makeStores } from '../state/stores';
import type { JsonObject } from '../model/json/jsonValue';
import { readKiosk } from '../model/kiosk';
import { FakeEnvironmentFile } from '../platform/fakes/fakeEnvironmentFile';
import { fakeEnvironment } from '../platform/fakes/fakePorts';
import type { FakeWebViewController } from '../platform/fakes/fakeWebView';
import { orderJson } from '../printing/testing/receiptFixtures';
import { KioskReceiptsContract } from '../printing/kioskReceipts';
import {
  demoKioskJson,
  makeKioskHarness,
  settle,
  shownPage,
  type KioskHarness,
} from '../app/testing/kioskHarness';

beforeEach(() => {
  // Only these timers and the date are faked. Promise callbacks still run by themselves, so
  // awaiting works while the clock moves only when a test moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the app posted to the page, decoded. */
function posted(page: FakeWebViewController): unknown[] {
  // The pattern takes the JSON argument out of the `postMessage` call. A script of any other shape
  // decodes to null and stays in the list, so it fails an exact comparison instead of passing
  // unnoticed.
  return page.scripts.map((script): unknown =>
    JSON.parse(/^window\.postMessage\((.*), "\*"\);$/.exec(script)?.[1] ?? 'null'),
  );
}

/**
 * A string goes out exactly as given, which lets a test send text that is not JSON; an object is
 * serialized first.
 */
function send(page: FakeWebViewController, message: JsonObject | string): void {
  page.postFromPage('messageHandler', typeof message === 'string' ? message : JSON.stringify(message));
}

const emptyOrder = () => orderJson({ lines: [] });
const firstLine = () => (orderJson()['lines'] as JsonObject[])[0];

describe('print requests from the page', () => {
  it('prints the order on the kiosk printer and answers PRINT_SUCCESS', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    send(page, { action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson() });
    // With fake timers on, `waitFor` advances the clock by its interval between checks, so the
    // print's own timers can fire in steps of 1 ms.
    await vi.waitFor(() => expect(posted(page)).toContainEqual({ action: 'PRINT_SUCCESS' }), { interval: 1 });
    // Comparing the whole list proves that one job was made, not two, and that its connection was
    // closed afterwards.
    expect(h.printer.jobs.map((job) => [job.host, job.port, job.closed])).toEqual([
      ['127.0.0.1', 9100, true],
    ]);
  });

  it('answers PRINT_FAIL when the kiosk has no printer to print on', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    // The active kiosk changes after the page is shown, so the failure depends on the kiosk being
    // read when the print request arrives.
    h.stores.kiosks.dispatch(
      kiosksAction(KiosksType.SetActiveKiosk, readKiosk({ ...demoKioskJson, printer: '' })),
    );
    send(page, { action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson() });
    await vi.waitFor(() => expect(posted(page)).toContainEqual({ action: 'PRINT_FAIL' }), { interval: 1 });
    expect(h.consoleLines.some((line) => line.startsWith('BOM PRINTING ERROR'))).toBe(true);
  });

  it.each([
    ['"order" is missing', { action: 'KIOSK_APP_PRINT_RECEIPT' }],
    ['"order" is not an object', { action: 'KIOSK_APP_PRINT_RECEIPT', order: 'o-1' }],
    [
      'the order lacks its metadata',
      { action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson({ metadata: null }) },
    ],
    [
      'a line quantity would print as 1e+308',
      {
        action: 'KIOSK_APP_PRINT_RECEIPT',
        order: orderJson({ lines: [{ ...firstLine(), quantity: 1e308 }] }),
      },
    ],
  ])('answers PRINT_FAIL after a console line when %s', async (_case, message) => {
    // Each row fails while the order is being read, before a printer is involved. The page must
    // still get an answer, because it is waiting for one.
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    send(page, message);
    await settle();
    // An exact list, since `toContainEqual` would also accept a second answer or a success next to
    // the failure.
    expect(posted(page)).toEqual([{ action: 'PRINT_FAIL' }]);
    // The page message's console line, then the remote Warning's echo.
    expect(h.consoleLines).toHaveLength(2);
    expect(h.consoleLines[0]).toMatch(/^Error handling message: /);
    expect(h.consoleLines[1]).toMatch(
      /^Receipt not printed \(printer 127\.0\.0\.1:9100\): order unreadable - /,
    );
    expect(h.printer.jobs).toEqual([]);
  });

  it('answers PRINT_FAIL after a console line when no kiosk is active', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    // The slice keeps an active kiosk once set; a fresh set of stores has none.
    const stores = makeStores(h.registry);
    // Replaced only once the page is up, so that just the print request meets the state without an
    // active kiosk.
    vi.spyOn(h.stores.kiosks, 'getState').mockReturnValue(stores.kiosks.getState());
    send(page, { action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson() });
    await settle();
    expect(posted(page)).toEqual([{ action: 'PRINT_FAIL' }]);
    expect(h.consoleLines).toEqual([
      'Error handling message: no active kiosk to print the receipt on',
      'Receipt not printed (no printer address): no active kiosk',
    ]);
  });
});

describe('a web experience on the configured development origin', () => {
  it('has the channel, and its print requests are answered', async () => {
    const environment = { ...fakeEnvironment, WEB_APP_URL: 'http://127.0.0.1:43871' };
    const h = await makeKioskHarness({ environmentFile: new FakeEnvironmentFile(environment) });
    const page = await shownPage(h);
    expect(page.loadedUrls[0]).toMatch(/^http:\/\/127\.0\.0\.1:43871\/kiosk\//);
    // The allowed host is listed without the port, although the loaded URL carries one.
    expect(page.options.allowedHosts).toContain('127.0.0.1');
    send(page, { action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson() });
    await vi.waitFor(() => expect(posted(page)).toContainEqual({ action: 'PRINT_SUCCESS' }), { interval: 1 });
  });
});

describe('other page messages', () => {
  it.each([
    ['a text that is not JSON', 'print please'],
    ['JSON that is not an object', '["KIOSK_APP_PRINT_RECEIPT"]'],
    ['null', 'null'],
  ])('%s gets only a console line', async (_case, text) => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    send(page, text);
    await settle();
    expect(posted(page)).toEqual([]);
    // The second row parses well but yields an array, so being valid JSON is not enough for a
    // message to be accepted.
    expect(h.consoleLines).toHaveLength(1);
    expect(h.consoleLines[0]).toMatch(/^Error handling message: /);
  });

  it.each(['STAFF_APP_ENABLE_PULL_TO_REFRESH', 'STAFF_APP_DISABLE_PULL_TO_REFRESH', 'SOMETHING_ELSE'])(
    '%s is accepted without any effect',
    async (action) => {
      const h = await makeKioskHarness();
      const page = await shownPage(h);
      send(page, { action });
      await settle();
      // One list covers each visible effect: no answer, no console line, no reload of the page and
      // no second page built.
      expect([posted(page), h.consoleLines, page.reloads, h.webView.controllers.length]).toEqual([
        [],
        [],
        0,
        1,
      ]);
    },
  );

  it('from a page on a foreign host reach no handler', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    page.changeUrl('https://elsewhere.example/');
    // Handed straight to the controller instead of through the page's channel, so the message
    // arrives and it is the controller that has to drop it. Not even PRINT_FAIL goes out, as that
    // would post to the foreign site.
    await h.controller.handlePageMessage(
      JSON.stringify({ action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson() }),
    );
    await settle();
    expect([page.scripts, h.printer.jobs, h.consoleLines]).toEqual([[], [], []]);
  });

  it('ORDER_CHANGED with lines holds a requested reload back until an empty order arrives', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    send(page, { action: 'ORDER_CHANGED', order: orderJson() });
    // The order has lines, so this request is only remembered; the controller list still holds the
    // one page until the empty order arrives.
    h.controller.requestReload();
    await settle();
    expect(h.webView.controllers).toEqual([page]);
    send(page, { action: 'ORDER_CHANGED', order: emptyOrder() });
    await settle();
    expect(h.webView.controllers).toHaveLength(2);
    // The old page is checked for release only after its replacement has finished loading.
    h.newestPage().finishPage(h.newestPage().loadedUrls[0] ?? '');
    expect(page.released).toBe(true);
  });
});

describe('a page the app built in place of one with an order', () => {
  // Each row replaces the page by another route while the old one still has an order with lines.
  // If that order were carried over, both the drag and the requested reload below would be held
  // back.
  it.each<[string, (h: KioskHarness) => Promise<void>]>([
    ['staff Refresh', (h) => Promise.resolve(h.controller.reloadKiosk())],
    [
      'a crash',
      async (h) => {
        h.newestPage().failPage({ kind: 'Crashed', url: '', description: 'gone' });
        // Moves the fake clock on by a second so that timers due within it fire and the
        // replacement page gets built.
        await vi.advanceTimersByTimeAsync(1000);
      },
    ],
    [
      'another organization',
      (h) => Promise.resolve(h.controller.loadExperience(h.stores.user, { organizationId: 'org-2' })),
    ],
  ])('after %s starts with no order: an update loads at once and a drag reloads', async (_case, replace) => {
    const h = await makeKioskHarness();
    const old = await shownPage(h);
    send(old, { action: 'ORDER_CHANGED', order: orderJson() });
    await replace(h);
    await settle();
    const page = h.newestPage();
    expect(page).not.toBe(old);
    page.startPage(page.loadedUrls[0] ?? '');
    // The load has to end before the drag: no fake time passes here, and a drag within 3000 ms of
    // a load that is still running is ignored.
    page.finishPage(page.loadedUrls[0] ?? '');
    page.show({} as HTMLElement, h.controller.dragGestures);
    page.dragVertically('Down');
    expect(page.reloads).toBe(1);
    // With no order the request runs at once and builds yet another page, unlike the drag, which
    // reloaded the page in place.
    h.controller.requestReload();
    await settle();
    expect(h.newestPage()).not.toBe(page);
  });
});

describe('a print request under way', () => {
  // Leaves the page with a waiting reload and an unanswered print. The order with lines makes the
  // reload wait, the print starts, and then the order goes away, so the print alone is what still
  // holds the reload back.
  async function printing(h: KioskHarness) {
    const page = await shownPage(h);
    let finish: (printed: boolean) => void = () => undefined;
    // The promise stays open until the test calls `finish`. Its executor runs immediately, so
    // `finish` is already the real resolver when the helper returns it.
    vi.spyOn(h.registry.get(KioskReceiptsContract), 'printForPage').mockReturnValue(
      new Promise((resolve) => (finish = resolve)),
    );
    send(page, { action: 'ORDER_CHANGED', order: orderJson() });
    h.controller.requestReload();
    send(page, { action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson() });
    send(page, { action: 'ORDER_CHANGED', order: null });
    await settle();
    return { page, finish };
  }

  it('holds a waiting reload back until the page has its answer', async () => {
    const h = await makeKioskHarness();
    const { page, finish } = await printing(h);
    // The order is gone by now, yet no second page exists, because the print still lacks its
    // answer.
    expect(h.webView.controllers).toEqual([page]);
    finish(true);
    await settle();
    expect(posted(page)).toContainEqual({ action: 'PRINT_SUCCESS' });
    expect(h.webView.controllers).toHaveLength(2);
  });

  it('holds a drag reload back too', async () => {
    const h = await makeKioskHarness();
    const { page, finish } = await printing(h);
    page.show({} as HTMLElement, h.controller.dragGestures);
    page.dragVertically('Down');
    // Zero here shows that an unanswered print blocks a drag even with no order in progress.
    expect(page.reloads).toBe(0);
    // A failed print counts as answered too: the page gets PRINT_FAIL instead of being left
    // waiting.
    finish(false);
    await settle();
    expect(posted(page)).toContainEqual({ action: 'PRINT_FAIL' });
  });
});
