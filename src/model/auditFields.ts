import type { JsonFields } from './json/jsonFields';
import type { JsonObject } from './json/jsonValue';
import { bool, dateTime, text } from './json/valueReaders';
import { ZonedOrLocalDateTime } from './json/zonedOrLocalDateTime';

/** The five keys every stored record of the platform carries first. */
export interface AuditFields {
  readonly updated: ZonedOrLocalDateTime;
  readonly created: ZonedOrLocalDateTime;
  readonly updatedBy: string;
  readonly createdBy: string;
  readonly isDeleted: boolean;
}

/** A missing time is the current local time at reading. */
export function readAuditFields(fields: JsonFields): AuditFields {
  return {
    updated: fields.orElse('updated', dateTime, () => ZonedOrLocalDateTime.now()),
    created: fields.orElse('created', dateTime, () => ZonedOrLocalDateTime.now()),
    updatedBy: fields.orDefault('updatedBy', text, ''),
    createdBy: fields.orDefault('createdBy', text, ''),
    isDeleted: fields.orDefault('isDeleted', bool, false),
  };
}

export function writeAuditFields(audit: AuditFields): JsonObject {
  return {
    updated: audit.updated.text,
    created: audit.created.text,
    updatedBy: audit.updatedBy,
    createdBy: audit.createdBy,
    isDeleted: audit.isDeleted,
  };
}

/** Audit fields of a record made now, not read from JSON. */
export function freshAuditFields(): AuditFields {
  const now = ZonedOrLocalDateTime.now();
  return { updated: now, created: now, updatedBy: '', createdBy: '', isDeleted: false };
}
