/**
 * An action record: a member of its slice's action-type enumeration and, for most members, a
 * payload. Members are texts such as "UserType.Set", so the member also names its enumeration.
 */
export type ActionRecord<K extends string, P> = [P] extends [undefined]
  ? { readonly type: K }
  : { readonly type: K; readonly payload: P };

/** The action records of one enumeration, from a map of each member to its payload type. */
export type ActionRecordsOf<M> = { [K in keyof M & string]: ActionRecord<K, M[K]> }[keyof M & string];

type PayloadArgs<P> = [P] extends [undefined] ? [] : [payload: P];

/** The creator of one enumeration's action records, such as `userAction(UserType.ChangeOrg, id)`. */
export function actionCreator<M>() {
  return <K extends keyof M & string>(type: K, ...payload: PayloadArgs<M[K]>): ActionRecord<K, M[K]> =>
    // The conditional record type cannot be narrowed from the argument count, so it is asserted here once.
    (payload.length === 0 ? { type } : { type, payload: payload[0] }) as ActionRecord<K, M[K]>;
}

const memberPattern = /^([A-Z][A-Za-z]*)Type\.[A-Z][A-Za-z]*$/;

/** The action record name of a member ("UserType.Set" is a "UserAction"), or none for a foreign action. */
export function actionRecordName(type: string): string | undefined {
  const match = memberPattern.exec(type);
  return match ? `${match[1]}Action` : undefined;
}

/** The text of an action in warnings; payloads stay out, since some carry tokens. */
export function actionText(type: string): string {
  return `${actionRecordName(type) ?? 'Action'}(${type})`;
}
