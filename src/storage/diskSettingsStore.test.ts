/*
 * Checks the on-disk settings store against an in-memory box: defaults, type checks, call order,
 * the read-ahead, the printing calibration, and the sign-out and organization-change sequences. A
 * recording layer sits between the store and the memory box, so a test can assert on the
 * operations that reached the box as well as on their results. Seeding and inspecting go straight
 * to the inner box, which leaves the recorded lists untouched. Tests that compare a recorded list
 * in full empty it after their set-up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBoxes } from '../platform/fakes/memoryKeyValueBoxes';
import type { BoxOptions, JsonValue, KeyValueBox, KeyValueBoxes } from '../platform/keyValueBox';
import { DiskSettingsStore } from './diskSettingsStore';
import { SettingsErrorKind, startupSettingKeys, type SettingKey, type SettingValues } from './settingsStore';

/** Records the order in which writes and reads reach the box. */
class RecordingBoxes implements KeyValueBoxes {
  readonly inner = new MemoryKeyValueBoxes();
  readonly writes: string[] = [];
  readonly reads: string[] = [];
  /** What a read of many keys fails with, when set. */
  failReadingMany: Error | undefined;

  async open(name: string, options: BoxOptions): Promise<KeyValueBox> {
    const box = await this.inner.open(name, options);
    // The callbacks push into these same two arrays, so a test resets a list with `length = 0`. An
    // operation is logged when it is called, before the inner box has answered: the lists show
    // arrival order, not completion.
    const { writes, reads } = this;
    return {
      get: (key) => {
        reads.push(`get ${key}`);
        return box.get(key);
      },
      getMany: (keys) => {
        reads.push(`getMany ${keys.join(' ')}`);
        // The field is looked up at each call, so a test may set it after the box was opened.
        // Single-key reads are not affected by it.
        return this.failReadingMany ? Promise.reject(this.failReadingMany) : box.getMany(keys);
      },
      put: (key: string, value: JsonValue) => {
        writes.push(`put ${key}`);
        return box.put(key, value);
      },
      delete: (key) => {
        writes.push(`delete ${key}`);
        return box.delete(key);
      },
    };
  }
}

/**
 * Returns an initialized store with its recorder and the inner box. Values put through `box` skip
 * the store's type check, which is how tests plant malformed data.
 */
async function openStore() {
  const boxes = new RecordingBoxes();
  const store = new DiskSettingsStore(boxes);
  await store.initialize();
  return { store, boxes, box: boxes.inner.box('storage') };
}

/**
 * Written out as literals rather than taken from `settingDefaults`, so a changed default there
 * fails a case here. The array type does not force completeness: a new key needs its row added by
 * hand, whereas `filled` does not compile without it.
 */
const defaults: readonly (readonly [SettingKey, unknown])[] = [
  ['access_token', ''],
  ['refresh_token', ''],
  ['access_token_expiry_timestamp', 0],
  ['user_id', ''],
  ['org_id', ''],
  ['station_id', ''],
  ['location_id', ''],
  ['activeKioskId', ''],
  ['activeOrganization', ''],
  ['pin', ''],
  ['locale', 'en'],
  ['username', ''],
  ['profilePicture', ''],
  ['termsPolicyAccepted', false],
  ['localNetworkPermissionSeen', false],
  ['hasSeenOrderNotificationPrompt', false],
  ['orderNotifications', false],
  ['qrScanningInVerifyMode', false],
  ['digitalProductIdsForVerification', []],
  ['quickServiceViewsWithBOMPrinting', []],
  ['appFirstLoginDate', ''],
  ['log', ''],
  ['printerStatusCheck', true],
  ['nightlyRefreshWindow', '03:00-05:00'],
  ['pushSubscriptionToken', ''],
  ['foreignPageReturnSeconds', 180],
];

/** A non-default value for every key. */
const filled: SettingValues = {
  access_token: 'a.b.c',
  refresh_token: 'r-1',
  access_token_expiry_timestamp: 1_900_000_000,
  user_id: 'u-1',
  org_id: 'o-1',
  station_id: 's-1',
  location_id: 'l-1',
  activeKioskId: 'k-1',
  activeOrganization: '{"id":"o-1"}',
  pin: '123456',
  locale: 'is',
  username: 'Anna',
  profilePicture: 'https://img/p.png',
  termsPolicyAccepted: true,
  localNetworkPermissionSeen: true,
  hasSeenOrderNotificationPrompt: true,
  orderNotifications: true,
  qrScanningInVerifyMode: true,
  digitalProductIdsForVerification: ['p-1', 'p-2'],
  quickServiceViewsWithBOMPrinting: ['{"name":"Bar"}'],
  appFirstLoginDate: '2026-12-19T10:11:12.123',
  log: 'old;;\n',
  printerStatusCheck: false,
  nightlyRefreshWindow: '02:00-02:30',
  pushSubscriptionToken: 'fcm-token',
  foreignPageReturnSeconds: 60,
};

/**
 * The calibration stored here has only the 58mm width and starts with '30' where the default
 * starts with '32', so a later test can tell the two apart by the first element.
 */
async function fillAll(store: DiskSettingsStore): Promise<void> {
  for (const key of Object.keys(filled) as SettingKey[]) await store.write(key, filled[key]);
  await store.writePrintingCalibration(new Map([['58mm', ['30', '15', '9', '7', '5', '4', '3', '3']]]));
}

describe('DiskSettingsStore', () => {
  it('opens the box "storage" with the secrets encrypted', async () => {
    const { boxes } = await openStore();
    expect(boxes.inner.optionsOf('storage')).toEqual({
      encryptedKeys: ['access_token', 'refresh_token', 'pin'],
    });
  });

  it.each(defaults)('reads %s as %j on a fresh box', async (key, expected) => {
    const { store } = await openStore();
    expect(await store.read(key)).toEqual(expected);
  });

  it('reads the default calibration on a fresh box, 58mm first', async () => {
    const { store } = await openStore();
    const calibration = await store.readPrintingCalibration();
    // Spreading the map gives its entries in insertion order, so this comparison also pins which
    // width comes first.
    expect([...calibration]).toEqual([
      ['58mm', ['32', '16', '10', '8', '6', '5', '4', '4']],
      ['80mm', ['48', '24', '16', '12', '9', '8', '6', '6']],
    ]);
  });

  it('reads back every value it wrote', async () => {
    const { store } = await openStore();
    await fillAll(store);
    for (const key of Object.keys(filled) as SettingKey[]) expect(await store.read(key)).toEqual(filled[key]);
  });

  // The last row shows that `null` counts as a stored value; only an absent key yields the
  // default. The third expects the number itself in the message, since "a number" would not tell
  // why 1.5 is refused.
  it.each<[SettingKey, JsonValue, string]>([
    ['org_id', 12, 'Setting "org_id" holds a number, expected a text'],
    ['access_token_expiry_timestamp', '1700000000', 'expected an integer'],
    ['access_token_expiry_timestamp', 1.5, 'holds the number 1.5, expected an integer'],
    ['termsPolicyAccepted', 'true', 'expected a boolean'],
    ['digitalProductIdsForVerification', ['a', 1], 'expected a list of texts'],
    ['locale', null, 'holds null, expected a text'],
  ])('fails to read %s stored as %j', async (key, stored, message) => {
    const { store, box } = await openStore();
    await box.put(key, stored);
    await expect(store.read(key)).rejects.toMatchObject({ kind: SettingsErrorKind.WrongType });
    await expect(store.read(key)).rejects.toThrow(message);
  });

  it('refuses to write a value of the wrong type and keeps the old one', async () => {
    const { store } = await openStore();
    await store.write('access_token_expiry_timestamp', 100);
    // `NaN` has the type number, so it is the integer check that refuses it. That check runs
    // before the put, which is why 100 is still there afterwards.
    await expect(store.write('access_token_expiry_timestamp', Number.NaN)).rejects.toMatchObject({
      kind: SettingsErrorKind.WrongType,
    });
    expect(await store.read('access_token_expiry_timestamp')).toBe(100);
  });

  it('applies writes issued without waiting in call order', async () => {
    const { store } = await openStore();
    // Both writes wait on the same opening promise, whose continuations run in the order they were
    // registered, so 'first' is put before 'second'.
    const writes = [store.write('org_id', 'first'), store.write('org_id', 'second')];
    await Promise.all(writes);
    expect(await store.read('org_id')).toBe('second');
  });

  describe('before initialization', () => {
    it('fails every operation', async () => {
      const store = new DiskSettingsStore(new MemoryKeyValueBoxes());
      const notInitialized = { kind: SettingsErrorKind.NotInitialized };
      await expect(store.read('locale')).rejects.toMatchObject(notInitialized);
      await expect(store.write('locale', 'is')).rejects.toMatchObject(notInitialized);
      await expect(store.readPrintingCalibration()).rejects.toMatchObject(notInitialized);
      await expect(store.clearForSignOut()).rejects.toMatchObject(notInitialized);
      // This call does not throw. It holds on to the rejected opening, and the read of 'locale'
      // below is answered from it with the same error kind.
      store.readAhead(['locale']);
      await expect(store.read('locale')).rejects.toMatchObject(notInitialized);
    });

    it('lets operations issued while the box opens wait for it', async () => {
      const store = new DiskSettingsStore(new MemoryKeyValueBoxes());
      // `initialize` stores the opening promise before its first await, so the two calls below
      // find it although the box is not open yet. The write was issued first, so the read sees
      // 'is' and not the default 'en'.
      const opened = store.initialize();
      const write = store.write('locale', 'is');
      const read = store.read('locale');
      await opened;
      await write;
      expect(await read).toBe('is');
    });
  });

  describe('read-ahead', () => {
    async function readAheadOfFilled() {
      const opened = await openStore();
      // The values must be written before the read-ahead is issued, since a later write takes its
      // key out of it. The read-ahead itself is not awaited, so callers may get it still in
      // flight.
      await fillAll(opened.store);
      opened.boxes.reads.length = 0;
      opened.store.readAhead(startupSettingKeys);
      return opened;
    }

    it('answers reads of its keys from one operation of the box, as the box held them', async () => {
      const { store, boxes } = await readAheadOfFilled();
      // The keys are walked twice to show that a first read does not use an answer up: twelve
      // reads cost one `getMany`. `pin` is not a start-up key, so it adds the single `get`.
      for (const key of [...startupSettingKeys, ...startupSettingKeys]) {
        expect([key, await store.read(key)]).toEqual([key, filled[key]]);
      }
      expect(await store.read('pin')).toBe(filled.pin);
      expect(boxes.reads).toEqual([`getMany ${startupSettingKeys.join(' ')}`, 'get pin']);
    });

    it.each<[string, (store: DiskSettingsStore) => Promise<void>, boolean]>([
      ['a write of the key', (store) => store.write('org_id', 'o-2'), true],
      ['the sign-out clearing', (store) => store.clearForSignOut(), true],
      ['a write of another key', (store) => store.write('user_id', 'u-2'), false],
      ['a calibration deleted', (store) => store.writePrintingCalibration(undefined), false],
    ])(
      'after %s, a read before it keeps the value before; one after goes to the box: %s',
      async (_, write, toBox) => {
        const { store, boxes, box } = await readAheadOfFilled();
        // The order of these three calls is what is tested. A read picks its source before its
        // first await, so `before` stays with the read-ahead; the write takes its key out just as
        // early, so `after` goes to the box without the write being awaited. Writing 'o-2' gives
        // 'o-1' before and 'o-2' after; writing only `user_id` leaves both at 'o-1'.
        const before = store.read('org_id');
        const written = write(store);
        const after = store.read('org_id');
        await written;
        expect(await before).toBe(filled.org_id);
        // The inner box is asked directly, so this lookup adds no 'get org_id' to the list checked
        // next.
        expect(await after).toBe(await box.get('org_id'));
        expect(boxes.reads.includes('get org_id')).toBe(toBox);
      },
    );

    it('fails the reads it answers as it failed, and checks their types', async () => {
      const { store, boxes, box } = await openStore();
      // Put past the store, because `store.write` would refuse 7 for a text key.
      await box.put('locale', 7);
      store.readAhead(['locale']);
      await expect(store.read('locale')).rejects.toMatchObject({ kind: SettingsErrorKind.WrongType });
      boxes.failReadingMany = new Error('host gone');
      // This replaces the read-ahead of 'locale', and its `getMany` is rejected. `user_id` is not
      // among its keys, so the last read takes a plain `get` and yields the default.
      store.readAhead(['org_id']);
      await expect(store.read('org_id')).rejects.toThrow('host gone');
      expect(await store.read('user_id')).toBe('');
    });
  });

  describe('printing calibration', () => {
    it('round-trips a calibration and deletes it back to the default', async () => {
      const { store, box } = await openStore();
      // 80mm comes first, the reverse of the default, so the round trip shows that the stored
      // order is kept.
      const calibration = new Map([
        ['80mm', ['40', '20', '14', '10', '8', '7', '5', '5']],
        ['58mm', ['30', '15', '9', '7', '5', '4', '3', '3']],
      ]);
      await store.writePrintingCalibration(calibration);
      expect(await box.get('printingCalibration')).toBe(
        '{"80mm":["40","20","14","10","8","7","5","5"],"58mm":["30","15","9","7","5","4","3","3"]}',
      );
      expect([...(await store.readPrintingCalibration())]).toEqual([...calibration]);

      await store.writePrintingCalibration(undefined);
      expect(await box.get('printingCalibration')).toBeUndefined();
      expect((await store.readPrintingCalibration()).get('58mm')?.[0]).toBe('32');
    });

    // The rows meet the decoder's checks in turn: not a string, not parseable, an array instead of
    // an object, a width without a list, an element that is not text. The last row starts with a
    // valid element, so checking only the first would not be enough.
    it.each<[string, JsonValue]>([
      ['a non-text value', 42],
      ['text that is not JSON', '{"58mm":'],
      ['a JSON list', '[["32"]]'],
      ['a width that is not a list', '{"58mm":"32"}'],
      ['a number element', '{"58mm":["32",16]}'],
    ])('fails to read %s', async (_case, stored) => {
      const { store, box } = await openStore();
      await box.put('printingCalibration', stored);
      await expect(store.readPrintingCalibration()).rejects.toMatchObject({
        kind: SettingsErrorKind.MalformedCalibration,
      });
    });
  });

  describe('sign-out clearing', () => {
    it('issues its writes in the fixed order', async () => {
      const { store, boxes } = await openStore();
      boxes.writes.length = 0;
      await store.clearForSignOut();
      // The writes are issued together, and each waits once on the opening before it touches the
      // box, so they arrive in issue order. An extra await before the put in `write` alone would
      // let the calibration delete overtake the puts.
      expect(boxes.writes).toEqual([
        'put refresh_token',
        'put access_token',
        'put access_token_expiry_timestamp',
        'put user_id',
        'put org_id',
        'put station_id',
        'put profilePicture',
        'put orderNotifications',
        'put hasSeenOrderNotificationPrompt',
        'put qrScanningInVerifyMode',
        'put digitalProductIdsForVerification',
        'put activeKioskId',
        'put pin',
        'delete printingCalibration',
      ]);
    });

    it('clears the session keys and keeps the device keys', async () => {
      const { store } = await openStore();
      await fillAll(store);
      await store.clearForSignOut();
      const cleared: Partial<SettingValues> = {
        refresh_token: '',
        access_token: '',
        access_token_expiry_timestamp: 0,
        user_id: '',
        org_id: '',
        station_id: '',
        profilePicture: '',
        orderNotifications: false,
        hasSeenOrderNotificationPrompt: false,
        qrScanningInVerifyMode: false,
        digitalProductIdsForVerification: [],
        activeKioskId: '',
        pin: '',
      };
      for (const key of Object.keys(filled) as SettingKey[]) {
        // Presence is tested with `in` because cleared values such as '' and 0 are falsy. A key
        // not listed must keep its filled value: `location_id` stays 'l-1'. Pairing the value with
        // its key makes a failure name the setting.
        expect([key, await store.read(key)]).toEqual([key, key in cleared ? cleared[key] : filled[key]]);
      }
      // `fillAll` stored '30' here, so '32' shows that the stored calibration is gone and the
      // default is back.
      expect((await store.readPrintingCalibration()).get('58mm')?.[0]).toBe('32');
    });
  });

  it('writes an organization change in order', async () => {
    const { store, boxes } = await openStore();
    await fillAll(store);
    boxes.writes.length = 0;
    await store.writeOrganizationChange('o-2');
    expect(boxes.writes).toEqual([
      'put org_id',
      'put digitalProductIdsForVerification',
      'put qrScanningInVerifyMode',
      'put activeKioskId',
    ]);
    expect(await store.read('org_id')).toBe('o-2');
    expect(await store.read('digitalProductIdsForVerification')).toEqual([]);
    expect(await store.read('qrScanningInVerifyMode')).toBe(false);
    expect(await store.read('activeKioskId')).toBe('');
    // An organization change leaves the location alone, so the value from `fillAll` must survive.
    expect(await store.read('location_id')).toBe('l-1');
  });
});
