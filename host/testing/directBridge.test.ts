/*
 * Drives the app's bridge client against a host handler table in the same process, with no browser
 * involved. Each case builds its own table over a fresh data directory, so nothing carries over
 * between them. One covers a call that gets no answer, the other the life of an event
 * subscription.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HostHandlers } from '../bridge/hostHandlers';
import { createHostHandlers } from '../bridge/hostHandlers';
import { createDirectBridge } from './directBridge';
import { testDir } from '../../tests/support/testSupport';

/**
 * An override replaces a port's whole object rather than single methods, which is why the stub
 * below supplies `takeReports` along with `ready`.
 */
function handlers(overrides: Partial<HostHandlers> = {}): HostHandlers {
  const dataDir = testDir('direct-bridge-');
  return {
    ...createHostHandlers({
      dataDir,
      envFile: join(dataDir, '.env'),
      packageJson: join(import.meta.dirname, '..', '..', 'package.json'),
      stdout: () => undefined,
      warn: () => undefined,
      emit: () => undefined,
    }),
    ...overrides,
  };
}

describe('createDirectBridge', () => {
  it('fails a call the host does not answer in time with kind "timeout"', async () => {
    const bridge = createDirectBridge(
      handlers({
        hostInfo: { ready: () => new Promise<void>(() => undefined), takeReports: () => Promise.resolve([]) },
      }),
    );
    await expect(bridge.call('hostInfo', 'ready', [], { timeoutMs: 20 })).rejects.toMatchObject({
      name: 'HostError',
      kind: 'timeout',
    });
  });

  // Nothing is awaited between emitting and checking, so the test also requires that listeners run
  // before `emit` returns.
  it('delivers events to listeners through JSON until they unsubscribe', () => {
    const bridge = createDirectBridge(handlers());
    const seen: unknown[] = [];
    const stop = bridge.on('connectivity.changed', (change) => seen.push(change));
    bridge.emit('connectivity.changed', { kind: 'state', state: 'wifi' });
    stop();
    bridge.emit('connectivity.changed', { kind: 'state', state: 'none' });
    expect(seen).toEqual([{ kind: 'state', state: 'wifi' }]);
  });
});
