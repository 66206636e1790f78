/*
 * Checks the host's file-backed boxes through the app's own bridged client, looking both at the
 * values that come back and at the files left on disk. A restart is played by building new
 * handlers and a new client over the same data directory, so what survives it must have come from
 * storage.json and box.key. Warnings from all boots of one device gather in a single array, which
 * several scenarios compare in full, so a surplus warning fails them just as a missing one does.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgedKeyValueBoxes } from '../../src/platform/bridged/bridgedKeyValueBoxes';
import type { KeyValueBox, KeyValueBoxes } from '../../src/platform/keyValueBox';
import { createHostHandlers } from '../bridge/hostHandlers';
import { createDirectBridge } from '../testing/directBridge';
import { testDir } from '../../tests/support/testSupport';
import { canMakeUnchangeable, makeChangeable, makeUnchangeable } from '../testing/unchangeableDirectory';

/**
 * Only these keys are sealed; another key, such as locale, stands in the file as plain JSON.
 */
const secrets = { encryptedKeys: ['access_token', 'pin'] };

interface Device {
  readonly dataDir: string;
  /**
   * Shared by all boots of the device, so warnings from before and after a restart add up in
   * order.
   */
  readonly warnings: string[];
  /** A fresh host over the same data directory, as after a restart. */
  boot(): KeyValueBoxes;
  /**
   * Boots anew on each call: two calls give boxes of two separate hosts, not the same box twice.
   */
  open(): Promise<KeyValueBox>;
}

function device(dataDir = testDir('file-boxes-')): Device {
  const warnings: string[] = [];
  // Nothing in memory passes from one boot to the next except the warnings array.
  const boot = (): KeyValueBoxes => {
    const handlers = createHostHandlers({
      dataDir,
      envFile: join(dataDir, '.env'),
      packageJson: join(dataDir, 'package.json'),
      stdout: () => undefined,
      warn: (line) => warnings.push(line),
      emit: () => undefined,
    });
    return new BridgedKeyValueBoxes(createDirectBridge(handlers));
  };
  return { dataDir, warnings, boot, open: () => boot().open('storage', secrets) };
}

const boxFile = (dataDir: string): string => readFileSync(join(dataDir, 'storage.json'), 'utf8');

describe('file boxes over the host bridge', () => {
  it('keeps values across a restart, secrets included', async () => {
    const phone = device();
    const box = await phone.open();
    await box.put('locale', 'is');
    await box.put('access_token', 'eyJ.secret-token');
    await box.put('digitalProductIdsForVerification', ['a', 'b']);
    await box.put('orderNotifications', true);
    // Deleted before the restart, so the next boot must not bring the value back from the file.
    await box.delete('orderNotifications');

    const again = await phone.open();
    expect(await again.get('locale')).toBe('is');
    expect(await again.get('access_token')).toBe('eyJ.secret-token');
    expect(await again.get('digitalProductIdsForVerification')).toEqual(['a', 'b']);
    expect(await again.get('orderNotifications')).toBeUndefined();
    expect(phone.warnings).toEqual([]);
  });

  it('applies operations in call order without waiting', async () => {
    const box = await device().open();
    // The four operations are started without awaiting one another, so the order of the calls
    // alone decides the result: 111111, 222222, absent, then 333333.
    const writes = [
      box.put('pin', '111111'),
      box.put('pin', '222222'),
      box.delete('pin'),
      box.put('pin', '333333'),
    ];
    // Called while the writes may still be running, yet it must see the last of them because it
    // was called after them.
    const read = box.get('pin');
    await Promise.all(writes);
    expect(await read).toBe('333333');
  });

  it('writes the file again only for a value that changed, secrets included', async () => {
    const phone = device();
    const box = await phone.open();
    // The inode shows whether the file was replaced: a write that renames a new file over the old
    // one changes the number even if the content is equal, while a skipped write leaves it alone.
    const fileId = () => statSync(join(phone.dataDir, 'storage.json')).ino;
    await box.put('locale', 'is');
    await box.put('access_token', 'eyJ.one');
    await box.put('digitalProductIdsForVerification', ['a', 'b']);
    const written = fileId();
    await box.put('locale', 'is');
    // Sealing uses a random IV, so sealing the same token again would give a different text; only
    // a comparison of the plain values can show that nothing changed.
    await box.put('access_token', 'eyJ.one');
    // This is another array than the one stored above, so it has to be compared by content.
    await box.put('digitalProductIdsForVerification', ['a', 'b']);
    expect(fileId()).toBe(written);
    await box.put('access_token', 'eyJ.two');
    expect(fileId()).not.toBe(written);
    const again = await phone.open();
    expect(await again.get('access_token')).toBe('eyJ.two');
    // Both tokens share this prefix, so one check covers the old value and the new one.
    expect(boxFile(phone.dataDir)).not.toContain('eyJ');
  });

  it('gives the same box for the same name and fails for a box not opened', async () => {
    const boxes = device().boot();
    // Compares identity: both opens go through one client, which must hand out a single box per
    // name.
    expect(await boxes.open('storage', secrets)).toBe(await boxes.open('storage', secrets));
    const handlers = createHostHandlers({
      dataDir: testDir('file-boxes-'),
      envFile: '',
      packageJson: '',
      stdout: () => undefined,
      warn: () => undefined,
      emit: () => undefined,
    });
    // Calls the host with no open before it, a step that going through the client's open would not
    // leave out.
    await expect(createDirectBridge(handlers).call('box', 'get', ['storage', 'pin'])).rejects.toMatchObject({
      kind: 'box-not-open',
    });
  });

  // The name becomes part of a file name, as in storage.json, so path separators, a leading dot,
  // an empty name and one of 65 characters are all refused.
  it.each(['../outside', '.hidden', 'a/b', '', 'x'.repeat(65)])('refuses the box name %j', async (name) => {
    await expect(device().boot().open(name, secrets)).rejects.toMatchObject({ kind: 'bad-request' });
  });

  it.each<[string, unknown]>([
    ['a text', 'locale'],
    ['a list with a number', ['locale', 7]],
  ])('refuses to read many keys given as %s', async (_what, keys) => {
    const handlers = createHostHandlers({
      dataDir: testDir('file-boxes-'),
      envFile: '',
      packageJson: '',
      stdout: () => undefined,
      warn: () => undefined,
      emit: () => undefined,
    });
    const bridge = createDirectBridge(handlers);
    // Opened first, so that the refusal below is about the keys and not a box-not-open failure.
    await bridge.call('box', 'open', ['storage', secrets]);
    // The cast only quiets the type checker; the host has to check the shape of the list at run
    // time, down to each item.
    await expect(bridge.call('box', 'getMany', ['storage', keys as readonly string[]])).rejects.toMatchObject(
      { kind: 'bad-request' },
    );
  });

  describe('secrets at rest', () => {
    it('keeps encrypted values out of the file in clear, with a 0600 key file', async () => {
      const phone = device();
      const box = await phone.open();
      await box.put('access_token', 'eyJ.secret-token');
      await box.put('pin', '482913');
      await box.put('locale', 'is');
      const text = boxFile(phone.dataDir);
      expect(text).not.toContain('secret-token');
      expect(text).not.toContain('482913');
      // Finding the plain value shows that the text searched above really is the box's content.
      expect(text).toContain('"locale":"is"');
      // The mask drops the file type bits and leaves the permissions.
      expect(statSync(join(phone.dataDir, 'box.key')).mode & 0o777).toBe(0o600);
      expect(statSync(join(phone.dataDir, 'storage.json')).mode & 0o777).toBe(0o600);
    });

    it('seals a secret that an older file kept in clear', async () => {
      const phone = device();
      // Here pin lies among the clear values although the box is opened with pin as an encrypted
      // key.
      writeFileSync(
        join(phone.dataDir, 'storage.json'),
        JSON.stringify({ format: 1, values: { pin: '123456', locale: 'en' }, sealed: {} }),
      );
      const box = await phone.open();
      expect(await box.get('pin')).toBe('123456');
      // There was no put, so opening or reading alone must have rewritten the file without the
      // clear pin.
      expect(boxFile(phone.dataDir)).not.toContain('123456');
    });

    // Each case alters the pin entry alone. A flipped byte fails the GCM tag check. The token's
    // sealed text is intact but bound to its own name as associated data, so it does not open as
    // pin. AAAA decodes to 3 bytes, fewer than the 28 that IV and tag take.
    it.each([
      [
        'altered ciphertext',
        (sealed: Record<string, string>) => ({ ...sealed, pin: flipLastByte(sealed.pin ?? '') }),
      ],
      [
        'a value moved to another key',
        (sealed: Record<string, string>) => ({ ...sealed, pin: sealed.access_token ?? '' }),
      ],
      [
        'a value that is not base64 of anything',
        (sealed: Record<string, string>) => ({ ...sealed, pin: 'AAAA' }),
      ],
    ])('reads %s as absent, with a warning', async (_, tamper) => {
      const phone = device();
      const box = await phone.open();
      await box.put('access_token', 'token');
      await box.put('pin', '482913');
      const stored = JSON.parse(boxFile(phone.dataDir)) as { sealed: Record<string, string> };
      writeFileSync(
        join(phone.dataDir, 'storage.json'),
        JSON.stringify({ ...stored, sealed: tamper(stored.sealed) }),
      );

      // A new boot, so that the altered file is what gets loaded.
      const restarted = await phone.open();
      expect(await restarted.get('pin')).toBeUndefined();
      expect(await restarted.get('access_token')).toBe('token');
      // The unreadable key is left out of the result and does not fail the read of the others.
      expect([...(await restarted.getMany(['pin', 'access_token']))]).toEqual([['access_token', 'token']]);
      // One warning comes from get and one from getMany; the reads of the token add none.
      expect(phone.warnings).toEqual([
        expect.stringContaining('"pin" cannot be decrypted'),
        expect.stringContaining('"pin" cannot be decrypted'),
      ]);
    });

    it('replaces a key file that is a directory, and keeps secrets working', async () => {
      const phone = device();
      // Reading a directory fails with EISDIR, which the key loader treats like a bad key: it
      // renames the directory aside and writes a new key under the old name.
      mkdirSync(join(phone.dataDir, 'box.key'));
      const box = await phone.open();
      await box.put('pin', '482913');
      expect(await (await phone.open()).get('pin')).toBe('482913');
      expect(readdirSync(phone.dataDir).some((name) => name.startsWith('box.key.invalid-'))).toBe(true);
      // A single warning over both boots, since the second one finds a proper key.
      expect(phone.warnings).toEqual([expect.stringContaining('box.key is not a key file')]);
    });

    it('reads secrets as absent after the key file is lost, and keeps working', async () => {
      const phone = device();
      await (await phone.open()).put('pin', '482913');
      // Five bytes where 32 are needed, so the key is set aside, and the new random key cannot
      // open what the old one sealed.
      writeFileSync(join(phone.dataDir, 'box.key'), 'short');
      const box = await phone.open();
      expect(await box.get('pin')).toBeUndefined();
      // Writing over the unreadable value seals it under the new key, which the next boot reads
      // from disk.
      await box.put('pin', '111222');
      expect(await (await phone.open()).get('pin')).toBe('111222');
      expect(readdirSync(phone.dataDir).some((name) => name.startsWith('box.key.invalid-'))).toBe(true);
    });
  });

  describe('recovery at open', () => {
    it('moves a box file that does not parse aside and starts empty', async () => {
      const phone = device();
      // The JSON breaks off before its closing braces, so parsing fails as a whole although the
      // locale is still legible.
      writeFileSync(join(phone.dataDir, 'storage.json'), '{"format":1,"values":{"locale":"is"');
      const box = await phone.open();
      expect(await box.get('locale')).toBeUndefined();
      await box.put('locale', 'en');
      const aside = readdirSync(phone.dataDir).filter((name) => name.startsWith('storage.json.corrupt-'));
      expect(aside).toHaveLength(1);
      // The damaged text is kept under the new name, not deleted.
      expect(readFileSync(join(phone.dataDir, aside[0] ?? ''), 'utf8')).toContain('"locale":"is"');
      expect(phone.warnings).toEqual([expect.stringContaining('cannot be read')]);
    });

    it('moves a box file that is a directory aside and starts empty on disk', async () => {
      const phone = device();
      mkdirSync(join(phone.dataDir, 'storage.json'));
      const box = await phone.open();
      // Moving the directory aside worked, so the box is still backed by disk and has no problem
      // to report; the reopening below confirms it.
      expect(box.storageProblem).toBeUndefined();
      await box.put('locale', 'is');
      expect(await (await phone.open()).get('locale')).toBe('is');
      expect(readdirSync(phone.dataDir).some((name) => name.startsWith('storage.json.unreadable-'))).toBe(
        true,
      );
      expect(phone.warnings).toEqual([expect.stringContaining('EISDIR')]);
    });

    // A data directory nothing can be renamed in (see makeUnchangeable: tests run as root).
    it.skipIf(!canMakeUnchangeable()).each([
      ['a directory', (path: string) => mkdirSync(path), 'Unreadable', 'EISDIR'],
      ['damaged', (path: string) => writeFileSync(path, '{"format":1,"val'), 'CannotSetAside', 'JSON'],
    ])(
      'keeps the box in memory, saying why, when the file is %s and cannot be moved aside',
      async (_, make, kind, cause) => {
        const phone = device();
        // Has to come before the directory is locked, while entries can still be made in it.
        make(join(phone.dataDir, 'storage.json'));
        makeUnchangeable(phone.dataDir);
        try {
          const box = await phone.open();
          expect(box.storageProblem).toMatchObject({ kind, directory: phone.dataDir, file: 'storage.json' });
          // The reason must carry both failures: why the file could not be read, and why it could
          // not be renamed.
          expect(box.storageProblem?.reason).toContain(cause);
          expect(box.storageProblem?.reason).toMatch(/EPERM|EACCES/);
          // It works, secrets included, for as long as the app runs.
          await box.put('locale', 'is');
          await box.put('pin', '482913');
          expect(await box.get('locale')).toBe('is');
          expect(await box.get('pin')).toBe('482913');
          // No box.key appears either, so storing the pin in a memory-only box leaves nothing on
          // disk.
          expect(readdirSync(phone.dataDir).sort()).toEqual(['storage.json']);
          expect(phone.warnings).toEqual([
            expect.stringContaining(`box ${join(phone.dataDir, 'storage.json')}: cannot be read`),
          ]);
          expect(phone.warnings[0]).toContain('keeping it in memory only');
        } finally {
          // Runs even when an expectation fails; otherwise the directory would stay locked and
          // could not be cleared away.
          makeChangeable(phone.dataDir);
        }
      },
    );

    it('removes temporary files a crash left behind', async () => {
      const phone = device();
      // The box's file name followed by a dot and digits is the form of a temporary file from an
      // interrupted atomic write.
      writeFileSync(join(phone.dataDir, 'storage.json.2849172634'), '{"partial');
      // Has the same form but belongs to another name, so opening storage must not touch it.
      writeFileSync(join(phone.dataDir, 'other.json.123'), 'not ours');
      await phone.open();
      expect(existsSync(join(phone.dataDir, 'storage.json.2849172634'))).toBe(false);
      expect(existsSync(join(phone.dataDir, 'other.json.123'))).toBe(true);
    });
  });
});

/**
 * Changes one bit and keeps the length, so only authentication can notice. A sealed six-character
 * pin is 12 + 16 + 6 = 34 bytes, and the byte changed, at index 33, belongs to the ciphertext.
 */
function flipLastByte(base64: string): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0x01;
  return bytes.toString('base64');
}
