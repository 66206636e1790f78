import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgedPushService } from '../../src/platform/bridged/bridgedPushService';
import { PushConnectionKind, type PushConnectionState } from '../../src/platform/push';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { startHost, startStandin } from './backendWorld';

let standin: BackendStandin;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());

describe('the push connection over the host bridge', () => {
  it('is announced to the app and can be asked for, on the stand-in push', async () => {
    const host = startHost(standin.url);
    const push = new BridgedPushService(host.bridge);
    const announced: PushConnectionState[] = [];
    // Subscribed before initialize, so the change to Connected cannot slip by unheard.
    const stop = push.onConnectionState((state) => announced.push(state));
    try {
      expect(await push.connectionState()).toEqual({ kind: PushConnectionKind.Connecting });
      await push.initialize();
      expect(await push.getToken()).toMatch(/^standin-/);
      expect(await push.connectionState()).toEqual({ kind: PushConnectionKind.Connected });
      // Exactly one announcement: the Connecting state read earlier was not announced.
      expect(announced).toEqual([{ kind: PushConnectionKind.Connected }]);
    } finally {
      // Runs after a failed check too, so neither listener nor host outlives the test.
      stop();
      host.close();
    }
  });
});
