/*
 * Runs the whole kiosk on a virtual X display, sends it keys and clicks through xdotool, and
 * checks that no browser window or page appears. Such input passes through Chromium's own shortcut
 * handling, which events made by a page script would not. The tests share one world and build on
 * each other: the first sets `frame` and starts its key record, which later ones read. Shortcut
 * checks first wait for the key to arrive, so a lost key cannot pass for a blocked one. Without
 * Xvfb or xdotool the tests are skipped.
 */
import { spawnSync } from 'node:child_process';
import { readlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { closePrintPreviews } from '../../host/browser/closePrintPreviews';
import { poll, testDir } from '../support/testSupport';
import { KioskWorld } from './kioskWorld';
import { launchTestBrowser } from './testBrowser';
import { hasCommand, startXvfb, type XvfbDisplay } from './xvfbDisplay';

// A customer at the real kiosk window (a bare X server, keys and clicks sent as X input) tries the
// browser's own shortcuts and a file input: no browser window opens over the kiosk, nothing zooms,
// and the browser stays the same one.

const canRun = hasCommand('Xvfb') && hasCommand('xdotool');
if (!canRun) console.warn('Xvfb or xdotool is missing: the kiosk lockdown test is skipped.');

let xvfb: XvfbDisplay | undefined;
let world: KioskWorld;
/** A site of its own (another loopback address) that a kiosk page may nest, e.g. a payment form. */
let nestedSite: Server | undefined;
let nestedUrl = '';

beforeAll(async () => {
  if (!canRun) return;
  xvfb = await startXvfb('1280x800');
  nestedSite = createServer((_, response) => {
    response.setHeader('content-type', 'text/html');
    response.end(
      '<input id="card" style="width:280px;height:60px">' +
        '<script>window.keys=[];addEventListener("keydown",(e)=>keys.push(e.key),true)</script>',
    );
  });
  // Port 0 lets the system pick a free port, which is read back below for the address.
  await new Promise<void>((resolve) => nestedSite?.listen(0, '127.0.0.2', resolve));
  const address = nestedSite.address();
  // By its type, address() may also give a string or null. A server listening on TCP gives an
  // object, so the 0 is there for the type check.
  nestedUrl = `http://127.0.0.2:${typeof address === 'object' && address ? address.port : 0}/`;
  world = await KioskWorld.start({ display: xvfb.display });
}, 120_000);

beforeEach(() => {
  // Registered anew for each test, because onTestFailed applies only to the test that is running.
  onTestFailed(() => console.log(`The host printed:\n${world.hostOutput.join('\n')}`));
});

afterAll(async () => {
  // The kiosk closes before the X server that its window is on.
  await world?.close();
  nestedSite?.close();
  xvfb?.stop();
});

/**
 * Blocks until xdotool has ended and returns its output. The exit code is not looked at: a key
 * that got lost shows when the poll waiting for it times out.
 */
function xdotool(...args: string[]): string {
  const result = spawnSync('xdotool', args, {
    env: { ...process.env, DISPLAY: xvfb?.display },
    encoding: 'utf8',
  });
  return result.stdout;
}

/** The titles of the X server's windows. */
function windowNames(): string[] {
  // The pattern "." finds windows with any non-empty name, and %@ hands all of them to
  // getwindowname. The filter drops the empty string after the last line break.
  return xdotool('search', '--name', '.', 'getwindowname', '%@').split('\n').filter(Boolean);
}

/** Chromium's own pages and dialogs among the browser's targets (its omnibox UI is always there). */
async function browserPageTargets(): Promise<string[]> {
  // A session on the browser rather than on the page, because the targets looked for lie outside
  // the page. It is detached after each call, since nothingOpens calls this over and over.
  const session = await world.page.context().browser()?.newBrowserCDPSession();
  if (!session) throw new Error('no browser session');
  try {
    const { targetInfos } = await session.send('Target.getTargets');
    return targetInfos
      .filter((target) => target.type !== 'browser_ui' && /^chrome(-untrusted)?:/.test(target.url))
      .map((target) => `${target.type} ${target.url}`);
  } finally {
    await session.detach();
  }
}

const forbiddenWindow = /Open File|Save File|Print|Task Manager/;

/** Over the next second, no browser window or page opens (a dialog takes well under that to show). */
async function nothingOpens(): Promise<void> {
  // Looks again and again rather than once at the end, so a window that opens and soon closes can
  // be noticed too.
  const until = Date.now() + 1000;
  while (Date.now() < until) {
    expect(windowNames().filter((name) => forbiddenWindow.test(name))).toEqual([]);
    expect(await browserPageTargets()).toEqual([]);
  }
}

function browserPid(): number {
  // Chromium's profile lock is a symbolic link to the machine's name and the process id: a target
  // of "kiosk-1234" gives 1234. The digits are taken from the end because the name may itself
  // contain hyphens.
  const lock = readlinkSync(join(world.dataDir, 'browser-profile', 'SingletonLock'));
  return Number(/-(\d+)$/.exec(lock)?.[1]);
}

/** Records the keys a document receives, and marks it: a reload would lose both. */
async function watchKeys(frame: Frame): Promise<void> {
  // The listener sits on the window in the capture phase, so it records a key before a handler
  // deeper in the document can stop it. Call this once per document: a second call would empty the
  // list and add another listener, and each key would then be recorded twice.
  await frame.evaluate(() => {
    const page = window as unknown as { lockKeys: string[] };
    page.lockKeys = [];
    addEventListener('keydown', (event) => page.lockKeys.push(event.key), true);
  });
}

const keysSeen = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { lockKeys: string[] }).lockKeys);

/** Clicks with real X input at the centre of what `box` describes (page pixels are screen pixels here). */
function clickAt(box: { x: number; y: number; width: number; height: number } | null): void {
  if (!box) throw new Error('not on screen');
  // xdotool gets whole pixels. The file input further down, at 40,40 and 300 by 80 in size, is
  // clicked at 190,80.
  xdotool('mousemove', String(Math.round(box.x + box.width / 2)), String(Math.round(box.y + box.height / 2)));
  xdotool('click', '1');
}

/**
 * Pairs of xdotool's name for a shortcut and the event.key the page should see. The second values
 * all differ: the record only grows, so a repeated one would seem to have arrived before it was
 * sent.
 */
const shortcuts: readonly [string, string][] = [
  ['ctrl+o', 'o'],
  ['ctrl+s', 's'],
  ['ctrl+p', 'p'],
  ['shift+Escape', 'Escape'],
  ['ctrl+f', 'f'],
  ['ctrl+d', 'd'],
  ['F5', 'F5'],
  ['ctrl+r', 'r'],
];

describe.skipIf(!canRun)('the kiosk window locked down against a customer', () => {
  let frame: Frame;

  it('opens no file, save, print or task manager window from the kiosk page, and keeps the page', async () => {
    frame = await world.kioskPageShowing();
    await watchKeys(frame);
    // Clicking plain text triggers nothing in the page but gives it the keyboard focus, which the
    // keys sent below need.
    clickAt(await frame.getByText('App channel: connected', { exact: true }).boundingBox());
    await poll('the kiosk page to take the focus', () => frame.evaluate(() => document.hasFocus()));
    for (const [keys, key] of shortcuts) {
      xdotool('key', keys);
      await poll(`${keys} to reach the kiosk page`, async () => (await keysSeen(frame)).includes(key));
      await nothingOpens();
    }
    // Neither F5 nor Ctrl+R reloaded it: its records are still there.
    const modifiers = ['Control', 'Shift', 'Alt'];
    // Modifiers are recorded as keys of their own and are dropped here. The rest must equal the
    // list in order, so a missing or doubled key fails as well.
    expect((await keysSeen(frame)).filter((key) => !modifiers.includes(key))).toEqual(
      shortcuts.map(([, key]) => key),
    );
    // Playwright keeps the Frame object through a reload, so this check shows something else: that
    // the app did not replace the iframe.
    expect(world.kioskFrame()).toBe(frame);
  });

  it('opens none of them from the app frame either', async () => {
    const { page } = world;
    await watchKeys(page.mainFrame());
    // The focus leaves the kiosk page for the app's own document.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // hasFocus() is also true for a document whose iframe holds the focus, so the active element
    // has to be the body as well.
    await poll('the app frame to take the focus', () =>
      page.evaluate(() => document.hasFocus() && document.activeElement === document.body),
    );
    for (const [keys, key] of shortcuts) {
      xdotool('key', keys);
      await poll(`${keys} to reach the app frame`, async () =>
        (await keysSeen(page.mainFrame())).includes(key),
      );
      await nothingOpens();
    }
  });

  it('zooms nothing with Ctrl+plus or Ctrl+wheel', async () => {
    // Browser zoom changes devicePixelRatio, so an equal value before and after means that nothing
    // was zoomed.
    const zoom = () => world.page.evaluate(() => devicePixelRatio);
    const before = await zoom();
    clickAt(await frame.getByText('App channel: connected', { exact: true }).boundingBox());
    xdotool('key', 'ctrl+plus', 'ctrl+plus');
    // X reports the wheel as buttons, and 4 is one step up. A single xdotool call holds Ctrl down
    // across both steps.
    xdotool('keydown', 'ctrl', 'click', '4', 'click', '4', 'keyup', 'ctrl');
    await poll('the keys to reach the kiosk page', async () => (await keysSeen(frame)).includes('+'));
    await nothingOpens();
    expect([await zoom(), await frame.evaluate(() => devicePixelRatio)]).toEqual([before, before]);
  });

  it('keeps the same browser running through Ctrl+W, Ctrl+Shift+W and Alt+F4', async () => {
    const pid = browserPid();
    for (const keys of ['ctrl+w', 'ctrl+shift+w', 'alt+F4']) xdotool('key', keys);
    // F4 is sent last, so its arrival means that the two shortcuts before it have been sent too.
    await poll('the keys to reach the kiosk page', async () => (await keysSeen(frame)).includes('F4'));
    await nothingOpens();
    expect(browserPid()).toBe(pid);
    // Signal 0 only tests whether the process exists and throws if it does not. The lock alone
    // would not show that, as the link can outlive its browser.
    expect(() => process.kill(pid, 0)).not.toThrow();
    expect(world.hostOutput.filter((line) => line.includes('relaunching Chromium'))).toEqual([]);
    expect(world.kioskFrame()).toBe(frame);
  });

  it('answers a click on a file input with a cancelled chooser, and no window', async () => {
    // The text tells three outcomes apart: no answer at all, a cancelled chooser and a chosen
    // file. The fixed position and high z-index put the input on top, so the real click lands on
    // it.
    await frame.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'lockdown-file';
      input.style.cssText = 'position:fixed;left:40px;top:40px;width:300px;height:80px;z-index:99999';
      const page = window as unknown as { fileChooser: string };
      page.fileChooser = 'not opened';
      input.addEventListener('cancel', () => (page.fileChooser = 'cancelled'));
      input.addEventListener('change', () => (page.fileChooser = `chose ${String(input.files?.length)}`));
      document.body.append(input);
    });
    clickAt(await frame.locator('#lockdown-file').boundingBox());
    await poll('the chooser to be answered', async () =>
      (await frame.evaluate(() => (window as unknown as { fileChooser: string }).fileChooser)) === 'cancelled'
        ? true
        : undefined,
    );
    await nothingOpens();
    expect(world.hostOutput).toContain('[webView] refused a file chooser in a web view');
  });

  it('guards a frame the kiosk page nests from another site, and keeps its field editable', async () => {
    const kiosk = await world.kioskPageShowing();
    await kiosk.evaluate((url) => {
      const nested = document.createElement('iframe');
      nested.src = url;
      nested.style.cssText = 'position:fixed;left:40px;top:160px;width:320px;height:100px;z-index:99999';
      document.body.append(nested);
    }, nestedUrl);
    const nested = await poll('the nested frame', () =>
      world.page.frames().find((candidate) => candidate.url() === nestedUrl),
    );
    // The nested page records keys from its own inline script, so it must have loaded before the
    // first key is sent.
    await nested.waitForLoadState('load');
    clickAt(await nested.locator('#card').boundingBox());
    await poll('the nested field to take the focus', () =>
      nested.evaluate(() => document.activeElement?.id === 'card' && document.hasFocus()),
    );
    xdotool('type', '4242');
    // Select all and cut act on the digits just typed. Escape comes last, so the wait below covers
    // the keys before it.
    xdotool('key', 'ctrl+a', 'ctrl+x', 'ctrl+o', 'ctrl+p', 'shift+Escape');
    await poll('the keys to reach the nested frame', () =>
      nested.evaluate(() => (window as unknown as { keys: string[] }).keys.includes('Escape')),
    );
    await nothingOpens();
    // Select all and cut worked in the field: it is empty.
    expect(await nested.locator('#card').inputValue()).toBe('');
  });

  it('cancels a print preview that opens after all', async () => {
    // The guarded pages cannot open one (window.print is gone, in every new frame too): a bare
    // browser on the same display shows what the host does with one.
    const bare = await launchTestBrowser({
      profileDir: testDir('print-preview-'),
      headless: false,
      env: { ...process.env, DISPLAY: xvfb?.display },
    });
    const lines: string[] = [];
    // The watcher has to run before print() is called. Its log lines are collected because one of
    // them is the sign that it acted.
    const stop = closePrintPreviews(bare.browser.targets, (line) => lines.push(line));
    const previews = () =>
      bare.browser.targets.list().filter((target) => target.url.startsWith('chrome://print'));
    try {
      // The timer lets evaluate return first; print() called directly could hold the page, and
      // with it this call, while the preview is open.
      await bare.page.evaluate(() => void setTimeout(() => print(), 0));
      await poll(
        'the preview to be cancelled',
        () => lines.includes('[host] closed a print preview the host did not open'),
        {
          timeoutMs: 10_000,
        },
      );
      // The log line alone does not prove that the preview is gone, so its target must disappear
      // as well.
      await poll('the preview to go', () => previews().length === 0);
      expect(windowNames().filter((name) => forbiddenWindow.test(name))).toEqual([]);
    } finally {
      stop();
      await bare.close();
    }
  });

  it("keeps the app's own texts and pictures from being selected or dragged, but not a field's", async () => {
    const styles = await world.page.evaluate(() => {
      // The test adds a field of its own, and an image if the app shows none. Only computed styles
      // are read, so the image needs no source.
      const input = document.createElement('input');
      document.body.append(input);
      const image = document.querySelector('img') ?? document.body.appendChild(document.createElement('img'));
      const style = (element: Element, name: string) => getComputedStyle(element).getPropertyValue(name);
      const found = [
        style(document.body, 'user-select'),
        style(input, 'user-select'),
        style(image, '-webkit-user-drag'),
      ];
      input.remove();
      return found;
    });
    expect(styles).toEqual(['none', 'text', 'none']);
  });
});
