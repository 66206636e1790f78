import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KiosksType, kiosksAction } from '../state/kiosksStore';
import { makeStores } from '../state/stores';
import type { JsonObject } from '../model/json/jsonValue';
import { readOrder } from '../model/order';
import { readKiosk } from '../model/kiosk';
import type { FakeWebViewController } from '../platform/fakes/fakeWebView';
import { orderJson } from '../printing/testing/receiptFixtures';
import { DeferredKioskReload } from './deferredKioskReload';
import { demoKioskJson, makeKioskHarness, settle, shownPage } from '../app/testing/kioskHarness';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the app posted to the page, decoded. */
function posted(page: FakeWebViewController): unknown[] {
  return page.scripts.map((script): unknown =>
    JSON.parse(/^window\.postMessage\((.*), "\*"\);$/.exec(script)?.[1] ?? 'null'),
  );
}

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
    await vi.waitFor(() => expect(posted(page)).toContainEqual({ action: 'PRINT_SUCCESS' }), { interval: 1 });
    expect(h.printer.jobs.map((job) => [job.host, job.port, job.closed])).toEqual([
      ['127.0.0.1', 9100, true],
    ]);
  });

  it('answers PRINT_FAIL when the kiosk has no printer to print on', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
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
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    send(page, message);
    await settle();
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
    h.controller.requestReload();
    await settle();
    expect(h.webView.controllers).toEqual([page]);
    send(page, { action: 'ORDER_CHANGED', order: emptyOrder() });
    await settle();
    expect(h.webView.controllers).toHaveLength(2);
    expect(page.released).toBe(true);
  });
});

describe('DeferredKioskReload', () => {
  const orders = { lines: readOrder(orderJson()), empty: readOrder(emptyOrder()), none: undefined };
  type Step = keyof typeof orders | 'request';

  it.each<[string, Step[], number]>([
    ['no order ever reported', ['request'], 1],
    ['an order with lines that then empties', ['lines', 'request', 'empty'], 1],
    ['an order whose lines change but stay', ['lines', 'request', 'lines'], 0],
    ['an order with lines, then no order', ['lines', 'request', 'none'], 1],
    ['two requests during one order', ['lines', 'request', 'request', 'empty'], 1],
    ['an order emptied twice', ['lines', 'request', 'empty', 'empty'], 1],
    ['an empty order', ['empty', 'request'], 1],
  ])('a reload requested with %s runs %i times', (_case, steps, runs) => {
    let reloads = 0;
    const deferred = new DeferredKioskReload(() => (reloads += 1));
    for (const step of steps) {
      if (step === 'request') deferred.requestReload();
      else deferred.setCurrentOrder(orders[step]);
    }
    expect(reloads).toBe(runs);
  });
});
