/*
 * Exercises the bridge against a fake main frame whose binding records requests and whose replies
 * and events are delivered by hand. Fake timers drive the polling for the binding, the call
 * timeouts and the rethrown listener errors, so each test decides exactly when they happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeGlobals, type BridgeRequest } from '../hostApi';
import { connectHostBridge, type BridgeWindow } from './hostBridge';

/** The main frame as the host sets it up: the binding records each request the app sends. */
function hostFrame() {
  const requests: BridgeRequest[] = [];
  const frame: BridgeWindow = {
    [bridgeGlobals.call]: (text: string) => requests.push(JSON.parse(text) as BridgeRequest),
  };
  // Looks the global up at delivery time, because `connectHostBridge` sets both on the frame after
  // this helper has returned.
  const deliver = (global: 'reply' | 'event', message: unknown) =>
    (global === 'reply' ? frame[bridgeGlobals.reply] : frame[bridgeGlobals.event])?.(JSON.stringify(message));
  return { frame, requests, deliver };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connectHostBridge', () => {
  it('holds calls made before the host installed its binding, and sends them in order once it has', async () => {
    const { frame, requests } = hostFrame();
    const early: BridgeWindow = {};
    const bridge = connectHostBridge(early);
    const first = bridge.call('hostInfo', 'ready', []);
    const second = bridge.call('packageInfo', 'read', []);
    // Many 5 ms polls pass without finding a binding; the calls must stay queued and not be lost.
    vi.advanceTimersByTime(100);
    expect(requests).toEqual([]);
    Object.assign(early, { [bridgeGlobals.call]: frame[bridgeGlobals.call] });
    // The last poll ran at 100 ms, so the next one, at 105 ms, finds the binding and sends both
    // texts.
    vi.advanceTimersByTime(10);
    expect(requests.map(({ id, port }) => [id, port])).toEqual([
      [1, 'hostInfo'],
      [2, 'packageInfo'],
    ]);
    // Replies reach the calls through the globals the bridge set on the early frame.
    const reply = (message: unknown) => early[bridgeGlobals.reply]?.(JSON.stringify(message));
    // Answered in reverse order, so the promises can settle correctly only by id.
    reply({ id: 2, ok: true, value: { version: '1.0.0' } });
    reply({ id: 1, ok: true, value: null });
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toEqual({ version: '1.0.0' });
  });

  it('fails a call whose binding never comes, by its own timeout', async () => {
    const bridge = connectHostBridge({});
    const call = bridge.call('hostInfo', 'ready', [], { timeoutMs: 200 });
    // Polling for the binding goes on meanwhile, but the timeout has run since the call was made
    // and rejects it at 200 ms.
    vi.advanceTimersByTime(200);
    await expect(call).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('settles each call by the id of its reply, and fails a call the host leaves unanswered', async () => {
    const { frame, requests, deliver } = hostFrame();
    const bridge = connectHostBridge(frame);
    const ready = bridge.call('hostInfo', 'ready', []);
    const unanswered = bridge.call('hostInfo', 'ready', [], { timeoutMs: 50 });
    const failed = bridge.call('hostInfo', 'ready', []);
    expect(requests.map(({ id, port, method }) => [id, port, method])).toEqual([
      [1, 'hostInfo', 'ready'],
      [2, 'hostInfo', 'ready'],
      [3, 'hostInfo', 'ready'],
    ]);
    // The third call is answered before the first, and the second not at all; the host's kind,
    // message and code must survive into the rejection.
    deliver('reply', { id: 3, ok: false, error: { kind: 'not-found', message: 'gone', code: 'ENOENT' } });
    deliver('reply', { id: 1, ok: true, value: null });
    await expect(ready).resolves.toBeNull();
    await expect(failed).rejects.toMatchObject({ kind: 'not-found', message: 'gone', code: 'ENOENT' });
    vi.advanceTimersByTime(50);
    await expect(unanswered).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('hands an event to every listener and raises a failing one as an uncaught error of the page', () => {
    const { frame, deliver } = hostFrame();
    const bridge = connectHostBridge(frame);
    const received: unknown[] = [];
    // The failing listener is registered first, so the second receives the payload only if the
    // error does not end the loop.
    bridge.on('push.message', () => {
      throw new Error('listener failed');
    });
    bridge.on('push.message', (payload) => received.push(payload));
    deliver('event', { event: 'push.message', payload: { eventType: 'MiniAppUpdated' } });
    expect(received).toEqual([{ eventType: 'MiniAppUpdated' }]);
    // The bridge rethrows from a zero-delay timer, so the error surfaces when the timers run and
    // not during `deliver`.
    expect(() => vi.runAllTimers()).toThrow('listener failed');
  });
});
