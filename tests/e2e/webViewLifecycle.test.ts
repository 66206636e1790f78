/*
 * Checks what outlives a restart of the host, and how a page that crashed or fell silent is
 * reported and brought back. One world serves all the tests in turn, so each test creates a web
 * view under its own name and releases it at its end. Control goes out through harness commands
 * and script run in the frame; results come back as events logged under that name. The failure
 * tests provoke the fault and wait for a resourceError, and two of them then clear the log, reload
 * and wait for pageFinished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { delay } from '../support/testSupport';
import { WebViewWorld } from './webViewFixture';

// Restarts, crashes and hangs of the page, with a quick heartbeat so a hang shows within a second.
let world: WebViewWorld;
/**
 * Set only once the world runs, so the tests build their addresses inside their bodies.
 */
let siteA: string;

beforeAll(async () => {
  // The 800 ms of allowed silence span four heartbeats and end well before the 2000 ms given to a
  // command.
  world = await WebViewWorld.start({
    timing: { heartbeatMs: 200, unresponsiveAfterMs: 800, commandMs: 2000 },
  });
  ({ siteA } = world.pages);
});

afterAll(async () => {
  // If the start failed, world was never assigned; the optional call then leaves that first error
  // to speak for itself.
  await world?.close();
});

describe('storage of the page', () => {
  it('keeps its cookies, session cookies too, and localStorage across a restart of the host', async () => {
    await world.create('store', ['localhost']);
    await world.loadAndWait('store', `${siteA}/setcookies`);
    await world.restart();

    await world.create('store', ['localhost']);
    await world.loadAndWait('store', `${siteA}/readstorage`);
    const frame = await world.frameOf('store');
    await delay(300); // the page's fetch of /echo
    // The same three cookies must show in both values, so a cookie restored for script but not for
    // requests, or the other way round, fails the test.
    expect(await world.inFrame(frame, '[window.stored, window.sentCookies]')).toEqual([
      { cookie: 'h_secure=1 h_session=1 j_secure=1', local: 'yes' },
      'h_secure=1 h_session=1 j_secure=1',
    ]);
    // Restoring the session brings back its cookies, never the earlier run's tabs.
    expect(world.session.context.pages().map((page) => page.url())).toEqual([world.page.url()]);
    await world.harness('release', 'store');
  });
});

describe('a page that stops working', () => {
  it('is reported when its process crashes, and reload brings it back', async () => {
    await world.create('crash', ['localhost']);
    await world.harness('addChannel', 'crash', 'messageHandler');
    const url = `${siteA}/page`;
    await world.loadAndWait('crash', url);
    // This handle is taken before the crash and used again after both reloads, so the frame object
    // has to live through them.
    const frame = await world.frameOf('crash');
    // The session is attached to the frame and not to the page, so that the crash is aimed at the
    // frame's own target.
    const session = await world.session.context.newCDPSession(frame);
    // Its reply only comes once the target is gone for good: do not wait for it.
    void session.send('Page.crash').catch(() => undefined);
    const log = await world.waitFor('crash', (event) => event.type === 'resourceError');
    expect(log.find((event) => event.type === 'resourceError')).toEqual({
      type: 'resourceError',
      kind: 'Crashed',
      url,
      description: 'The page crashed',
    });

    // Cleared before the reload so that a pageFinished from the first load cannot satisfy the wait
    // below.
    await world.harness('clearEvents', 'crash');
    await world.harness('reload', 'crash');
    await world.waitFor('crash', (event) => event.type === 'pageFinished');
    // The channel was added before the crash and is not added again, so this message arriving
    // shows that the reload restored it.
    await world.inFrame(frame, `messageHandler.postMessage('back')`);
    await world.waitFor('crash', (event) => event.message === 'back');
    // Channels can still be added after a crash, for this page and for later ones.
    await world.harness('addChannel', 'crash', 'second');
    await world.inFrame(frame, `second.postMessage('added')`);
    await world.waitFor('crash', (event) => event.message === 'added');
    await world.harness('clearEvents', 'crash');
    await world.harness('reload', 'crash');
    await world.waitFor('crash', (event) => event.type === 'pageFinished');
    // A channel lost in the reload would give 'undefined' here.
    expect(await world.inFrame(frame, 'typeof second')).toBe('object');
    await world.harness('release', 'crash');
  });

  it('is reported when it stops answering, and reload brings it back', async () => {
    await world.create('hang', ['localhost']);
    const url = `${siteA}/page`;
    await world.loadAndWait('hang', url);
    // The endless loop starts from a timer so that the run command can return before the page's
    // thread is blocked.
    await world.harness('run', 'hang', 'setTimeout(() => { for (;;) {} }, 0)');
    const log = await world.waitFor('hang', (event) => event.type === 'resourceError');
    expect(log.find((event) => event.type === 'resourceError')).toMatchObject({
      type: 'resourceError',
      kind: 'Unresponsive',
      url,
    });

    await world.harness('clearEvents', 'hang');
    await world.harness('reload', 'hang');
    await world.waitFor('hang', (event) => event.type === 'pageFinished');
    // Reading the title runs script in the page, which works only if the page answers again.
    expect(await world.inFrame(await world.frameOf('hang'), 'document.title')).toBe('page');
    await world.harness('release', 'hang');
  });

  it('is reported when it never answers, even before the web view could set it up', async () => {
    await world.create('hangnow', ['localhost']);
    const url = `${siteA}/hangnow`;
    // Uses the plain load, since a page that never answers gives loadAndWait nothing to wait for.
    await world.harness('load', 'hangnow', url);
    const log = await world.waitFor('hangnow', (event) => event.type === 'resourceError');
    expect(log.find((event) => event.type === 'resourceError')).toMatchObject({ kind: 'Unresponsive' });
    await world.harness('release', 'hangnow');
  });
});
