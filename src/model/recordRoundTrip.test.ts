/*
 * Property tests that run the record readers and writers on generated JSON. One group checks that
 * writing loses nothing: a record survives being written and read again, and its second writing
 * matches the first. The others damage valid JSON in one place, or use arbitrary JSON, and require
 * that a reader either succeeds or throws a RecordReadError. Values pass through overTheWire where
 * the exact JSON text form matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RecordReader } from './json/jsonFields';
import type { JsonObject, JsonValue } from './json/jsonValue';
import { RecordReadError } from './json/recordReadError';
import { readKiosk, readKioskLink, writeKiosk, writeKioskLink } from './kiosk';
import { readLineProduct } from './lineProduct';
import { readLocation, writeLocation } from './location';
import { readModifiers } from './modifiers';
import { readOrder, writeOrder } from './order';
import { readOrganizationSettingsReply, writeOrganizationSettingsReply } from './organizationSettings';
import { readProfile } from './profile';
import { readStation } from './station';
import {
  kioskJson,
  kioskLinkJson,
  locationJson,
  orderJson,
  organizationSettingsReplyJson,
  pathsOf,
  replacedAt,
  userJson,
} from './testing/recordArbitraries';
import { readUser, writeUser } from './user';

// What travels between app and platform is JSON text.
const overTheWire = (json: JsonValue): unknown => JSON.parse(JSON.stringify(json));

interface Codec {
  readonly name: string;
  readonly json: fc.Arbitrary<JsonObject>;
  readonly read: RecordReader<unknown>;
  /**
   * With never as its parameter type, a writer of any record type fits this field, so codecs of
   * different records can share one list.
   */
  readonly write: (record: never) => JsonObject;
}

const codecs: readonly Codec[] = [
  { name: 'Order', json: orderJson, read: readOrder, write: writeOrder },
  {
    name: 'OrganizationSettingsReply',
    json: organizationSettingsReplyJson,
    read: readOrganizationSettingsReply,
    write: writeOrganizationSettingsReply,
  },
  { name: 'User', json: userJson, read: readUser, write: writeUser },
  { name: 'Kiosk', json: kioskJson, read: readKiosk, write: writeKiosk },
  { name: 'KioskLink', json: kioskLinkJson, read: readKioskLink, write: writeKioskLink },
  { name: 'Location', json: locationJson, read: readLocation, write: writeLocation },
];

/**
 * The cast undoes the never parameter. Nothing checks the pairing any more, so the record must
 * come from the same codec's reader.
 */
const write = (codec: Codec, record: unknown): JsonObject =>
  (codec.write as (record: unknown) => JsonObject)(record);

/**
 * A successful read passes too; only an error of another class, such as a TypeError from a
 * careless property access, fails the test.
 */
function readsOrFailsTyped(read: RecordReader<unknown>, json: unknown): void {
  try {
    read(json);
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
  }
}

describe.each(codecs)('$name', (codec) => {
  it('reads back what it wrote, and writes that the same way', () => {
    fc.assert(
      fc.property(codec.json, (json) => {
        // The generated JSON is not compared with the written JSON, because reading fills in
        // defaults and drops fractions or placeholders. Comparison starts from the first record.
        const record = codec.read(overTheWire(json));
        const written = write(codec, record);
        const reread = codec.read(overTheWire(written));
        expect(reread).toEqual(record);
        expect(write(codec, reread)).toEqual(written);
      }),
      { numRuns: 150 },
    );
  });

  it('reads or fails with a RecordReadError when a value anywhere is replaced', () => {
    // The constants make sure that common wrong shapes, such as a list in place of a text, turn up
    // often.
    const replacement = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom<JsonValue>(null, 0, 1.5, 'x', true, [], {}, [1], ['x'], [{}]),
    ) as fc.Arbitrary<JsonValue>;
    fc.assert(
      fc.property(codec.json, fc.nat(), replacement, (json, choice, value) => {
        const paths = pathsOf(json);
        // The remainder turns any natural number into a valid index: with 7 paths, choice 16 picks
        // index 2. An empty object has no paths, so the empty path replaces the whole value.
        const path = paths.length === 0 ? [] : (paths[choice % paths.length] ?? []);
        readsOrFailsTyped(codec.read, overTheWire(replacedAt(json, path, value)));
      }),
      { numRuns: 300 },
    );
  });
});

describe('records read from any JSON', () => {
  // Station, Profile, LineProduct and Modifiers have no codec above and are tested directly only
  // here.
  const readers: readonly [string, RecordReader<unknown>][] = [
    ['Order', readOrder],
    ['OrganizationSettingsReply', readOrganizationSettingsReply],
    ['User', readUser],
    ['Kiosk', readKiosk],
    ['Location', readLocation],
    ['Station', readStation],
    ['Profile', readProfile],
    ['LineProduct', readLineProduct],
    ['Modifiers', readModifiers],
  ];

  it.each(readers)('%s reads or fails with a RecordReadError', (_name, read) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => readsOrFailsTyped(read, json)),
      { numRuns: 300 },
    );
  });
});
