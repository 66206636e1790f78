/*
 * Checks the readers that turn parsed JSON into typed values, first called directly and then
 * through the keys of an object and the elements of a list. The direct calls share one root place,
 * from which a test derives the key it pretends to read. Failing reads run inside a callback given
 * to `readFailure`, and the error it returns is checked for its kind, path or message.
 */
import { describe, expect, it } from 'vitest';
import { JsonFields, readRecordList } from './jsonFields';
import { ReadAt } from './readAt';
import { readFailure } from '../testing/readFailure';
import { float, int, oneOf, text, textMap } from './valueReaders';

const at = ReadAt.root('Sample');

describe('value readers', () => {
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
  ])('reads the integer %d as %d', (value, expected) => {
    // `toBe` tells 0 from -0, so the last case needs the `|| 0` in `int`: Math.trunc(-0.5) is -0,
    // and -0 || 0 gives 0.
    expect(int(value, at)).toBe(expected);
  });

  it('reads integers and fractions as floating point numbers', () => {
    expect(float(24, at)).toBe(24);
    expect(float(2.5, at)).toBe(2.5);
  });

  it.each([
    [1e308, 'argument', 'Sample quantity: 1e+308 is too large to print in plain digits'],
    [-1e21, 'argument', 'Sample quantity: -1e+21 is too large to print in plain digits'],
    [Infinity, 'argument', 'Sample quantity: Infinity is not a finite number'],
    [NaN, 'argument', 'Sample quantity: NaN is not a finite number'],
  ])('fails %d, a number a receipt cannot print', (value, failure, message) => {
    const error = readFailure(() => float(value, at.key('quantity')));
    expect([error.failure, error.message]).toEqual([failure, message]);
    // `int` reads through `float` before it truncates, so both give the same message for the same
    // value.
    expect(readFailure(() => int(value, at.key('quantity'))).message).toBe(message);
  });

  it('reads the largest number that prints in plain digits', () => {
    // Just under the 1e21 bound, where String still writes digits without an exponent.
    expect(String(float(999_999_999_999_999_900_000, at))).toBe('999999999999999900000');
  });

  it('fails an enumeration text outside its values with the values in declared order', () => {
    const error = readFailure(() => oneOf(['Orders', 'POS', 'VerifyQr'])('Home', at.key('defaultScreen')));
    // The message is given whole, without the "Sample defaultScreen:" prefix other failures carry;
    // the place survives only in `path`.
    expect(error.message).toBe('`Home` is not one of the supported values: Orders, POS, VerifyQr');
    expect(error.failure).toBe('argument');
    expect(error.path).toBe('defaultScreen');
  });

  it('fails a text map with a value that is not a text, naming its key', () => {
    const error = readFailure(() => textMap({ a: 'x', b: 2 }, at.key('bomConfiguration')));
    expect(error.path).toBe('bomConfiguration.b');
    expect(error.message).toBe('Sample bomConfiguration.b: expected a string, found a number');
  });
});

describe('JsonFields', () => {
  const fields = JsonFields.of({ name: 'x', empty: null, count: 'many' }, undefined, 'Sample');

  it('treats null like a missing key', () => {
    expect(fields.orDefault('empty', text, 'fallback')).toBe('fallback');
    expect(fields.optional('empty', text)).toBeUndefined();
    expect(readFailure(() => fields.required('empty', text)).message).toBe(
      'Sample empty: expected a value, found null',
    );
    expect(readFailure(() => fields.required('missing', text)).message).toBe(
      'Sample missing: expected a value, found nothing',
    );
  });

  it('fails a present value of another type even where a default exists', () => {
    // The fallback stands in for a missing or null value only; "many" is present, so it reaches
    // `float` and fails there.
    expect(readFailure(() => fields.orDefault('count', float, 0)).failure).toBe('type');
  });

  it.each([null, [], 'text', 3])('fails a record that is %j, not an object', (value) => {
    expect(readFailure(() => JsonFields.of(value, undefined, 'Sample')).path).toBe('');
  });

  it('reads a list of records and names the index of a non-object element', () => {
    const readName = (json: unknown, where?: ReadAt) =>
      JsonFields.of(json, where, 'Named').required('name', text);
    expect(readRecordList([], readName, 'Named')).toEqual([]);
    expect(readRecordList([{ name: 'a' }], readName, 'Named')).toEqual(['a']);
    // Element 0 reads well; 'b' is not an object, so the read stops at index 1 and gives no
    // partial list.
    const error = readFailure(() => readRecordList([{ name: 'a' }, 'b'], readName, 'Named'));
    expect(error.path).toBe('[1]');
    expect(error.record).toBe('Named');
  });
});
