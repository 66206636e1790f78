import { networkInterfaces } from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';
import type { ConnectivityHostApi, ConnectivityState } from '../../src/platform/connectivity';
import type { HostEventSink } from '../../src/platform/hostApi';
import { failureMessage } from '../../src/foundation/failureMessage';

export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** Interface name prefixes by kind; virtual bridges of containers and VMs are no connection. */
const kinds: readonly (readonly [ConnectivityState, RegExp])[] = [
  ['vpn', /^(tun|tap|wg|ppp|utun|ipsec|tailscale|zt)/],
  ['wifi', /^(wl|wlan|wifi|ath|ra)/],
  ['mobile', /^(wwan|rmnet|ccmni|usb|cdc|mbim)/],
];
const ignored = /^(lo|docker|br-|veth|virbr|vmnet|vboxnet|cni|flannel|kube|dummy)/;
/** When several connections exist, the one a request most likely takes. */
const preference: readonly ConnectivityState[] = ['ethernet', 'wifi', 'mobile', 'vpn'];

function kindOf(name: string): ConnectivityState {
  for (const [kind, pattern] of kinds) if (pattern.test(name)) return kind;
  return 'ethernet';
}

/** The device's connection from its interfaces that are up with a non-internal address. */
export function connectivityOf(table: InterfaceTable): ConnectivityState {
  const present = new Set<ConnectivityState>();
  for (const [name, addresses] of Object.entries(table)) {
    if (ignored.test(name) || !addresses?.some((address) => !address.internal)) continue;
    present.add(kindOf(name));
  }
  return preference.find((kind) => present.has(kind)) ?? 'none';
}

export interface ConnectivityOptions {
  readonly emit: HostEventSink;
  readonly readInterfaces?: () => InterfaceTable;
  readonly intervalMs?: number;
}

/** Connectivity from the network interfaces, polled while the app watches for changes. */
export function createConnectivityHostApi(options: ConnectivityOptions): ConnectivityHostApi {
  const read = options.readInterfaces ?? networkInterfaces;
  let timer: ReturnType<typeof setInterval> | undefined;
  let last: ConnectivityState | undefined;
  const poll = (): void => {
    try {
      const state = connectivityOf(read());
      if (state !== last) {
        last = state;
        options.emit('connectivity.changed', { kind: 'state', state });
      }
    } catch (error) {
      options.emit('connectivity.changed', { kind: 'error', message: failureMessage(error) });
    }
  };
  return {
    current: () => Promise.resolve(connectivityOf(read())),
    watch() {
      if (timer === undefined) {
        last = connectivityOf(read());
        timer = setInterval(poll, options.intervalMs ?? 2000);
        timer.unref();
      }
      return Promise.resolve();
    },
  };
}
