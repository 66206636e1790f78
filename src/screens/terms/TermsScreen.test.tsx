/*
 * Drives the terms screen inside the test app, with a fake web view standing in for the real one.
 * Each screen test opens the route through one helper, then plays page events or user clicks and
 * checks the outcome: scripts run, veil and progress, stored acceptance, route changes. The last
 * test needs no app and runs the link-removal script against the test document itself.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeWebView, FakeWebViewController } from '../../platform/fakes/fakeWebView';
import { WebResourceErrorKind } from '../../platform/webView';
import { startScreenTestApp } from '../../app/testing/screenTestApp';
import { appStoreHost, removeAppStoreLinksScript } from './removeAppStoreLinks';

// The helpers below search the whole document, so a screen left mounted would leak into the next
// test's queries.
afterEach(cleanup);

const policyUrl = 'http://localhost:4300/app-privacy';

/**
 * Opens the route and waits for the web view controller, which the screen creates in an effect
 * rather than while rendering. The returned `page` is the handle through which a test plays load
 * events.
 */
async function termsScreen() {
  const app = await startScreenTestApp();
  act(() => void app.navigation.navigateTo('privacy_policy'));
  const webView = app.ports.webView as FakeWebView;
  await waitFor(() => expect(webView.controllers).toHaveLength(1));
  const page = webView.controllers[0] as FakeWebViewController;
  return { ...app, page };
}

const continueButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Continue' });
const veil = () => document.querySelector<HTMLElement>('[data-veil]');
/**
 * Found by selector because the veil is `aria-hidden`, and role queries skip hidden elements by
 * default.
 */
const bar = () => veil()?.querySelector('[role="progressbar"]');

describe('terms screen', () => {
  it('shows the policy page without channels, its host framed, and takes the App Store links out after each load', async () => {
    const { page } = await termsScreen();
    expect(page.loadedUrls).toEqual([policyUrl]);
    expect(page.options.allowedHosts).toEqual([]);
    // The host name alone, without port 4300, since the screen takes `hostname` from the URL.
    expect(page.options.framedHosts).toEqual(['localhost']);
    expect(page.shownIn).toBeDefined();
    act(() => page.startPage(policyUrl));
    expect(page.scripts).toEqual([]);
    act(() => page.finishPage(policyUrl));
    // A second finish in the same view, here for a fragment, must run the script again, hence two
    // entries below.
    act(() => page.finishPage(`${policyUrl}#cookies`));
    expect(page.scripts).toEqual([removeAppStoreLinksScript, removeAppStoreLinksScript]);
  });

  it('keeps the veil while loading with a bar that only grows, and fades it once loaded', async () => {
    const { page } = await termsScreen();
    expect(veil()?.style.opacity).toBe('1');
    expect(veil()?.style.pointerEvents).toBe('none');
    act(() => page.options.callbacks.onProgress?.(40));
    // A lower report after a higher one: the screen keeps max(40, 25) = 40.
    act(() => page.options.callbacks.onProgress?.(25));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('40');
    act(() => page.finishPage(policyUrl));
    // The screen's finish handler sets only `loaded`, so the 100 has to arrive as a progress
    // report.
    expect(bar()?.getAttribute('aria-valuenow')).toBe('100');
    expect(veil()?.style.opacity).toBe('0');
  });

  it('a page that fails to load leaves the veil up, and the terms can still be accepted', async () => {
    const { page, navigation, settings } = await termsScreen();
    act(() =>
      page.failPage({ kind: WebResourceErrorKind.Network, url: policyUrl, description: 'net::ERR_FAILED' }),
    );
    expect(veil()?.style.opacity).toBe('1');
    // The veil is still opaque here; the click counts because the veil takes no pointer events.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(continueButton());
    // The core page, whose first step on a device without a PIN is setting one.
    await expect.poll(() => navigation.currentRoute).toBe('set-or-enter-pin-modal');
    expect(screen.getByText('Set PIN')).toBeTruthy();
    // Accepting starts the write without waiting for it and navigates at once, so the stored value
    // is polled.
    await expect.poll(() => settings.read('termsPolicyAccepted')).toBe(true);
  });

  it('enables "Continue" only while agreed: the text and the check box both toggle it', async () => {
    const { settings } = await termsScreen();
    const terms = screen.getByText("I agree with Orvel's Terms and Conditions.");
    expect(continueButton().disabled).toBe(true);
    // The text sits inside the check box's label, so clicking it toggles the box.
    await userEvent.click(terms);
    expect(continueButton().disabled).toBe(false);
    await userEvent.click(terms);
    expect(continueButton().disabled).toBe(true);
    await userEvent.click(
      screen.getByRole('checkbox', { name: "I agree with Orvel's Terms and Conditions." }),
    );
    expect(continueButton().disabled).toBe(false);
    // Agreeing changes only the screen's own state; the setting is written when "Continue" is
    // pressed.
    await expect(settings.read('termsPolicyAccepted')).resolves.toBe(false);
  });

  it('asks before signing out: "Cancel" leaves the screen as it was, "Yes, Sign Out" returns to sign-in', async () => {
    const { page, navigation } = await termsScreen();
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Sign Out' });
    expect(alert.textContent).toContain('Are you sure you want to sign out?');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The tick lives in component state, so it would be lost if cancelling had remounted the
    // screen.
    expect(continueButton().disabled).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes, Sign Out' }));
    await waitFor(() => expect(navigation.currentRoute).toBe('authentication'));
    // The controller is released by the effect's cleanup, which runs when the screen unmounts
    // after the route change.
    await waitFor(() => expect(page.released).toBe(true));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });
});

describe('the App Store link removal', () => {
  it('removes every link to the App Store and keeps the others', () => {
    // Two links point to the store and two elsewhere. The badge link has no text, so if it
    // survived it would show up as an extra empty entry in the result. The relative link resolves
    // against the test document's address, which does not contain the store host.
    document.body.innerHTML = `
      <p>Get the app: <a href="https://${appStoreHost}/is/app/orvel/id1">App Store</a>
      <a href="https://play.google.com/store/apps/details?id=is.orvel">Google Play</a></p>
      <a href="https://${appStoreHost}/us/app/orvel/id1?l=en"><img alt="badge"></a>
      <a href="/app-privacy#contact">Contact</a>`;
    // The script as the web view runs it in the page.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const run = new Function(removeAppStoreLinksScript) as () => void;
    // `querySelectorAll` returns a static list, so removing links during the loop skips none.
    run();
    expect([...document.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['Google Play', 'Contact']);
  });
});
