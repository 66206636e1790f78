/*
 * Converts places between JSON and typed records, one at a time or as a list. Missing texts become
 * empty, whereas a missing address or coordinate stays undefined and is written as null, so "not
 * known" remains distinct from a real value. The list reader applies the single reader to its
 * records.
 */
import { readAuditFields, writeAuditFields, type AuditFields } from './auditFields';
import { JsonFields, readRecordList } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { float, text } from './json/valueReaders';
import { translationList, writeTranslation, type Translation } from './translation';

/** A place of the organization; compares by identity. */
export interface Location extends AuditFields {
  readonly locationId: string;
  readonly organizationId: string;
  readonly name: string;
  readonly formattedAddress?: string | undefined;
  /**
   * Undefined means no position is known; 0 is a real coordinate, so test for undefined rather
   * than for truthiness.
   */
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly translations: readonly Translation[];
}

/**
 * Even the ids fall back to "", so a location that was read successfully may still have no usable
 * id.
 */
export function readLocation(json: unknown, at?: ReadAt): Location {
  const fields = JsonFields.of(json, at, 'Location');
  return {
    ...readAuditFields(fields),
    locationId: fields.orDefault('locationId', text, ''),
    organizationId: fields.orDefault('organizationId', text, ''),
    name: fields.orDefault('name', text, ''),
    formattedAddress: fields.optional('formattedAddress', text),
    latitude: fields.optional('latitude', float),
    longitude: fields.optional('longitude', float),
    translations: fields.orDefault('translations', translationList, []),
  };
}

/**
 * Takes no position argument because the list is read as the root of its JSON, not as a field of
 * some other record.
 */
export function readLocationList(json: unknown): readonly Location[] {
  return readRecordList(json, readLocation, 'Location');
}

/** The audit keys first, then longitude before latitude, as the backend expects. */
export function writeLocation(location: Location): JsonObject {
  // `??` replaces only absent values, so a latitude of 0 is written as 0; `||` would turn it into
  // null.
  return {
    ...writeAuditFields(location),
    locationId: location.locationId,
    organizationId: location.organizationId,
    name: location.name,
    formattedAddress: location.formattedAddress ?? null,
    longitude: location.longitude ?? null,
    latitude: location.latitude ?? null,
    translations: location.translations.map(writeTranslation),
  };
}
