import { RecordReadError, type RecordReadFailure } from './recordReadError';

/** Where a reader stands: the record being read and the keys and indexes leading to the current value. */
export class ReadAt {
  private constructor(
    readonly record: string,
    private readonly parent: ReadAt | undefined,
    private readonly step: string | number | undefined,
  ) {}

  static root(record: string): ReadAt {
    return new ReadAt(record, undefined, undefined);
  }

  key(key: string): ReadAt {
    return new ReadAt(this.record, this, key);
  }

  index(index: number): ReadAt {
    return new ReadAt(this.record, this, index);
  }

  /** Dotted keys with list indexes in brackets, such as "lines[2].product.title". */
  get path(): string {
    if (this.parent === undefined || this.step === undefined) return '';
    const before = this.parent.path;
    if (typeof this.step === 'number') return `${before}[${this.step}]`;
    return before === '' ? this.step : `${before}.${this.step}`;
  }

  /** A type failure at this place: what was expected and what was found. */
  wrongType(expected: string, found: unknown): RecordReadError {
    return this.fail('type', `expected ${expected}, found ${describeJson(found)}`);
  }

  fail(failure: RecordReadFailure, problem: string): RecordReadError {
    const path = this.path;
    const where = path === '' ? this.record : `${this.record} ${path}`;
    return new RecordReadError(this.record, path, failure, `${where}: ${problem}`);
  }

  /** A failure whose message is given whole, as enumerations require. */
  failExactly(failure: RecordReadFailure, message: string): RecordReadError {
    return new RecordReadError(this.record, this.path, failure, message);
  }
}

function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value;
}
