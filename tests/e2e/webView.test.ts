/*
 * Runs one shared WebViewWorld for the whole suite and drives web view controllers in it, each
 * addressed by a string key. A typical test creates a controller, loads a page into its iframe,
 * acts through harness calls or inside the frame, compares the controller's event log and releases
 * it. Events reach that log asynchronously, so tests wait for a matching event; to show that
 * something did not arrive they send a later sentinel, make a round trip to the host or wait a
 * fixed time. Clearing the log before an action keeps events of an earlier load from satisfying
 * the next wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessEvent } from './webViewFixture';
import { closedPort, delay, poll } from '../support/testSupport';
import { WebViewWorld } from './webViewFixture';

// The web view through the real host in Chromium: the app (harness) on 127.0.0.1, test pages on
// localhost (allowed) and 127.0.0.2 (not allowed), so every frame is cross-site to the others.
let world: WebViewWorld;
/**
 * Both are bare origins without a trailing slash: paths are appended directly, and siteA is also
 * compared with the origin a page sees on a message.
 */
let siteA: string;
let siteB: string;

/**
 * Reduces a log to [text, frame URL] pairs in order of arrival. The channel name is dropped, so
 * tests with two channels tell their messages apart by the text.
 */
const messages = (log: readonly HarnessEvent[]) =>
  log.filter((event) => event.type === 'message').map((event) => [event.message, event.url]);

beforeAll(async () => {
  world = await WebViewWorld.start();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ siteA, siteB } = world.pages);
});

afterAll(async () => {
  // world is still undefined when start has thrown; the optional call keeps this hook from adding
  // a second error.
  await world?.close();
});

describe('JavaScript channel', () => {
  it('delivers what the page posts, with the URL of the frame, until the channel is removed', async () => {
    await world.create('chan', ['localhost']);
    await world.harness('addChannel', 'chan', 'messageHandler');
    await world.loadAndWait('chan', `${siteA}/page?title=one`);
    const frame = await world.frameOf('chan');
    await world.inFrame(frame, `messageHandler.postMessage('hello'); messageHandler.postMessage(42)`);
    // The number 42 was posted but arrives as the text '42'. It was sent second, so once it is in
    // the log 'hello' must be there too.
    const log = await world.waitFor('chan', (event) => event.message === '42');
    expect(messages(log)).toEqual([
      ['hello', `${siteA}/page?title=one`],
      ['42', `${siteA}/page?title=one`],
    ]);

    // Removal comes before clearing, so the emptied log can only collect what arrives after the
    // channel is gone.
    await world.harness('removeChannel', 'chan', 'messageHandler');
    await world.harness('clearEvents', 'chan');
    // The frame has not been reloaded, so this demands that removal also takes the name out of the
    // document that is already open.
    expect(await world.inFrame(frame, 'typeof window.messageHandler')).toBe('undefined');
    // Even the raw binding, called as the old channel would, reaches nothing now.
    await world.inFrame(
      frame,
      `__orvelWebView(JSON.stringify({ kind: 'message', channel: 'messageHandler', text: 'late' }))`,
    );
    // Events arrive in order: once a sentinel sent afterwards is in, 'late' would have been too.
    await world.harness('addChannel', 'chan', 'sentinel');
    // Uses the same document again: addChannel must have put the new name into the loaded page by
    // the time it resolves, or this line throws a ReferenceError.
    await world.inFrame(frame, `sentinel.postMessage('sentinel')`);
    const afterRemoval = await world.waitFor('chan', (event) => event.message === 'sentinel');
    expect(messages(afterRemoval)).toEqual([['sentinel', `${siteA}/page?title=one`]]);
    await world.harness('release', 'chan');
  });

  it("is there for the first script of a new frame's first page", async () => {
    await world.create('early', ['localhost']);
    await world.harness('addChannel', 'early', 'messageHandler');
    const url = `${siteA}/early`;
    await world.loadAndWait('early', url);
    // Reads what the page noted for itself while loading. Evaluating typeof at this point would
    // only tell whether the channel exists now, not whether it did for the first script.
    expect(await world.inFrame(await world.frameOf('early'), 'window.early')).toBe('object');
    // The message may already be in the log, since the page posts while it loads. waitFor reads
    // the log before it sleeps, so either order works.
    const log = await world.waitFor('early', (event) => event.type === 'message');
    expect(messages(log)).toEqual([['parsed:loading', url]]);
    await world.harness('release', 'early');
  });

  it('stays for later documents of a page that renamed its window', async () => {
    await world.create('renamed', ['localhost']);
    await world.harness('addChannel', 'renamed', 'messageHandler');
    await world.loadAndWait('renamed', `${siteA}/page`);
    // frameOf matches on the frame's name, which the next step changes, so the frame is fetched
    // first and kept across the reload.
    const frame = await world.frameOf('renamed');
    await world.harness('run', 'renamed', `window.name = 'checkout'`);
    await world.harness('clearEvents', 'renamed');
    await world.harness('reload', 'renamed');
    // The log was emptied before the reload, so this can only match the finish of the second
    // document, not that of the first load.
    await world.waitFor('renamed', (event) => event.type === 'pageFinished');
    await world.inFrame(frame, `messageHandler.postMessage('after rename')`);
    const log = await world.waitFor('renamed', (event) => event.type === 'message');
    expect(messages(log)).toEqual([['after rename', `${siteA}/page`]]);
    await world.harness('release', 'renamed');
  });

  it('exists only on allowed hosts', async () => {
    await world.create('hosts', ['localhost']);
    await world.harness('addChannel', 'hosts', 'messageHandler');
    await world.loadAndWait('hosts', `${siteB}/page`);
    const frame = await world.frameOf('hosts');
    expect(await world.inFrame(frame, 'typeof window.messageHandler')).toBe('undefined');
    // inFrame rejects when the expression throws, so this step also requires the raw binding to
    // exist in the frame on a host that is not allowed. Only the named channel is absent there.
    await world.inFrame(
      frame,
      `__orvelWebView(JSON.stringify({ kind: 'message', channel: 'messageHandler', text: 'foreign' }))`,
    );
    await world.loadAndWait('hosts', `${siteA}/page`);
    // The same Frame object serves before and after the move to another site, because inFrame
    // opens a new CDP session for each call.
    expect(await world.inFrame(frame, 'typeof window.messageHandler')).toBe('object');
    await world.inFrame(frame, `messageHandler.postMessage('sentinel')`);
    const log = await world.waitFor('hosts', (event) => event.message === 'sentinel');
    expect(messages(log)).toEqual([['sentinel', `${siteA}/page`]]);
    await world.harness('release', 'hosts');
  });
});

describe('frames that are not the controlled page', () => {
  it('reach no handler, by name or through the raw bindings, and the page still cannot escape', async () => {
    await world.create('probe', ['localhost']);
    await world.harness('addChannel', 'probe', 'messageHandler');
    await world.loadAndWait('probe', `${siteA}/page`);
    await world.loadAndWait('probe', `${siteA}/probe`);
    const page = await world.frameOf('probe');
    // The nested frame is looked up by URL, and find gives undefined until that frame has
    // navigated, which makes poll try again.
    const foreign = await poll('the foreign frame', () =>
      world.page.frames().find((frame) => frame.url() === `${siteB}/probe?role=foreign`),
    );
    await delay(600); // every frame has tried its calls and, 300 ms later, its escape

    const pageCalls = await world.inFrame(page, 'window.calls');
    // The child has the page's origin, so its window can be read through the page's own DOM
    // without looking up a separate frame.
    const sameCalls = await world.inFrame(page, `document.getElementById('same').contentWindow.calls`);
    const foreignCalls = await world.inFrame(foreign, 'window.calls');
    // 'called' means only that the call did not throw. Whether it had an effect is settled by the
    // event log further down, where just the page's own two calls show up.
    expect(pageCalls).toEqual({
      channel: 'called',
      binding: 'called',
      drag: 'called',
      hostCall: 'ReferenceError',
      playwright: 'ReferenceError',
    });
    // The same-origin child shares the page's process, so the binding function exists there too.
    expect(sameCalls).toEqual({
      channel: 'ReferenceError',
      binding: 'called',
      drag: 'called',
      hostCall: 'ReferenceError',
      playwright: 'ReferenceError',
    });
    expect(foreignCalls).toEqual({
      channel: 'ReferenceError',
      binding: 'ReferenceError',
      drag: 'ReferenceError',
      hostCall: 'ReferenceError',
      playwright: 'ReferenceError',
    });
    // The app's top frame must not gain the names meant for the page in the web view, although it
    // embeds that page.
    expect(
      await world.inApp(
        `[typeof window.messageHandler, typeof window.__orvelWebView, typeof window.__playwright__binding__]`,
      ),
    ).toEqual(['undefined', 'undefined', 'undefined']);
    // Here the call comes from the app's own frame, where the host binding does exist: inApp would
    // reject on a ReferenceError. The method name is one the port is not expected to know.
    await world.inApp(
      `window.__orvelHostCall(JSON.stringify({ id: 999, port: 'webView', method: 'nope', args: [] }))`,
    );

    // The list is exact. The same-origin child could call the raw binding as well, yet no entry
    // from it may appear.
    expect(messages(await world.events('probe'))).toEqual([
      ['channel from page', `${siteA}/probe`],
      ['binding from page', `${siteA}/probe`],
    ]);
    // printed collects for the whole world, so this also requires that no earlier test caused
    // output.
    expect(world.printed).toEqual([]);
    expect(world.warnings.some((line) => line.includes('refused'))).toBe(true);

    // The outcome must be the same for all three frames: the allowed page gets no more freedom to
    // open a popup or navigate the top than the foreign one. The URL and page count checked
    // afterwards confirm it from outside, without relying on what the frames recorded.
    for (const [frame, path] of [
      [page, 'window.attempts'],
      [page, `document.getElementById('same').contentWindow.attempts`],
      [foreign, 'window.attempts'],
    ] as const) {
      expect(await world.inFrame(frame, path)).toEqual({ popup: 'false', top: 'SecurityError' });
    }
    expect(world.page.url()).toBe(`${world.app.origin}/index.html`);
    expect(world.session.context.pages()).toHaveLength(1);
    await world.harness('release', 'probe');
  });
});

describe('scripts', () => {
  it('run in the page without user activation; window.postMessage arrives with the page origin', async () => {
    await world.create('post', ['localhost']);
    await world.loadAndWait('post', `${siteA}/page`);
    // The inner stringify makes the JSON text and the outer one turns that text into a script
    // literal. The page therefore receives a string, {"action":"PRINT_SUCCESS"}, and not an
    // object.
    await world.harness(
      'run',
      'post',
      `window.postMessage(${JSON.stringify(JSON.stringify({ action: 'PRINT_SUCCESS' }))}, "*");`,
    );
    const frame = await world.frameOf('post');
    // postMessage delivers in a later task, so the list can still be empty. The expression turns a
    // length of 0 into undefined, which keeps poll trying; the first message gives 1.
    expect(
      await poll('the received message', () =>
        world.inFrame<number>(frame, 'window.received.length || undefined'),
      ),
    ).toBe(1);
    expect(await world.inFrame(frame, 'window.received')).toEqual([
      { origin: siteA, data: '{"action":"PRINT_SUCCESS"}', self: true },
    ]);
    // hasBeenActive stays true once a document has had a user gesture, so false covers the script
    // run and each evaluation made in this page so far.
    expect(await world.inFrame(frame, 'navigator.userActivation.hasBeenActive')).toBe(false);
    // An exception in the page's script has to travel back through host and bridge as a rejection
    // that still carries the original text.
    await expect(world.harness('run', 'post', 'throw new Error("broken")')).rejects.toThrow(/broken/);
    await world.harness('release', 'post');
  });
});

describe('navigation callbacks', () => {
  it('report started, growing progress, URL change and finished, in that order', async () => {
    await world.create('nav', ['localhost']);
    const url = `${siteA}/slow`;
    const log = await world.loadAndWait('nav', url);
    // Progress is left out of the order check because the number of reports may vary; the other
    // three kinds must each come once.
    const kinds = log.map((event) => event.type).filter((type) => type !== 'progress');
    expect(kinds).toEqual(['pageStarted', 'urlChange', 'pageFinished']);
    expect(log[0]).toEqual({ type: 'pageStarted', url });
    expect(log.at(-1)).toEqual({ type: 'pageFinished', url });
    const progress = log
      .filter((event) => event.type === 'progress')
      .map((event) => event.progress as number);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    // At least five reports, so a load that merely jumps from 0 to 100 fails.
    expect(progress.length).toBeGreaterThan(4);
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself. The numeric comparator matters: by default 100 would sort before 20. Equal
    // neighbours pass, so 0, 30, 30, 100 is fine and 0, 40, 30, 100 is not.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // 100 comes only after the page's own resources have all arrived.
    expect(log.findIndex((event) => event.progress === 100)).toBe(log.length - 2);

    await world.harness('clearEvents', 'nav');
    // Both changes stay within the document. The exact list below therefore also rules out a
    // pageStarted, progress or pageFinished event up to the second change.
    await world.harness('run', 'nav', `history.pushState({}, '', '/pushed'); location.hash = 'h1';`);
    const changes = await world.waitFor('nav', (event) => event.url === `${siteA}/pushed#h1`);
    expect(changes).toEqual([
      { type: 'urlChange', url: `${siteA}/pushed` },
      { type: 'urlChange', url: `${siteA}/pushed#h1` },
    ]);
    expect(await world.harness('currentUrl', 'nav')).toBe(`${siteA}/pushed#h1`);
    await world.harness('release', 'nav');
  });

  it('report a server redirect as one load that ends on its target', async () => {
    await world.create('redirect', ['localhost']);
    const url = `${siteA}/redirect?to=/slow`;
    const log = await world.loadAndWait('redirect', url);
    // The start carries the requested URL and the finish the target. The redirecting address never
    // appears as a urlChange, and there is no second pageStarted for the target.
    expect(log.filter((event) => event.type !== 'progress')).toEqual([
      { type: 'pageStarted', url },
      { type: 'urlChange', url: `${siteA}/slow` },
      { type: 'pageFinished', url: `${siteA}/slow` },
    ]);
    const progress = log
      .filter((event) => event.type === 'progress')
      .map((event) => event.progress as number);
    // If progress began again at the redirect, a smaller value would follow a larger one and the
    // sorted copy would differ.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    await world.harness('release', 'redirect');
  });

  it('report a refused port as a web resource error', async () => {
    await world.create('refused', ['localhost']);
    // The host is not in the allowed list, so load errors have to be reported for other hosts as
    // well. The closing slash matters because the reported URL is compared as a whole.
    const url = `http://127.0.0.2:${String(await closedPort('127.0.0.2'))}/`;
    await world.harness('load', 'refused', url);
    const log = await world.waitFor('refused', (event) => event.type === 'resourceError');
    expect(log.find((event) => event.type === 'resourceError')).toEqual({
      type: 'resourceError',
      kind: 'Network',
      url,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    // A URL with another scheme makes the load call itself reject, so the caller learns of it
    // without watching the event log.
    await expect(world.harness('load', 'refused', 'javascript:alert(1)')).rejects.toThrow(/http or https/);
    await world.harness('release', 'refused');
  });

  it('reload reloads the page only', async () => {
    await world.create('reload', ['localhost']);
    await world.loadAndWait('reload', `${siteA}/page`);
    const frame = await world.frameOf('reload');
    // Both marks belong to one document: harnessBoot is a random number drawn when the app's
    // script runs, and boot is the page's counterpart. A changed mark means a new document, an
    // equal one means the old document is still there.
    const pageBoot = await world.inFrame(frame, 'window.boot');
    const appBoot = await world.inApp('window.harnessBoot');
    await world.harness('clearEvents', 'reload');
    await world.harness('reload', 'reload');
    await world.waitFor('reload', (event) => event.type === 'pageFinished');
    expect(await world.inFrame(frame, 'window.boot')).not.toBe(pageBoot);
    expect(await world.inApp('window.harnessBoot')).toBe(appBoot);
    await world.harness('release', 'reload');
  });

  it('finish a load issued right after a reload with its own page, last', async () => {
    await world.create('after', ['localhost']);
    await world.loadAndWait('after', `${siteA}/slow`);
    await world.harness('clearEvents', 'after');
    await world.harness('reload', 'after');
    const next = `${siteA}/page?title=next`;
    await world.harness('load', 'after', next);
    // The URL is part of the match because the reload of the slow page may log a pageFinished of
    // its own first.
    await world.waitFor('after', (event) => event.type === 'pageFinished' && event.url === next);
    await delay(1000); // what the reloaded page might still report
    const finished = (await world.events('after')).filter((event) => event.type === 'pageFinished');
    // Only the last finish is fixed. An earlier one for the reloaded page is allowed, but one that
    // came after the new page would leave the app believing the wrong page is showing.
    expect(finished.at(-1)).toEqual({ type: 'pageFinished', url: next });
    expect(await world.harness('currentUrl', 'after')).toBe(next);
    await world.harness('release', 'after');
  });
});

describe('frame-blocking headers', () => {
  // The title takes the first three values of a row, for example 'are kept on another host
  // (B/csp)'. The last value says whether the page is expected to load.
  it.each([
    ['removed on an allowed host', 'A', '/xfo', true],
    ['removed on an allowed host', 'A', '/csp', true],
    ['kept on another host', 'B', '/xfo', false],
    ['kept on another host', 'B', '/csp', false],
  ] as const)('are %s (%s%s)', async (_, site, path, loads) => {
    await world.create('headers', ['localhost']);
    const url = `${site === 'A' ? siteA : siteB}${path}`;
    await world.harness('load', 'headers', url);
    // pageFinished comes for a blocked page too, so it serves both outcomes. The error must be
    // logged no later than the finish, because the search below sees only the log as it stood at
    // that moment.
    const log = await world.waitFor('headers', (event) => event.type === 'pageFinished');
    const blocked = log.find((event) => event.type === 'resourceError');
    if (loads) {
      expect(blocked).toBeUndefined();
      // A missing error alone would not show that the page is there, so this checks that its
      // script really ran.
      expect(await world.inFrame(await world.frameOf('headers'), 'window.ran')).toBe(true);
    } else {
      expect(blocked).toMatchObject({ kind: 'Network', url, description: 'net::ERR_BLOCKED_BY_RESPONSE' });
    }
    await world.harness('release', 'headers');
  });

  it.each(['/xfo', '/csp'])(
    'are removed on a host framed without a channel, which gets no channel (%s)',
    async (path) => {
      // The allowed list is empty and the host stands only in the framed list. That list takes a
      // bare host name, so scheme and port are stripped from the origin.
      await world.create('framed', [], [new URL(siteB).hostname]);
      await world.harness('addChannel', 'framed', 'messageHandler');
      await world.harness('load', 'framed', `${siteB}${path}`);
      const log = await world.waitFor('framed', (event) => event.type === 'pageFinished');
      expect(log.find((event) => event.type === 'resourceError')).toBeUndefined();
      const frame = await world.frameOf('framed');
      // Two facts from one evaluation: the page ran despite its header, and the channel registered
      // above did not appear in it.
      expect(await world.inFrame(frame, '[window.ran, typeof window.messageHandler]')).toEqual([
        true,
        'undefined',
      ]);
      await world.harness('release', 'framed');
    },
  );

  it('leave a policy that does not restrict framing in force, even on an allowed host', async () => {
    await world.create('policy', ['localhost']);
    await world.loadAndWait('policy', `${siteA}/cspscript`);
    const frame = await world.frameOf('policy');
    // The title shows that the document itself arrived. The unset ran then means the policy
    // stopped the script, not that the page is missing.
    expect(await world.inFrame(frame, '[document.title, window.ran === undefined]')).toEqual([
      'cspscript',
      true,
    ]);
    await world.harness('release', 'policy');
  });
});

describe('the showing view', () => {
  it('reports a vertical drag in the page while it shows it', async () => {
    await world.create('drag', ['localhost']);
    await world.loadAndWait('drag', `${siteA}/page`);
    await world.harness('show', 'drag');
    // Input reaches a moved out-of-process frame once the compositor has drawn it there.
    await delay(250);
    const mouse = world.page.mouse;
    await mouse.move(400, 500);
    await mouse.down();
    // Goes 300 pixels up in eight moves of 37.5 each, as a hand would, instead of one jump. The
    // whole gesture must still count as one drag.
    await mouse.move(400, 200, { steps: 8 });
    await mouse.up();
    await world.waitFor('drag', (event) => event.type === 'drag');
    await mouse.move(400, 200);
    await mouse.down();
    await mouse.move(400, 450, { steps: 8 });
    await mouse.up();
    await world.waitFor('drag', (event) => event.direction === 'Down');
    // A finger: touch events go to the frame under it, and the page scrolls as well.
    const input = world.session.appSession;
    await input.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // The end of a touch is sent with an empty list of points, which is why y may be left out.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      input.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 400, y }] });
    await touch('touchStart', 500);
    // Ten moves, from 470 down to 200 in steps of 30, with the finger held down throughout.
    for (let y = 470; y >= 200; y -= 30) await touch('touchMove', y);
    await touch('touchEnd');
    const drags = async () => (await world.events('drag')).filter((event) => event.type === 'drag');
    // Waits for the count first and compares the exact list afterwards, so a gesture reported
    // twice by then fails just as a wrong direction does.
    await poll('three drags', async () => (await drags()).length >= 3);
    expect(await drags()).toEqual([
      { type: 'drag', direction: 'Up' },
      { type: 'drag', direction: 'Down' },
      { type: 'drag', direction: 'Up' },
    ]);
    // The browser page is shared with the tests that follow, and those use a mouse, so touch
    // emulation must not stay on.
    await input.send('Emulation.setTouchEmulationEnabled', { enabled: false });
    await world.harness('hide');
    await world.harness('release', 'drag');
  });

  it('reports that someone uses a page on any host, but not what the page itself dispatches', async () => {
    await world.create('activity', []);
    await world.loadAndWait('activity', `${siteB}/page`);
    await world.harness('show', 'activity');
    // Input reaches a moved out-of-process frame once the compositor has drawn it there.
    await delay(250);
    // An event that a script constructs has isTrusted false, whereas the mouse click further down
    // is real browser input.
    await world.harness('run', 'activity', `dispatchEvent(new PointerEvent('pointerdown'))`);
    // A round trip to the host gives a wrongly reported activity time to reach the log before the
    // log is read.
    await world.harness('ping');
    expect((await world.events('activity')).filter((event) => event.type === 'userActivity')).toEqual([]);
    await world.page.mouse.click(400, 400);
    await world.waitFor('activity', (event) => event.type === 'userActivity');
    await world.harness('hide');
    await world.harness('release', 'activity');
  });

  it("does not move the page back through its history on the browser's back keys or mouse button", async () => {
    await world.create('back', ['localhost']);
    await world.loadAndWait('back', `${siteA}/page?title=one`);
    // The second load gives the page a history entry to go back to; without it the inputs below
    // could have no effect in any case.
    await world.loadAndWait('back', `${siteA}/page?title=two`);
    await world.harness('show', 'back');
    await delay(250);
    await world.harness('clearEvents', 'back');
    const frame = await world.frameOf('back');
    // The click puts the focus into the page's frame, so the keys that follow are pressed there
    // and not in the app.
    await world.page.mouse.click(400, 300);
    await world.page.keyboard.press('Alt+ArrowLeft');
    await world.page.keyboard.press('Backspace');
    const input = world.session.appSession;
    // Sent over CDP because Playwright's mouse offers only the left, middle and right buttons.
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await input.send('Input.dispatchMouseEvent', { type, x: 400, y: 300, button: 'back', clickCount: 1 });
    await delay(500);
    expect((await world.events('back')).filter((event) => event.type === 'pageStarted')).toEqual([]);
    expect(frame.url()).toBe(`${siteA}/page?title=two`);
    // The page itself can still go back.
    await world.inFrame(frame, 'history.back(), true');
    // Reaching the first page proves that there was history to go back to, so the keys and the
    // button were really stopped.
    await world.waitFor('back', (event) => event.type === 'pageFinished');
    expect(frame.url()).toBe(`${siteA}/page?title=one`);
    await world.harness('hide');
    await world.harness('release', 'back');
  });

  it('mounted again shows the same page without reloading it', async () => {
    await world.create('mount', ['localhost']);
    await world.harness('addChannel', 'mount', 'messageHandler');
    await world.loadAndWait('mount', `${siteA}/page`);
    const frame = await world.frameOf('mount');
    const boot = await world.inFrame(frame, 'window.boot');
    await world.harness('clearEvents', 'mount');
    await world.harness('show', 'mount');
    await world.harness('hide');
    await world.harness('show', 'mount');
    // A reload would have been reported before a message the page sends afterwards.
    await world.inFrame(frame, `messageHandler.postMessage('sentinel')`);
    await world.waitFor('mount', (event) => event.message === 'sentinel');
    expect(await world.inFrame(frame, 'window.boot')).toBe(boot);
    expect((await world.events('mount')).filter((event) => event.type === 'pageStarted')).toHaveLength(0);
    // Confirms that the kept iframe sits inside the view now mounted. The comparison runs in the
    // app because a DOM element cannot be returned by value.
    expect(await world.inApp(`document.querySelector('[data-testid="web-view-host"] iframe') !== null`)).toBe(
      true,
    );
    await world.harness('hide');
    await world.harness('release', 'mount');
  });
});

describe("the app's top frame", () => {
  it('cannot be navigated away from the app', async () => {
    // The timer lets the evaluation answer true before the navigation begins; navigating at once
    // could destroy the context that still has to reply.
    await world.inApp(`setTimeout(() => { location.href = ${JSON.stringify(`${siteB}/page`)}; }, 0); true`);
    // The host's warning is the sign the attempt was made and refused.
    await poll('the blocked navigation', () =>
      world.warnings.some((line) => line.includes('blocked a navigation')),
    );
    expect(world.page.url()).toBe(`${world.app.origin}/index.html`);
  });
});
