/*
 * Checks the kiosk controller's normal work against fake platform services: which URL it loads,
 * when it builds, swaps or discards a web view, and what it posts to the page. A load fetches a
 * link target first and builds a page only if no newer load or discard came in between. The first
 * page is shown at once, whereas a later one loads behind a working page and replaces it when
 * finished. Further groups cover the auth-key timer, the return from another site and reloading by
 * dragging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskRuntimeContract } from '../state/kioskContracts';
import { signOutDevice } from '../backend/signOutDevice';
import { SettingsStoreContract } from '../storage/settingsStore';
import { UserType, userAction } from '../state/userStore';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import { readOrganizationSettingsReply } from '../model/organizationSettings';
import { readOrder } from '../model/order';
import type { FakeWebViewController } from '../platform/fakes/fakeWebView';
import { orderJson } from '../printing/testing/receiptFixtures';
import {
  kioskLinkJson,
  kioskOrigin,
  makeKioskHarness,
  pageUrl,
  reply,
  settle,
  shownPage,
  signIn,
} from '../app/testing/kioskHarness';

// The auth-key tick, the wait on another site and the drag delay all depend on time, so the tests
// move a fake clock through minutes or a whole day.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the registered kiosk controller', () => {
  // Two instances would each hold their own page and timers, so both contracts must resolve to the
  // same object.
  it('is one instance under both contracts', async () => {
    const h = await makeKioskHarness();
    expect(h.registry.get(KioskRuntimeContract)).toBe(h.controller);
  });

  it('loads the kiosk link with the query keys in order and shows the page', async () => {
    const h = await makeKioskHarness();
    signIn(h, { locations: true });
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    const page = h.newestPage();
    // The whole URL is compared, so the order of the query keys matters as well as their values.
    expect(page.loadedUrls).toEqual([`${pageUrl}?language=en_US&locationId=loc-1&salesUser=user-1`]);
    expect(page.channels.has('messageHandler')).toBe(true);
    // The page has not finished yet. With no working page to keep, a new one becomes current as
    // soon as it is built.
    expect(h.controller.currentWebView.value).toBe(page);
    expect(h.uncaught).toEqual([]);
  });

  it('leaves "locationId" out while locations are off and "salesUser" for an empty user id', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    // Keeps the signed-in user and empties only the id, so a missing `salesUser` can have no other
    // cause.
    h.stores.user.dispatch(userAction(UserType.Set, { ...h.stores.user.getState().user, id: '' }));
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.newestPage().loadedUrls).toEqual([`${pageUrl}?language=en_US`]);
  });

  it('builds nothing while kiosks are off for the organization', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    // Empty settings are known settings with kiosks off. Settings not loaded at all would not stop
    // the load.
    h.stores.organization.dispatch(
      organizationAction(OrganizationType.SetSettings, readOrganizationSettingsReply({ settings: {} })),
    );
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.webView.controllers).toEqual([]);
    // The settings are checked before the fetch, so not even a link target is requested.
    expect(h.linkFetches()).toBe(0);
  });

  it('builds nothing when the kiosk has no link target', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    // A 404 is an ordinary answer meaning there is no link, so it ends the load without an
    // uncaught error.
    h.linkReply = () => reply(404, {});
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.webView.controllers).toEqual([]);
    expect(h.uncaught).toEqual([]);
  });
});

describe('postToPage', () => {
  it('posts compact JSON to target "*" while the page is on an own host', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    h.controller.postToPage({ action: 'POS_CLOSE', note: 'a b' });
    await settle();
    expect(page.scripts.at(-1)).toBe('window.postMessage({"action":"POS_CLOSE","note":"a b"}, "*");');
  });

  // The host must equal an own host as a whole: `evil-localhost.example` contains `localhost` but
  // is a different name.
  it.each([
    ['a foreign host', 'https://elsewhere.example/kiosk'],
    ['a host that only ends like an own one', 'https://evil-localhost.example/'],
  ])('drops the message on %s', async (_case, url) => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    // Moves the page after it was shown, since the host is looked up at each post and not
    // remembered from the load.
    page.changeUrl(url);
    const before = page.scripts.length;
    h.controller.postToPage({ action: 'POS_CLOSE' });
    await settle();
    expect(page.scripts.length).toBe(before);
  });

  it('reports a post that failed on the console, without the auth key', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    // Released behind the controller's back, so the controller still takes the page for current
    // and the post fails inside the web view.
    await page.release();
    h.controller.postToPage({ authKey: 'secret-key', userId: 'page-user' });
    await settle();
    // Exact equality proves that neither the key nor the failed script is printed along with the
    // line.
    expect(h.consoleLines).toEqual(['Could not post the auth key to the kiosk page']);
  });

  it('drops the message without a web view', async () => {
    const h = await makeKioskHarness();
    expect(() => h.controller.postToPage({ action: 'POS_CLOSE' })).not.toThrow();
  });
});

describe('discardWebView', () => {
  it('marks the page unloaded, forgets it and releases it at once', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    expect(h.controller.pageLoaded.value).toBe(true);
    // Nothing is awaited before the checks: the state must be reset and the page released by the
    // time the call returns.
    h.controller.discardWebView();
    expect(h.controller.pageLoaded.value).toBe(false);
    expect(h.controller.loadProgress.value).toBe(0);
    expect(h.controller.currentWebView.value).toBeUndefined();
    expect(page.released).toBe(true);
  });

  it('reports nothing when the load of the page it discarded fails with that page', async () => {
    const h = await makeKioskHarness();
    // Keeps the load pending until the page is released, so the discard itself is what makes it
    // fail.
    h.webView.loadsWaitForRelease = true;
    signIn(h);
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.webView.controllers).toHaveLength(1);
    h.controller.discardWebView();
    await settle();
    expect(h.uncaught).toEqual([]);
  });

  it('keeps a link target that arrives after the discard from building a page', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    // The link target is still on its way here. The discard makes that load outdated, so its reply
    // is dropped when it arrives.
    h.controller.discardWebView();
    await settle();
    expect(h.webView.controllers).toEqual([]);
  });
});

describe('loadExperience', () => {
  it('for the shown organization without force keeps the page and only sends a new auth key', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.webView.controllers).toEqual([page]);
    expect(page.loadedUrls).toHaveLength(1);
    // The page was loaded with `key-1`; the repeated load fetches a second link target and passes
    // on only its key.
    expect(page.scripts.at(-1)).toBe('window.postMessage({"authKey":"key-2","userId":"page-user"}, "*");');
    expect([h.controller.pageLoaded.value, h.controller.loadProgress.value]).toEqual([true, 100]);
  });

  it('for another organization loads the new page behind the shown one, shows it once it finished and releases the old one', async () => {
    const h = await makeKioskHarness();
    const old = await shownPage(h);
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-2' });
    await settle();
    const next = h.newestPage();
    expect(next).not.toBe(old);
    next.startPage(next.loadedUrls[0] ?? '');
    // Progress of a page still hidden must not reach the overlay, or the shown page would appear
    // to be loading again.
    next.options.callbacks.onProgress?.(30);
    // The old page stays on screen, loaded and usable, with the overlay hidden.
    expect([
      h.controller.currentWebView.value,
      h.controller.pageLoaded.value,
      h.controller.loadProgress.value,
    ]).toEqual([old, true, 100]);
    expect(old.channels.has('messageHandler')).toBe(true);
    // The finish is what triggers the swap, and the old page loses its message channel with it, so
    // it can no longer affect the new one.
    next.finishPage(next.loadedUrls[0] ?? '');
    expect(h.controller.currentWebView.value).toBe(next);
    expect([old.released, old.channels.has('messageHandler')]).toEqual([true, false]);
  });

  it('builds only for the most recent load when link targets arrive out of order', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    // Holds one resolver per link request in the order they were sent, so the test can answer the
    // second load before the first.
    const answers: ((authKey: string) => void)[] = [];
    h.linkReply = () =>
      new Promise((resolve) => answers.push((authKey) => resolve(reply(200, kioskLinkJson(authKey)))));
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-2' });
    await settle();
    answers[1]?.('newest');
    await settle();
    // This reply belongs to the older load. Building from it would put the first organization's
    // page over the newer one.
    answers[0]?.('stale');
    await settle();
    expect(h.webView.controllers.map((page) => page.loadedUrls[0])).toEqual([
      `${kioskOrigin}/kiosk/short-1/newest/user/page-user?language=en_US&salesUser=user-1`,
    ]);
  });

  it('keeps the load progress from going back', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    h.controller.loadExperience(h.stores.user);
    await settle();
    const page = h.newestPage();
    // A browser may report a lower value after a higher one. The progress keeps its maximum, so 40
    // after 60 still reads 60.
    page.options.callbacks.onProgress?.(60);
    page.options.callbacks.onProgress?.(40);
    expect(h.controller.loadProgress.value).toBe(60);
  });

  it('sends the auth key on every 10-minute tick and when an own-host page finished again', async () => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    const authKeyPosts = () => page.scripts.filter((script) => script.includes('"authKey"'));
    // The first load posts no key because the page already received it in its URL.
    expect(authKeyPosts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    await settle();
    expect(authKeyPosts()).toEqual(['window.postMessage({"authKey":"key-2","userId":"page-user"}, "*");']);
    // A finish after the first one means the page loaded itself anew, perhaps with an old key, so
    // a new one is sent.
    page.finishPage(pageUrl);
    await settle();
    expect(authKeyPosts()).toHaveLength(2);
    // The same event on a foreign host must send nothing, since the key is meant for own hosts
    // only.
    page.finishPage('https://elsewhere.example/');
    await settle();
    expect(authKeyPosts()).toHaveLength(2);
  });

  it('reloadKiosk builds a new page with a fresh auth key behind the shown one, zoom buttons as they were', async () => {
    const h = await makeKioskHarness();
    const old = await shownPage(h);
    // Set to the value that is not the default, so a reload that resets it would be noticed.
    h.controller.zoomControlsVisible.set(true);
    h.controller.reloadKiosk();
    await settle();
    const next = h.newestPage();
    expect(next.loadedUrls).toEqual([
      `${kioskOrigin}/kiosk/short-1/key-2/user/page-user?language=en_US&salesUser=user-1`,
    ]);
    expect([h.controller.currentWebView.value, old.released]).toEqual([old, false]);
    next.finishPage(next.loadedUrls[0] ?? '');
    expect([h.controller.currentWebView.value, old.released]).toEqual([next, true]);
    expect(h.controller.zoomControlsVisible.value).toBe(true);
  });

  it('reloadKiosk of a page that has not loaded yet replaces it at once', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    const first = h.newestPage();
    // The first page never finished, so it does not count as working and there is nothing worth
    // keeping on screen while the new link is fetched.
    h.controller.reloadKiosk();
    expect([first.released, h.controller.currentWebView.value]).toEqual([true, undefined]);
    await settle();
    expect(h.controller.currentWebView.value).toBe(h.newestPage());
  });
});

describe('the auth-key timer on a device signed out', () => {
  it('asks for nothing and reports nothing over a whole day', async () => {
    const h = await makeKioskHarness();
    await shownPage(h);
    signOutDevice(h.registry);
    await settle();
    // Counted after the sign-out has settled, so requests made by signing out itself are left out.
    const requests = h.http.requests.length;
    // A day holds 144 ticks of 10 minutes, so a timer that kept running would be hard to miss.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    await settle();
    const sent = h.http.requests.slice(requests).map((request) => new URL(request.url).pathname);
    expect([sent, h.uncaught]).toEqual([[], []]);
  });
});

describe('a kiosk page left on another site', () => {
  const minute = 60 * 1000;
  const foreign = 'https://pay.example/checkout';

  // The number in each row is how many pages exist at the end: 2 means the controller built a new
  // one to go back, 1 that the page was left alone.
  it.each<[string, (page: FakeWebViewController) => Promise<unknown>, number]>([
    ['untouched for 3 minutes returns to the kiosk link', () => vi.advanceTimersByTimeAsync(3 * minute), 2],
    ['untouched for less stays', () => vi.advanceTimersByTimeAsync(3 * minute - 1000), 1],
    [
      'touched every minute stays, however long',
      async (page) => {
        // Each touch restarts the 3-minute wait. Ten minutes with a touch every minute, then 2
        // without, never leave the page untouched for long enough.
        for (let n = 0; n < 10; n += 1) {
          await vi.advanceTimersByTimeAsync(minute);
          page.touch();
        }
        await vi.advanceTimersByTimeAsync(2 * minute);
      },
      1,
    ],
    [
      'back on the web app stays',
      async (page) => {
        // Being back on an own host ends the wait, so even 10 minutes without a touch change
        // nothing.
        page.changeUrl(pageUrl);
        await vi.advanceTimersByTimeAsync(10 * minute);
      },
      1,
    ],
  ])('%s', async (_case, meanwhile, pages) => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    page.changeUrl(foreign);
    await settle();
    await meanwhile(page);
    await settle();
    expect(h.webView.controllers).toHaveLength(pages);
    if (pages === 1) return;
    const next = h.newestPage();
    expect(next.loadedUrls[0]).toMatch(/^http:\/\/localhost:4300\/kiosk\/short-1\/key-2\//);
    // The foreign page had loaded and still counts as working, so it stays on screen until the new
    // one finishes.
    next.finishPage(next.loadedUrls[0] ?? '');
    expect(h.controller.currentWebView.value).toBe(next);
  });

  it('stays for good when the setting is 0', async () => {
    const h = await makeKioskHarness();
    // Written before the page leaves the web app, so 0 already applies when the wait would begin.
    await h.registry.get(SettingsStoreContract).write('foreignPageReturnSeconds', 0);
    const page = await shownPage(h);
    page.changeUrl(foreign);
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(h.webView.controllers).toEqual([page]);
  });
});

describe('dragging the page vertically', () => {
  async function draggable() {
    const h = await makeKioskHarness();
    signIn(h);
    h.controller.loadExperience(h.stores.user);
    await settle();
    const page = h.newestPage();
    page.show({} as HTMLElement, h.controller.dragGestures);
    return { h, page };
  }

  // A drag reloads only once the page has finished or its load has run for more than 3 s. Before
  // that it is ignored, so dragging cannot keep restarting a load.
  it.each([
    ['before any load started', 0, (_page: FakeWebViewController) => undefined],
    ['within 3 s of the load start', 0, (page: FakeWebViewController) => page.startPage(pageUrl)],
    [
      'more than 3 s into a load',
      1,
      (page: FakeWebViewController) => {
        page.startPage(pageUrl);
        // One millisecond past the limit. The faked `Date` moves along with the timers, so the
        // wait holds whichever of the two measures it.
        vi.advanceTimersByTime(3001);
      },
    ],
    [
      'after the page finished',
      1,
      (page: FakeWebViewController) => {
        page.startPage(pageUrl);
        page.finishPage(pageUrl);
      },
    ],
  ])('%s reloads %i times', async (_case, reloads, before) => {
    const { page } = await draggable();
    before(page);
    page.dragVertically('Down');
    await settle();
    expect(page.reloads).toBe(reloads);
  });

  it('does not reload while an order with lines is in progress, nor once the drag was released', async () => {
    const { h, page } = await draggable();
    page.startPage(pageUrl);
    page.finishPage(pageUrl);
    h.controller.setCurrentOrder(readOrder(orderJson()));
    page.dragVertically('Up');
    // The order is cleared before the second drag, so only the released gesture can be what stops
    // that one.
    h.controller.setCurrentOrder(undefined);
    h.controller.releaseDrag();
    page.dragVertically('Up');
    await settle();
    expect(page.reloads).toBe(0);
  });
});
