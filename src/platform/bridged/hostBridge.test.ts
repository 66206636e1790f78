import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeGlobals, type BridgeRequest } from '../hostApi';
import { connectHostBridge, type BridgeWindow } from './hostBridge';

/** The main frame as the host sets it up: the binding records each request the app sends. */
function hostFrame() {
  const requests: BridgeRequest[] = [];
  const frame: BridgeWindow = {
    [bridgeGlobals.call]: (text: string) => requests.push(JSON.parse(text) as BridgeRequest),
  };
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
  it('refuses a frame without the host binding', () => {
    expect(() => connectHostBridge({})).toThrow('The host bridge is not installed in this frame');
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
    bridge.on('push.message', () => {
      throw new Error('listener failed');
    });
    bridge.on('push.message', (payload) => received.push(payload));
    deliver('event', { event: 'push.message', payload: { eventType: 'MiniAppUpdated' } });
    expect(received).toEqual([{ eventType: 'MiniAppUpdated' }]);
    expect(() => vi.runAllTimers()).toThrow('listener failed');
  });
});
