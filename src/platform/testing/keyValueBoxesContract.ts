/*
 * Registers a reusable vitest suite that any key-value store can be run through. The caller passes
 * a label and a factory; each test calls the factory for its own store, so no state passes between
 * tests. The tests reach the store through its boxes alone, checking values, copying, call order
 * and separation by name.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue, KeyValueBoxes } from '../keyValueBox';

/**
 * Marks one key as encrypted, so the tests can put a secret and plain keys side by side in one
 * box.
 */
const secrets = { encryptedKeys: ['access_token'] };

/**
 * What every `KeyValueBoxes` must do, run against the in-memory fake and the host's file boxes,
 * so the fake cannot drift from what it stands for. `make` gives a fresh, empty store.
 */
export function describeKeyValueBoxesContract(name: string, make: () => KeyValueBoxes): void {
  describe(`${name} keeps the key-value box contract`, () => {
    // Falsy values are listed because a truthiness check on reading would lose them. A stored null
    // must also come back as null, since undefined is the answer for an absent key.
    it.each<[string, JsonValue]>([
      ['a text', 'is'],
      ['an empty text', ''],
      ['a number', 790.5],
      ['false', false],
      ['null', null],
      ['a list', ['a', 1, true, null]],
      ['a nested record', { printer: { address: '10.0.0.7', sizes: [42, 48] }, empty: {} }],
    ])('gives back %s as it was put', async (_what, value) => {
      const box = await make().open('storage', secrets);
      await box.put('value', value);
      expect(await box.get('value')).toEqual(value);
    });

    it('answers undefined for a key never put and for a deleted one; deleting nothing is fine', async () => {
      const box = await make().open('storage', secrets);
      expect(await box.get('missing')).toBeUndefined();
      await box.put('pin', '1234');
      await box.delete('pin');
      await box.delete('never-there');
      expect(await box.get('pin')).toBeUndefined();
    });

    it('stores a copy: changing what was put or what was read changes nothing stored', async () => {
      const box = await make().open('storage', secrets);
      // The stored list must stay ['a'] while the caller's array becomes ['a', 'b'] and the first
      // read becomes ['a', 'c']. A store handing out its own reference would fail here.
      const list = ['a'];
      await box.put('list', list);
      list.push('b');
      const read = (await box.get('list')) as string[];
      read.push('c');
      expect(await box.get('list')).toEqual(['a']);
    });

    it('applies operations in call order without waiting', async () => {
      const box = await make().open('storage', secrets);
      const order = [box.put('pin', '1'), box.put('pin', '2'), box.delete('pin'), box.put('pin', '3')];
      // Issued before any write is awaited, yet it must see the last put: '1', '2', deleted, then
      // '3'.
      const read = box.get('pin');
      await Promise.all(order);
      expect(await read).toBe('3');
    });

    it('reads many keys in one operation: secrets in clear, absent keys left out, in call order', async () => {
      const box = await make().open('storage', secrets);
      await box.put('access_token', 'eyJ.secret');
      await box.put('locale', 'is');
      await box.put('pin', '1');
      // Called before the writes below, so it must still report 'is' and '1' although it is
      // awaited after them. The key '__proto__' would go wrong in a store that kept entries as
      // ordinary properties of a plain object.
      const earlier = box.getMany(['access_token', 'locale', 'pin', 'missing', '__proto__']);
      const writes = [box.put('locale', 'en'), box.delete('pin'), box.put('__proto__', 'plain')];
      const later = box.getMany(['locale', 'pin', '__proto__']);
      await Promise.all(writes);
      expect([...(await earlier)]).toEqual([
        ['access_token', 'eyJ.secret'],
        ['locale', 'is'],
        ['pin', '1'],
      ]);
      expect([...(await later)]).toEqual([
        ['locale', 'en'],
        ['__proto__', 'plain'],
      ]);
    });

    it('gives the same contents when the same name is opened again, and keeps names apart', async () => {
      const boxes = make();
      const first = await boxes.open('storage', secrets);
      await first.put('access_token', 'eyJ.secret');
      const again = await boxes.open('storage', secrets);
      const other = await boxes.open('other', { encryptedKeys: [] });
      expect(await again.get('access_token')).toBe('eyJ.secret');
      expect(await other.get('access_token')).toBeUndefined();
    });
  });
}
