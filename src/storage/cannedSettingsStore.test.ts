/*
 * Checks the in-memory settings store used for test runs: canned keys ignore writes, other keys
 * start from their defaults and remember what was written. Each test builds its own store, so no
 * value leaks from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { CannedSettingsStore } from './cannedSettingsStore';
import { SettingsErrorKind, type SettingKey } from './settingsStore';

describe('CannedSettingsStore', () => {
  // Each written value has the right type and differs from the canned one, so a write that was
  // stored instead of dropped would show up in the read.
  it.each<[SettingKey, string | number, string | number]>([
    ['locale', 'is', 'en'],
    ['access_token_expiry_timestamp', 1_900_000_000, 0],
    ['location_id', 'l-1', ''],
    ['org_id', 'o-1', ''],
  ])('answers %s with its canned value and drops writes', async (key, written, canned) => {
    const store = new CannedSettingsStore();
    await store.initialize();
    await store.write(key, written as never);
    expect(await store.read(key)).toBe(canned);
  });

  it('keeps other keys in memory from their defaults, and clears them at sign-out', async () => {
    const store = new CannedSettingsStore();
    expect(await store.read('refresh_token')).toBe('');
    await store.write('refresh_token', 'r-1');
    // This key is not among the sign-out writes, so it must survive the clearing that resets
    // `refresh_token`.
    await store.write('termsPolicyAccepted', true);
    expect(await store.read('refresh_token')).toBe('r-1');

    await store.clearForSignOut();
    expect(await store.read('refresh_token')).toBe('');
    expect(await store.read('termsPolicyAccepted')).toBe(true);
  });

  it('keeps a calibration until it is deleted', async () => {
    const store = new CannedSettingsStore();
    // "1" differs from the default "32", which tells the stored calibration from the default one.
    await store.writePrintingCalibration(new Map([['58mm', ['1', '1', '1', '1', '1', '1', '1', '1']]]));
    expect((await store.readPrintingCalibration()).get('58mm')?.[0]).toBe('1');
    await store.writePrintingCalibration(undefined);
    expect((await store.readPrintingCalibration()).get('58mm')?.[0]).toBe('32');
  });

  it('refuses a value of the wrong type', async () => {
    const store = new CannedSettingsStore();
    // The cast gets the text past the compiler, so that the runtime check is what rejects it.
    await expect(store.write('orderNotifications', 'yes' as never)).rejects.toMatchObject({
      kind: SettingsErrorKind.WrongType,
    });
  });
});
