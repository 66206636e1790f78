/**
 * `type`: a key is missing, null where required, or holds a value of another JSON type.
 * `argument`: a value of the right type outside the accepted ones (an unknown enumeration text, a bad date).
 */
export type RecordReadFailure = 'type' | 'argument';

/** The one failure of every record reader: the whole read fails, no partial record is produced. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(
    /** The record whose read was asked for, such as "Order". */
    readonly record: string,
    /** Where in that record the fault is, such as "metadata.paymentReference.amount"; "" for the record itself. */
    readonly path: string,
    readonly failure: RecordReadFailure,
    message: string,
  ) {
    super(message);
  }
}
