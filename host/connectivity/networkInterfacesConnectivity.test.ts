/*
 * Checks how a table of interfaces is reduced to one connection state, and that watching reports
 * changes, not every poll. The interface reader and the clock are both replaced, so the result
 * does not depend on the machine's network.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import type { ConnectivityChange } from '../../src/platform/connectivity';
import { connectivityOf, createConnectivityHostApi } from './networkInterfacesConnectivity';
import type { InterfaceTable } from './networkInterfacesConnectivity';

const external = [{ address: '192.168.1.20', internal: false }] as NetworkInterfaceInfo[];
const internal = [{ address: '127.0.0.1', internal: true }] as NetworkInterfaceInfo[];

describe('connectivity from network interfaces', () => {
  // The `enp3s0` and `wlan0` row has two usable connections, and ethernet wins by preference. In
  // the last row the name would count as ethernet, but its only address is internal.
  it.each<[InterfaceTable, string]>([
    [{ lo: internal }, 'none'],
    [{ lo: internal, docker0: external, veth12ab: external }, 'none'],
    [{ wlp2s0: external }, 'wifi'],
    [{ enp3s0: external, wlan0: external }, 'ethernet'],
    [{ wwan0: external }, 'mobile'],
    [{ tun0: external }, 'vpn'],
    [{ eth0: internal }, 'none'],
  ])('%j is %s', (table, state) => {
    expect(connectivityOf(table)).toBe(state);
  });

  it('announces each change once while watched', async () => {
    vi.useFakeTimers();
    try {
      let table: InterfaceTable = { eth0: external };
      const changes: ConnectivityChange[] = [];
      const api = createConnectivityHostApi({
        emit: (_event, payload) => changes.push(payload as ConnectivityChange),
        readInterfaces: () => table,
        intervalMs: 100,
      });
      await api.watch();
      // The second call must not start another timer.
      await api.watch();
      vi.advanceTimersByTime(300);
      // The three polls so far found the state watch() had recorded and emitted nothing. Of the
      // next three, the one at 400 ms reports `none` and the others stay silent.
      table = {};
      vi.advanceTimersByTime(300);
      expect(changes).toEqual([{ kind: 'state', state: 'none' }]);
      expect(await api.current()).toBe('none');
    } finally {
      vi.useRealTimers();
    }
  });
});
