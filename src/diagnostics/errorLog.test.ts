import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { SettingsStoreContract, type SettingKey, type SettingValues } from '../storage/settingsStore';
import { appendedErrorLog, ErrorLog, formatErrorLogTimestamp } from './errorLog';

/** Settings whose next read or write of "log" can be made to fail once. */
class FlakySettings extends CannedSettingsStore {
  failNextRead = false;
  failNextWrite = false;

  override read<K extends SettingKey>(key: K): Promise<SettingValues[K]> {
    if (key === 'log' && this.failNextRead) {
      this.failNextRead = false;
      return Promise.reject(new Error('read failed'));
    }
    return super.read(key);
  }

  override write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    if (key === 'log' && this.failNextWrite) {
      this.failNextWrite = false;
      return Promise.reject(new Error('write failed'));
    }
    return super.write(key, value);
  }
}

const time = new Date(2026, 0, 5, 7, 8, 9);

function setup() {
  const settings = new FlakySettings();
  const registry = new ServiceRegistry();
  registry.registerInstance(SettingsStoreContract, settings);
  return { settings, log: new ErrorLog(registry, () => time) };
}

function entries(log: string): string[] {
  return log.split(';;\n').slice(0, -1);
}

describe('formatErrorLogTimestamp', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '26-01-05 07:08:09'],
    [new Date(2009, 11, 31, 23, 59, 58), '09-12-31 23:59:58'],
    [new Date(2100, 5, 15, 0, 0, 0), '00-06-15 00:00:00'],
  ])('formats %s as %s', (date, text) => {
    expect(formatErrorLogTimestamp(date)).toBe(text);
  });
});

describe('appendedErrorLog', () => {
  it('grows a log of 98 entries to 100 and keeps the newest 99', () => {
    const old = Array.from({ length: 98 }, (_, index) => `e${index};;\n`).join('');
    const result = entries(appendedErrorLog(old, time, 'boom', 'at x'));
    expect(result).toHaveLength(99);
    expect(result[0]).toBe('e1');
    expect(result.slice(-2)).toEqual([
      '26-01-05 07:08:09: EXCEPTION: boom',
      '26-01-05 07:08:09: STACK: at x',
    ]);
  });

  it('keeps a log that stays within 100 pieces whole', () => {
    const old = Array.from({ length: 97 }, (_, index) => `e${index};;\n`).join('');
    expect(entries(appendedErrorLog(old, time, 'boom', 'at x'))).toHaveLength(99);
  });
});

describe('ErrorLog', () => {
  it('stores exactly two entries on the first append', async () => {
    const { settings, log } = setup();
    await log.append('Bad state', '#0 main');
    expect(await settings.read('log')).toBe(
      '26-01-05 07:08:09: EXCEPTION: Bad state;;\n26-01-05 07:08:09: STACK: #0 main;;\n',
    );
  });

  it('keeps both of two appends started together, in call order', async () => {
    const { settings, log } = setup();
    await Promise.all([log.append('first', 's1'), log.append('second', 's2')]);
    expect(entries(await settings.read('log')).map((entry) => entry.slice(19))).toEqual([
      'EXCEPTION: first',
      'STACK: s1',
      'EXCEPTION: second',
      'STACK: s2',
    ]);
  });

  it.each(['failNextRead', 'failNextWrite'] as const)(
    'loses only the append whose %s, and later appends still run',
    async (failure) => {
      const { settings, log } = setup();
      settings[failure] = true;
      const appends = [log.append('lost', 's0'), log.append('kept', 's1')];
      await expect(Promise.all(appends)).resolves.toBeDefined();
      expect(entries(await settings.read('log')).map((entry) => entry.slice(19))).toEqual([
        'EXCEPTION: kept',
        'STACK: s1',
      ]);
    },
  );
});
