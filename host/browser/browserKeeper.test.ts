/*
 * Drives keepBrowser with fake sessions and checks when it relaunches, what it logs and how it
 * stops. A test ends the newest session with die, the keeper closes it, logs a notice, waits and
 * calls open, which pushes the next session. Polling the shared lines and sessions arrays is how a
 * test learns that the keeper has got that far. Waits run on real timers, while the clock that
 * measures uptime can be replaced.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserSession } from './browserSession';
import { keepBrowser } from './browserKeeper';
import { poll } from '../../tests/support/testSupport';

/** A browser session the test ends at will, as a crash would. */
class FakeSession implements BrowserSession {
  /**
   * Set by close alone, so a session that died counts as closed only after the keeper has cleaned
   * it up.
   */
  closed = false;
  /**
   * Must stay declared ahead of ended: the promise executor runs at once and assigns the resolver
   * to this field.
   */
  #end: (reason: string) => void = () => undefined;
  readonly ended = new Promise<string>((resolve) => (this.#end = resolve));
  die(reason: string): void {
    this.#end(reason);
  }
  close(): Promise<void> {
    // After die, the reason given there stands, since a promise settles once and the later
    // 'closed' is ignored.
    this.closed = true;
    this.#end('closed');
    return Promise.resolve();
  }
}

/**
 * Short enough for real waits: the delay doubles from 20 to 40 to 80 ms. Runs in these tests count
 * as a crash loop unless a fake clock moves past steadyUpMs.
 */
const timing = { firstDelayMs: 20, maxDelayMs: 80, steadyUpMs: 60_000 };

/**
 * The first given number of open calls reject. They add no session, so sessions holds the first
 * browser and the successful relaunches, while opens counts failed attempts too.
 */
function keeperWorld(failures = 0, relaunchTiming = timing, now = Date.now) {
  const lines: string[] = [];
  const sessions = [new FakeSession()];
  let opens = 0;
  const keeper = keepBrowser({
    first: sessions[0] as FakeSession,
    open: () => {
      if (++opens <= failures) return Promise.reject(new Error('no display'));
      const session = new FakeSession();
      sessions.push(session);
      return Promise.resolve(session);
    },
    timing: relaunchTiming,
    info: (line) => lines.push(line),
    warn: (line) => lines.push(line),
    now,
  });
  const latest = (): FakeSession => sessions[sessions.length - 1] as FakeSession;
  return { keeper, lines, sessions, latest, opens: () => opens };
}

describe('keepBrowser', () => {
  it('relaunches each browser that dies, waiting longer each time', async () => {
    const world = keeperWorld();
    world.latest().die('Chromium exited');
    await poll('relaunch 1', () => world.sessions.length === 2);
    world.latest().die('the app page crashed');
    await poll('relaunch 2', () => world.sessions.length === 3);
    expect(world.lines).toEqual([
      '[host] Chromium exited; relaunching Chromium in 20 ms (up 0 s: a crash loop)',
      '[host] relaunched Chromium (relaunch 1)',
      '[host] the app page crashed; relaunching Chromium in 40 ms (up 0 s: a crash loop)',
      '[host] relaunched Chromium (relaunch 2)',
    ]);
    // The keeper closes a dead session before it waits, so both are closed by now; the third still
    // runs until stop.
    expect(world.sessions.slice(0, 2).every((session) => session.closed)).toBe(true);
    await world.keeper.stop();
    expect(world.latest().closed).toBe(true);
  });

  it('relaunches a browser that ran more than a minute at once, and backs off when the next dies soon', async () => {
    let clock = 0;
    // The wait of a real minute shows that the first relaunch skips the backoff: 300 s of uptime
    // is past the 60 s limit. The second browser lasts 2 s, so it gets the full first delay.
    const world = keeperWorld(0, { ...timing, firstDelayMs: 60_000 }, () => clock);
    clock += 5 * 60_000;
    world.latest().die('Chromium exited');
    await poll('relaunch 1', () => world.sessions.length === 2);
    clock += 2000;
    world.latest().die('Chromium exited');
    await poll('the second notice', () => world.lines.length === 3);
    expect(world.lines).toEqual([
      '[host] Chromium exited; relaunching Chromium at once (up 300 s)',
      '[host] relaunched Chromium (relaunch 1)',
      '[host] Chromium exited; relaunching Chromium in 60000 ms (up 2 s: a crash loop)',
    ]);
    // Also cuts short the minute-long wait that the second death began.
    await world.keeper.stop();
  });

  it('tries a failed relaunch again on the same schedule', async () => {
    // Opens one and two reject and the third succeeds, giving waits of 20, 40 and 80 ms. Only a
    // success raises the relaunch number, hence "relaunch 1" at the end.
    const world = keeperWorld(2);
    world.latest().die('Chromium exited');
    await poll('the relaunch', () => world.sessions.length === 2);
    expect(world.lines).toEqual([
      '[host] Chromium exited; relaunching Chromium in 20 ms (up 0 s: a crash loop)',
      '[host] the relaunch failed (no display); relaunching Chromium in 40 ms (up 0 s: a crash loop)',
      '[host] the relaunch failed (no display); relaunching Chromium in 80 ms (up 0 s: a crash loop)',
      '[host] relaunched Chromium (relaunch 1)',
    ]);
    await world.keeper.stop();
  });

  it.each([
    ['while the browser runs', false],
    ['while waiting to relaunch', true],
  ])('stops for good %s', async (_, dead) => {
    // A long first wait: the stop comes in the middle of it.
    const world = keeperWorld(0, { ...timing, firstDelayMs: 60_000 });
    if (dead) {
      world.latest().die('Chromium exited');
      // The keeper starts its wait in the same step that logs the notice, so once the line is
      // there, stop has a wait to interrupt.
      await poll('the relaunch notice', () => world.lines.length === 1);
    }
    await world.keeper.stop();
    expect(world.opens()).toBe(0);
    expect(world.sessions[0]?.closed).toBe(true);
  });
});
