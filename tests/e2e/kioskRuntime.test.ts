/*
 * Drives one shared kiosk through its own page, side menu and PIN modal, and checks what reaches
 * the screen, the printer and the backend. The tests share a single world, so the page, the
 * request log and the experience version carry over from one test to the next. For that reason
 * request counts are compared with a baseline taken inside the test, and a changed printer
 * behaviour or injected fault is undone in a `finally`. Most tests first wait for a connected
 * kiosk page and keep its frame, because the identity of that frame later tells whether the page
 * was replaced.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PrinterBehaviour } from '../../standins/virtualPrinter/virtualPrinter';
import { type KioskWorld, cafe, seededPin, worldForThisFile, textCount } from './kioskWorld';
import { clickReplacingPage } from './testBrowser';

// The kiosk runtime through the real host in Chromium, driven as a customer and a staff member
// would: the stand-in experience in the core page, printing to the virtual printer, push
// messages from the stand-in backend, the side menu, the PIN and the zoom buttons.

let world: KioskWorld;

// The callback runs in a `beforeAll`, so `world` is unset while the tests are being declared.
// Helpers must read it when called, not when defined.
worldForThisFile({}, (started) => (world = started));

/**
 * One click puts the bag in the basket; unlike the latte, no option has to be chosen.
 */
async function addToteBag(frame: Frame): Promise<void> {
  await frame.getByRole('button', { name: 'Add Café tote bag' }).click();
}

async function addLatte(frame: Frame): Promise<void> {
  await frame.getByRole('button', { name: 'Add Caffè latte' }).click();
  await frame.getByLabel('Size: Large').check();
  await frame.getByRole('button', { name: 'Add to order' }).click();
}

/**
 * Counts by substring over the backend's whole request log, whatever the method. The number
 * includes requests from earlier tests, so only its growth since a baseline means anything.
 */
async function backendRequests(path: string): Promise<number> {
  const reply = (await (await fetch(`${world.backend.url}/_standin/requests`)).json()) as {
    requests: { method: string; path: string }[];
  };
  return reply.requests.filter((request) => request.path.includes(path)).length;
}

/**
 * The reply's `miniAppVersion` is what tests wait for on the page as "Experience version: N".
 */
async function push(
  eventType: 'MiniAppUpdated' | 'OrganizationSettingsUpdated',
): Promise<{ miniAppVersion?: number }> {
  const reply = await fetch(`${world.backend.url}/_standin/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ organizationId: cafe.organizationId, eventType }),
  });
  return (await reply.json()) as { miniAppVersion?: number };
}

const menuOpen = () => world.sideMenuOpen();
const menuEntry = (name: string) => world.sideMenu().getByRole('button', { name });
const swipeMenuOpen = () => world.swipeSideMenuOpen();
const typePin = (pin: string) => world.typePin(pin);

/**
 * Reads the inline style of the body inside the kiosk frame, so it sees zoom applied to the page
 * and not to the app around it. The value is a string such as "1.05".
 */
const zoomOf = (frame: Frame) => frame.evaluate(() => document.body.style.zoom);

describe('the kiosk runtime in Chromium', () => {
  it('shows the stand-in experience at the kiosk link, with its query keys in order', async () => {
    const frame = await world.kioskPageShowing();
    const url = new URL(frame.url());
    expect(url.origin).toBe(world.experience.url);
    expect(url.pathname).toMatch(new RegExp(`^/kiosk/${cafe.shortId}/[^/]+/user/u-demo$`));
    // Array equality also checks order: the same three keys in another sequence would fail.
    expect([...url.searchParams.keys()]).toEqual(['language', 'locationId', 'salesUser']);
    expect(url.searchParams.get('salesUser')).toBe('u-demo');
    // The loading overlay has faded out and takes no touches.
    const overlay = world.page.getByTestId('kiosk-loading-overlay');
    await expect.poll(() => overlay.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
  });

  it('prints an order placed in the page, and the page shows the printed receipt', async () => {
    const frame = await world.kioskPageShowing();
    await addToteBag(frame);
    await addLatte(frame);
    await frame.getByRole('button', { name: 'Checkout' }).click();
    // `textCount` returns a function, which `poll` calls again on each attempt. Exactly 1 also
    // rules out a duplicated message.
    await expect.poll(textCount(frame, 'Receipt printed. Thank you!'), { timeout: 15_000 }).toBe(1);
    await expect.poll(textCount(frame, 'Last print reply: PRINT_SUCCESS')).toBe(1);
    const [job] = await world.printer.waitForJobs(1);
    // Product rows: quantity, the title (cut to the column) and the line's total.
    expect(job?.text).toMatch(/1x\s+Café tote ba\s+2,490/);
    expect(job?.text).toMatch(/1x\s+Caffè latte\s+940/);
    expect(job?.text).toContain('Size: Large');
    expect(job?.text).toContain('Target: Front kiosk');
  });

  it('answers PRINT_FAIL when the printer is down', async () => {
    const frame = await world.kioskPageShowing();
    // The running virtual printer asks for this field through a callback, so assigning it takes
    // effect without a restart.
    world.printerBehaviour = PrinterBehaviour.Refuse;
    try {
      await addToteBag(frame);
      await frame.getByRole('button', { name: 'Checkout' }).click();
      await expect
        .poll(textCount(frame, 'The receipt could not be printed. Please ask a member of staff.'), {
          timeout: 15_000,
        })
        .toBe(1);
      // The extra `()` reads the count once, without polling: the reply must already be on the
      // page when the failure message is.
      expect(await textCount(frame, 'Last print reply: PRINT_FAIL')()).toBe(1);
    } finally {
      world.printerBehaviour = PrinterBehaviour.Normal;
    }
  });

  it('holds a new experience version back while the basket has lines, and loads it once it is empty', async () => {
    // Waits until the backend lists a subscription for this organization; a push sent earlier
    // could find nobody listening.
    await expect
      .poll(async () => {
        const reply = await fetch(`${world.backend.url}/_standin/subscriptions`);
        return JSON.stringify(await reply.json());
      })
      .toContain(cafe.organizationId);
    const frame = await world.kioskPageShowing();
    await addToteBag(frame);
    // Both baselines are taken before the first push, so a fetch that either push causes is
    // counted.
    const pageFetches = await backendRequests(`/linktargets/kiosks/${cafe.kioskId}`);
    const settingsFetches = await backendRequests(`/retail/${cafe.organizationId}/orgsettings`);
    const { miniAppVersion } = await push('MiniAppUpdated');
    // Push messages are handled in order: once the next one's fetch is seen, the new version was held back or not.
    await push('OrganizationSettingsUpdated');
    await expect
      .poll(() => backendRequests(`/retail/${cafe.organizationId}/orgsettings`))
      .toBeGreaterThan(settingsFetches);
    // A single read is enough here, because the settings fetch seen above came from the later
    // push. Polling for an unchanged count would pass at once and prove nothing.
    expect(await backendRequests(`/linktargets/kiosks/${cafe.kioskId}`)).toBe(pageFetches);
    expect(world.kioskFrame()).toBe(frame);
    expect(await textCount(frame, `Experience version: ${miniAppVersion}`)()).toBe(0);
    // Emptying the basket replaces the page at once.
    await clickReplacingPage(frame.getByRole('button', { name: 'Remove Café tote bag' }));
    await world.kioskPageShowing(`Experience version: ${miniAppVersion}`);
  });

  it('starts a page that Refresh built with no order, so a new version then loads at once', async () => {
    const frame = await world.kioskPageShowing();
    // This line belongs to the page that Refresh discards. If the app still counted it as an open
    // order, the push below would be held back and the last wait would time out.
    await addToteBag(frame);
    await swipeMenuOpen();
    await menuEntry('Refresh').click();
    // While the page is being rebuilt there may be no kiosk frame at all, and `undefined` also
    // differs from the old frame, so both conditions are needed.
    await expect.poll(() => world.kioskFrame() !== frame && world.kioskFrame() !== undefined).toBe(true);
    await world.kioskPageShowing();
    const { miniAppVersion } = await push('MiniAppUpdated');
    await world.kioskPageShowing(`Experience version: ${miniAppVersion}`);
  });

  it('answers a print request under way before a waiting new version replaces the page that asked', async () => {
    const frame = await world.kioskPageShowing();
    await addToteBag(frame);
    // With the printer hanging, the print request stays open long enough for the new version and
    // the emptied basket to arrive during it.
    world.printerBehaviour = PrinterBehaviour.Hang;
    try {
      // Deliberately not awaited yet: the listener has to be in place before Checkout, and the
      // promise settles only once a print reply arrives.
      const answer = frame.evaluate(
        () =>
          new Promise<unknown>((resolve) => {
            window.addEventListener('message', (event: MessageEvent<{ action?: unknown }>) => {
              const action = event.data.action;
              // Other messages reach the same window, so only actions starting with `PRINT_`
              // settle the promise.
              if (typeof action === 'string' && action.startsWith('PRINT_')) resolve(action);
            });
          }),
      );
      await frame.getByRole('button', { name: 'Checkout' }).click();
      const { miniAppVersion } = await push('MiniAppUpdated');
      // The page says its basket is gone while its receipt is still at the printer.
      await frame.evaluate(() => {
        const channel = (window as unknown as { messageHandler: { postMessage(text: string): void } })
          .messageHandler;
        channel.postMessage(JSON.stringify({ action: 'ORDER_CHANGED', order: null }));
      });
      // The promise lives in the old page. Had that page been replaced first, `evaluate` would
      // reject instead of returning the reply.
      expect(await answer).toBe('PRINT_FAIL');
      await world.kioskPageShowing(`Experience version: ${miniAppVersion}`);
    } finally {
      world.printerBehaviour = PrinterBehaviour.Normal;
    }
  });

  it('keeps the page on screen and taking orders while a new version cannot be fetched, and loads it once it can', async () => {
    const frame = await world.kioskPageShowing();
    // A set of frames counts a frame once even if it navigates repeatedly, so its size is the
    // number of new kiosk pages.
    const newFrames = new Set<Frame>();
    const counted = (navigated: Frame) => {
      if (navigated !== frame && navigated.url().includes('/kiosk/')) newFrames.add(navigated);
    };
    world.page.on('framenavigated', counted);
    world.backend.faults.add({ path: `/api/v1/retail/${cafe.organizationId}/linktargets/*`, status: 503 });
    // Declared outside the `try` because the version is still needed after the faults are cleared.
    let miniAppVersion: number | undefined;
    try {
      // Requiring more than `before + 1` means at least two new requests: from 3, the count must
      // reach 5. One failed attempt without a retry does not pass.
      const before = await backendRequests('/linktargets/');
      ({ miniAppVersion } = await push('MiniAppUpdated'));
      // Tried, and tried again a second later.
      await expect
        .poll(() => backendRequests('/linktargets/'), { timeout: 10_000 })
        .toBeGreaterThan(before + 1);
      await addToteBag(frame);
      await frame.getByRole('button', { name: 'Checkout' }).click();
      await expect.poll(textCount(frame, 'Receipt printed. Thank you!'), { timeout: 15_000 }).toBe(1);
      expect(world.kioskFrame()).toBe(frame);
      const overlay = world.page.getByTestId('kiosk-loading-overlay');
      expect(await overlay.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    } finally {
      world.backend.faults.clear();
    }
    // Allows 90 seconds instead of the default 30, since the page changes only after a later retry
    // succeeds.
    await world.kioskPageShowing(`Experience version: ${miniAppVersion}`, 90_000);
    world.page.off('framenavigated', counted);
    // Failed attempts must not have built pages of their own: exactly one new frame appeared, the
    // one that loaded.
    expect(newFrames.size).toBe(1);
  });

  it('fetches the organization settings again on OrganizationSettingsUpdated', async () => {
    const before = await backendRequests(`/retail/${cafe.organizationId}/orgsettings`);
    await push('OrganizationSettingsUpdated');
    await expect
      .poll(() => backendRequests(`/retail/${cafe.organizationId}/orgsettings`))
      .toBeGreaterThan(before);
  });

  it('opens the side menu by an edge swipe over the page; Refresh reloads only the kiosk page', async () => {
    await world.kioskPageShowing();
    // A property on the core page's window is lost when that document reloads, so finding it
    // afterwards shows that only the inner frame was renewed.
    await world.page.evaluate(() => Object.assign(window, { appMarker: 'same app' }));
    const before = world.kioskFrame();
    await swipeMenuOpen();
    await menuEntry('Refresh').click();
    await expect.poll(menuOpen).toBe(false);
    await expect.poll(() => world.kioskFrame() !== before && world.kioskFrame() !== undefined).toBe(true);
    await world.kioskPageShowing();
    expect(await world.page.evaluate(() => (window as unknown as { appMarker?: string }).appMarker)).toBe(
      'same app',
    );
  });

  it('shows the zoom buttons behind the PIN, zooms the page, and a wrong PIN keeps the menu open', async () => {
    const frame = await world.kioskPageShowing();
    await swipeMenuOpen();
    await menuEntry('Show Zoom Controls').click();
    await expect.poll(() => world.page.getByText('Enter PIN', { exact: true }).count()).toBe(1);
    await typePin(seededPin);
    const zoomIn = world.page.locator('#ZoomInFloatingActionButton');
    const zoomOut = world.page.locator('#ZoomOutFloatingActionButton');
    await expect.poll(() => zoomIn.count()).toBe(1);
    expect(await menuOpen()).toBe(false);

    await zoomIn.click();
    await expect.poll(() => zoomOf(frame)).toBe('1.05');
    await zoomIn.click();
    await zoomOut.click();
    await zoomOut.click();
    await zoomOut.click();
    // From 1.05, one click in and three out go 1.10, 1.05, 1.00, 0.95, in steps of 0.05.
    await expect.poll(() => zoomOf(frame)).toBe('0.95');
    // A double click between the buttons resets the zoom.
    const outBox = await zoomOut.boundingBox();
    const inBox = await zoomIn.boundingBox();
    if (!outBox || !inBox) throw new Error('the zoom buttons are not on screen');
    // Averages the right edge of the zoom-out button and the left edge of the zoom-in button. With
    // edges at 150 and 170 the click lands at x = 160, in the gap, touching neither button.
    await world.page.mouse.dblclick((outBox.x + outBox.width + inBox.x) / 2, inBox.y + inBox.height / 2);
    await expect.poll(() => zoomOf(frame)).toBe('1');

    // Hiding needs no PIN; showing again asks for it again.
    await swipeMenuOpen();
    await menuEntry('Hide Zoom Controls').click();
    await expect.poll(() => zoomIn.count()).toBe(0);
    await swipeMenuOpen();
    await menuEntry('Show Zoom Controls').click();
    await expect.poll(() => world.page.getByText('Enter PIN', { exact: true }).count()).toBe(1);
    // Differs from `seededPin` only in its last digit.
    await typePin('135791');
    await expect.poll(() => world.page.getByText('Incorrect PIN', { exact: true }).count()).toBe(1);
    await world.page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => world.page.getByRole('dialog').count()).toBe(0);
    // The menu is still open after the rejected PIN, which is why Settings can be clicked below
    // without another swipe.
    expect(await menuOpen()).toBe(true);
    expect(await zoomIn.count()).toBe(0);

    await menuEntry('Settings').click();
    await typePin(seededPin);
    // The settings screen comes with its own part of the app; here its route is pushed.
    await expect
      .poll(() => world.page.locator('[data-route="account"], [data-route-failure="account"]').count())
      .toBe(1);
  });
});
