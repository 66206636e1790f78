import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KioskRuntimeContract } from '../backend/kioskContracts';
import { UserType, userAction } from '../state/userStore';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import { readOrganizationSettingsReply } from '../model/organizationSettings';
import {
  kioskOrigin,
  makeKioskHarness,
  reply,
  settle,
  signIn,
  type KioskHarness,
} from './testing/kioskHarness';

const pageUrl = `${kioskOrigin}/kiosk/short-1/key-1/user/page-user`;

/** A signed-in device whose kiosk page was built and has finished loading. */
async function shownPage(h: KioskHarness) {
  signIn(h);
  h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
  await settle();
  const page = h.newestPage();
  page.startPage(page.loadedUrls[0] ?? '');
  page.finishPage(page.loadedUrls[0] ?? '');
  return page;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the registered kiosk controller', () => {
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
    expect(page.loadedUrls).toEqual([`${pageUrl}?language=en_US&locationId=loc-1&salesUser=user-1`]);
    expect(page.channels.has('messageHandler')).toBe(true);
    expect(h.controller.currentWebView.value).toBe(page);
    expect(h.uncaught).toEqual([]);
  });

  it('leaves "locationId" out while locations are off and "salesUser" for an empty user id', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    h.stores.user.dispatch(userAction(UserType.Set, { ...h.stores.user.getState().user, id: '' }));
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.newestPage().loadedUrls).toEqual([`${pageUrl}?language=en_US`]);
  });

  it('builds nothing while kiosks are off for the organization', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    h.stores.organization.dispatch(
      organizationAction(OrganizationType.SetSettings, readOrganizationSettingsReply({ settings: {} })),
    );
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    await settle();
    expect(h.webView.controllers).toEqual([]);
    expect(h.linkFetches()).toBe(0);
  });

  it('builds nothing when the kiosk has no link target', async () => {
    const h = await makeKioskHarness();
    signIn(h);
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

  it.each([
    ['a foreign host', 'https://elsewhere.example/kiosk'],
    ['a host that only ends like an own one', 'https://evil-localhost.example/'],
  ])('drops the message on %s', async (_case, url) => {
    const h = await makeKioskHarness();
    const page = await shownPage(h);
    page.changeUrl(url);
    const before = page.scripts.length;
    h.controller.postToPage({ action: 'POS_CLOSE' });
    await settle();
    expect(page.scripts.length).toBe(before);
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
    h.controller.discardWebView();
    expect(h.controller.pageLoaded.value).toBe(false);
    expect(h.controller.loadProgress.value).toBe(0);
    expect(h.controller.currentWebView.value).toBeUndefined();
    expect(page.released).toBe(true);
  });

  it('keeps a link target that arrives after the discard from building a page', async () => {
    const h = await makeKioskHarness();
    signIn(h);
    h.controller.loadExperience(h.stores.user, { organizationId: 'org-1' });
    h.controller.discardWebView();
    await settle();
    expect(h.webView.controllers).toEqual([]);
  });
});
