/*
 * Drives the kiosk controller through a harness of fake web view, HTTP and connectivity, mostly to
 * check how it brings a page back by itself. A test shows a page, makes it or the link fetch fail,
 * then moves the fake clock and watches when the next page is built. Failures of a shown page
 * cover it and set `recovery`, while a failed reload behind a working page leaves that page
 * usable. Both share one doubling delay that a finished page resets. The last groups check push
 * messages, the language switch and the zoom script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushMessageHandlerContract } from '../diagnostics/pushMessageHandler';
import { AppLocaleContract } from '../l10n/appLocale';
import type { HttpRequest } from '../platform/httpTransport';
import type { FakeWebViewController } from '../platform/fakes/fakeWebView';
import { orderJson } from '../printing/testing/receiptFixtures';
import { zoomLevelText, zoomedIn, zoomedOut, zoomScript } from './kioskZoom';
import {
  kioskLinkJson,
  makeKioskHarness,
  pageUrl,
  reply,
  settle,
  shownPage,
  signIn,
  type KioskHarness,
} from '../app/testing/kioskHarness';

// Only timers and `Date` are faked, so retry delays pass when a test advances the clock, while
// promises still resolve by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Without this a frozen clock would leak into whatever runs next in the same worker.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A request with another kind of body, or none, gives an empty string: it still counts as a record
 * but matches no expected text.
 */
function bodyText(request: HttpRequest): string {
  return request.body?.kind === 'json' ? request.body.text : '';
}

/**
 * Compares the parsed path rather than the whole URL, so a query string could not hide a log
 * request. The result has one entry per request.
 */
const logRecords = (h: KioskHarness) =>
  h.http.requests.filter((request) => new URL(request.url).pathname.endsWith('/logger')).map(bodyText);

/**
 * Fails the page synchronously, so a test can check the recovery state on the next line. A page
 * that has no URL yet reports `pageUrl` instead.
 */
function crash(page: FakeWebViewController, kind: 'Crashed' | 'Unresponsive' | 'Network' = 'Crashed'): void {
  page.failPage({ kind, url: page.currentUrl() ?? pageUrl, description: 'gone' });
}

/** Milliseconds until the controller builds its next page. */
async function delayUntilNextPage(h: KioskHarness): Promise<number> {
  // The count is taken at the call, so call this before the awaited page is built; one that
  // already exists is not noticed.
  const pages = h.webView.controllers.length;
  // The check comes before each step, so the answer is rounded up to a multiple of 250. A page due
  // after 1000 ms appears in the fourth step and is seen when `waited` is 1000. Two minutes is
  // twice the longest delay expected here.
  for (let waited = 0; waited <= 120_000; waited += 250) {
    if (h.webView.controllers.length > pages) return waited;
    await vi.advanceTimersByTimeAsync(250);
    // A due retry first fetches a link target and builds its page only from the reply, so pending
    // promises must run before the next count.
    await settle();
  }
  // Throwing keeps a retry that never comes from passing as a very long delay.
  throw new Error('No page was built within two minutes');
}

describe('a kiosk page that crashes or hangs', () => {
  // No page finishes between the failures, so the delay keeps doubling: the seventh would be 64 s
  // and is cut to 60 s, where it stays.
  it('is reloaded with a fresh link after 1 s, then 2 s, 4 s ..., at most 60 s apart, covered meanwhile', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    const delays: number[] = [];
    for (let attempt = 0; attempt < 9; attempt += 1) {
      // Crashes and hangs alternate to show that both advance the same sequence of delays.
      crash(h.newestPage(), attempt % 2 === 0 ? 'Crashed' : 'Unresponsive');
      expect(h.controller.recovery.value).toBe('recovering');
      delays.push(await delayUntilNextPage(h));
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    // The first page used `key-1` and each of the nine reloads fetched another link, which makes
    // the last one `key-10`.
    expect(h.newestPage().loadedUrls[0]).toContain('/key-10/');
  });

  // Two crashes without a finished page would make the next delay 4 s. Finishing the third page
  // resets the sequence, so the crash after it waits 1 s again.
  it('starts again at 1 s once a page finished, and the overlay clears', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    crash(h.newestPage());
    await delayUntilNextPage(h);
    crash(h.newestPage());
    await delayUntilNextPage(h);
    const page = h.newestPage();
    page.startPage(page.loadedUrls[0] ?? '');
    page.finishPage(page.loadedUrls[0] ?? '');
    expect(h.controller.recovery.value).toBe('none');
    crash(page);
    expect(await delayUntilNextPage(h)).toBe(1000);
  });

  it('is reported remotely once per reload as a warning, without the kiosk link or its auth key', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    crash(h.newestPage());
    // This second failure arrives while the reload for the first is still waiting, so it must not
    // add a record.
    crash(h.newestPage(), 'Unresponsive');
    await settle();
    const records = logRecords(h);
    expect(records).toHaveLength(1);
    expect(records[0]).toContain('Kiosk page crashed - reloading it in 1 s');
    expect(records[0]).toContain('Warning');
    // The page URL holds the host, the short link and the auth key, so the log text may contain
    // none of the three.
    expect(records.join()).not.toMatch(/key-1|short-1|localhost:4300/);
  });
});

describe('a kiosk page whose document cannot be fetched', () => {
  it('says there is no connection and retries with the same backoff', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    crash(h.newestPage(), 'Network');
    expect(h.controller.recovery.value).toBe('noConnection');
    expect(await delayUntilNextPage(h)).toBe(1000);
    crash(h.newestPage(), 'Network');
    expect(await delayUntilNextPage(h)).toBe(2000);
    // Unlike a crash, a failed fetch sends no remote record.
    expect(logRecords(h)).toEqual([]);
  });

  it('treats a load that fails as such a page: retried, on the console only, never as an uncaught error', async () => {
    const h = await makeKioskHarness();
    // Set before the load starts, so the very first page already fails and no working page exists
    // to fall back on.
    h.webView.loadFailure = new Error('net::ERR_CONNECTION_REFUSED');
    signIn(h);
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.controller.recovery.value).toBe('noConnection');
    expect(await delayUntilNextPage(h)).toBe(1000);
    expect(h.uncaught).toEqual([]);
    expect(h.consoleLines).toContain('The kiosk page could not be loaded');
    expect(h.consoleLines.join()).not.toMatch(/key-|localhost:4300/);
  });

  it('takes the error page the browser shows after it for no success', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    // Discarding first leaves no working page, so the new page is put on screen at once instead of
    // loading behind the old one.
    h.controller.discardWebView();
    h.controller.loadExperience(h.stores.user, { force: true });
    await settle();
    const page = h.newestPage();
    page.startPage(page.loadedUrls[0] ?? '');
    crash(page, 'Network');
    // The browser reports its own error page as finished. Counting that as a success would clear
    // `recovery` and uncover the error page.
    page.finishPage('chrome-error://chromewebdata/');
    expect([h.controller.recovery.value, h.controller.pageLoaded.value]).toEqual(['noConnection', false]);
  });

  it('retries at once when the connection returns', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    crash(h.newestPage(), 'Network');
    crash(h.newestPage(), 'Network');
    // A change to `none` is not a return of the connection, so the pending retry stays where it
    // is.
    h.connectivity.change({ kind: 'state', state: 'none' });
    await settle();
    expect(h.webView.controllers).toHaveLength(1);
    // The clock is not advanced here, so the second page can only come from the connectivity
    // change, not from the retry timer.
    h.connectivity.change({ kind: 'state', state: 'ethernet' });
    await settle();
    expect(h.webView.controllers).toHaveLength(2);
  });

  // A failed link fetch schedules the next try just as a failed page does, and it keeps
  // `noConnection` instead of switching to `recovering`.
  it('keeps retrying while the link target cannot be fetched either', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    h.linkReply = () => reply(503, {});
    crash(h.newestPage(), 'Network');
    // Covers the first three tries, 7 s in all, each answered with 503. The fourth is then due 8 s
    // later.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    await settle();
    expect(h.controller.recovery.value).toBe('noConnection');
    h.linkReply = () => reply(200, kioskLinkJson('back'));
    expect(await delayUntilNextPage(h)).toBe(8000);
  });
});

describe('a reload the app starts itself while the page works', () => {
  it('keeps the page on screen and usable while the link target cannot be fetched, retrying with the backoff', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    h.linkReply = () => reply(503, {});
    h.controller.reloadKiosk();
    await settle();
    const linkFetches = () =>
      h.http.requests.filter((request) => request.url.includes('/linktargets/')).length;
    // Taken after the reload's own fetch has failed, so the three counted below are the retries
    // after 1, 2 and 4 s.
    const before = linkFetches();
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000);
    await settle();
    expect(linkFetches() - before).toBe(3);
    expect([h.webView.controllers, h.controller.currentWebView.value, h.controller.pageLoaded.value]).toEqual(
      [[page], page, true],
    );
    expect(h.controller.recovery.value).toBe('none');
    // A receipt printed from the old page proves that its messages are still handled, not merely
    // that it is still visible.
    page.postFromPage(
      'messageHandler',
      JSON.stringify({ action: 'KIOSK_APP_PRINT_RECEIPT', order: orderJson() }),
    );
    // With fake timers `vi.waitFor` advances the clock by its interval at each check. Steps of 1
    // ms keep that drift small: after 3 ms the retry is 7997 ms away, which the helper still
    // rounds up to 8000.
    await vi.waitFor(() => expect(page.scripts.join()).toContain('PRINT_SUCCESS'), { interval: 1 });
    h.linkReply = () => reply(200, kioskLinkJson('back'));
    expect(await delayUntilNextPage(h)).toBe(8000);
    const next = h.newestPage();
    next.finishPage(next.loadedUrls[0] ?? '');
    // Longer than the largest delay, so a retry left over after the swap would show up as a third
    // page.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([h.webView.controllers.length, h.controller.currentWebView.value, page.released]).toEqual([
      2,
      next,
      true,
    ]);
  });

  // In the third case the callback does nothing, because the load request itself is made to fail
  // through `loadFailure`.
  it.each<[string, (page: FakeWebViewController) => void]>([
    ['cannot be fetched', (page) => crash(page, 'Network')],
    ['crashes', (page) => crash(page, 'Crashed')],
    ['cannot even be asked to load', () => undefined],
  ])('keeps the page on screen when the new one %s, and tries again', async (what, fail) => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    // Must be set before the reload, which asks the new page to load as soon as it is built.
    if (what === 'cannot even be asked to load') h.webView.loadFailure = new Error('gone');
    h.controller.reloadKiosk();
    await settle();
    const next = h.newestPage();
    fail(next);
    await settle();
    // Only the new page is given up. `recovery` stays `none`, since an overlay would cover a page
    // that still takes orders.
    expect([h.controller.currentWebView.value, h.controller.recovery.value, next.released]).toEqual([
      page,
      'none',
      true,
    ]);
    h.webView.loadFailure = undefined;
    expect(await delayUntilNextPage(h)).toBe(1000);
  });

  // The failed reload leaves a retry waiting. Loading another organization does not cancel it; the
  // new page taking the old one's place does.
  it('is not tried again once another load has replaced the page', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    h.linkReply = () => reply(503, {});
    h.controller.reloadKiosk();
    await settle();
    h.linkReply = () => reply(200, kioskLinkJson('org-2-key'));
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-2' });
    await settle();
    const next = h.newestPage();
    next.finishPage(next.loadedUrls[0] ?? '');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.webView.controllers).toHaveLength(2);
  });

  it('for a new version waits to show the new page until the customer who started on the old one is done', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    // No order is open yet, so the new page is built at once and only its appearance can be held
    // back.
    h.controller.requestReload();
    await settle();
    const next = h.newestPage();
    page.postFromPage('messageHandler', JSON.stringify({ action: 'ORDER_CHANGED', order: orderJson() }));
    next.finishPage(next.loadedUrls[0] ?? '');
    expect(h.controller.currentWebView.value).toBe(page);
    // Ending the order makes the kiosk idle, and the finished page is swapped in during this very
    // call, so nothing is awaited before the check.
    page.postFromPage('messageHandler', JSON.stringify({ action: 'ORDER_CHANGED', order: null }));
    expect([h.controller.currentWebView.value, page.released]).toEqual([next, true]);
  });

  // After a crash the page no longer counts as working, so it is released when the retry starts
  // instead of staying until the new one has loaded.
  it('still replaces a page that crashed at once, covered', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    crash(page);
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.released, h.controller.pageLoaded.value, h.controller.recovery.value]).toEqual([
      true,
      false,
      'recovering',
    ]);
  });
});

describe('a recovery that finds no experience', () => {
  it('ends, so the overlay does not promise a page that cannot come', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    crash(h.newestPage());
    // A 404 means the kiosk has no link target, which ends the recovery; a 503 would count as a
    // failure and be tried again.
    h.linkReply = () => reply(404, {});
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect([h.controller.recovery.value, h.controller.currentWebView.value]).toEqual(['none', undefined]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.webView.controllers).toHaveLength(1);
  });
});

describe('connectivity alone', () => {
  it('never covers a page that loaded', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    h.connectivity.change({ kind: 'state', state: 'none' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect([h.controller.recovery.value, h.controller.pageLoaded.value, h.webView.controllers]).toEqual([
      'none',
      true,
      [page],
    ]);
  });
});

describe('push messages in the foreground', () => {
  // Carries all three fields of an accepted message; the ignored ones further down differ in their
  // fields, not in the event type.
  const event = (eventType: string) => ({ eventType, organizationId: 'org-1', timestamp: '1700000000' });

  it('fetch the organization settings again for OrganizationSettingsUpdated', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    h.registry.get(PushMessageHandlerContract).handle(event('OrganizationSettingsUpdated'));
    await settle();
    expect(h.http.requests.some((request) => request.url.endsWith('/orgsettings'))).toBe(true);
  });

  it('reload the experience for MiniAppUpdated, but not in the middle of an order', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    page.postFromPage('messageHandler', JSON.stringify({ action: 'ORDER_CHANGED', order: orderJson() }));
    // The open order holds the reload back. It is remembered, and the `null` order below sets it
    // off.
    h.registry.get(PushMessageHandlerContract).handle(event('MiniAppUpdated'));
    await settle();
    expect(h.webView.controllers).toHaveLength(1);
    page.postFromPage('messageHandler', JSON.stringify({ action: 'ORDER_CHANGED', order: null }));
    await settle();
    expect(h.webView.controllers).toHaveLength(2);
  });

  // Both carry a known event type, but the first has order fields and no organization and the
  // second lacks the timestamp, so the type alone must not trigger a reload.
  it.each([
    ['an order notification', { orderId: 'o-1', appId: 'a-1', eventType: 'MiniAppUpdated' }],
    ['an unknown message', { eventType: 'MiniAppUpdated', organizationId: 'org-1' }],
  ])('ignore %s', async (_case, data) => {
    const h = await makeKioskHarness();
    await shownPage(h);
    const requests = h.http.requests.length;
    h.registry.get(PushMessageHandlerContract).handle(data);
    await settle();
    expect([h.webView.controllers.length, h.http.requests.length, h.uncaught]).toEqual([1, requests, []]);
  });
});

describe('changeLanguage', () => {
  it('switches the app language and tells the page the language code', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    // The app keeps the full locale `is_IS`, while the page gets only its language part, `is`.
    h.controller.changeLanguage('is_IS');
    await settle();
    expect(h.registry.get(AppLocaleContract).current).toBe('is_IS');
    expect(page.scripts.at(-1)).toBe(
      'window.postMessage({"action":"LANGUAGE_CHANGED","language":"is"}, "*");',
    );
  });
});

describe('the zoom script', () => {
  // A step is 0.05, whole levels are written with `.0`, and zooming out at 0.05 stays at 0.05, so
  // the level never reaches zero that way.
  it.each([
    [1.0, 'document.body.style.zoom = 1.0'],
    [zoomedIn(zoomedIn(zoomedIn(1.0))), `document.body.style.zoom = ${1.0 + 0.05 + 0.05 + 0.05}`],
    [zoomedOut(1.0), 'document.body.style.zoom = 0.95'],
    [zoomedOut(0.05), 'document.body.style.zoom = 0.05'],
    [2, 'document.body.style.zoom = 2.0'],
  ])('for %d is "%s"', (level, script) => {
    expect(zoomScript(level)).toBe(script);
  });

  // The level is a plain floating-point sum, written out unrounded: three steps from 1.0 give
  // 1.1500000000000001, not 1.15.
  it('writes the sum of three zoom-ins with its rounding', () => {
    expect(zoomLevelText(zoomedIn(zoomedIn(zoomedIn(1.0))))).toBe('1.1500000000000001');
  });
});
