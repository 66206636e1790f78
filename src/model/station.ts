/*
 * Reads, writes and compares the stations of an organization. Single stations and lists go through
 * the same reader, so the same keys are required in both. Missing optional texts become "" and
 * missing translations an empty list, which lets the writer use every field without a check.
 */
import { JsonFields, readRecordList } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { bool, text, textList } from './json/valueReaders';
import { translationList, writeTranslation, type Translation } from './translation';

/** A station of the organization; equal by station id. */
export interface Station {
  readonly stationId: string;
  readonly organizationId: string;
  readonly title: string;
  readonly location: string;
  readonly description: string;
  readonly image: string;
  readonly isDelivery: boolean;
  readonly productGroupIds: readonly string[];
  readonly translations: readonly Translation[];
}

/**
 * The two ids, the delivery flag and the product group list must be present. A missing group list
 * fails the read with the path "productGroupIds" instead of passing for a station without groups.
 */
export function readStation(json: unknown, at?: ReadAt): Station {
  const fields = JsonFields.of(json, at, 'Station');
  return {
    stationId: fields.required('stationId', text),
    organizationId: fields.required('organizationId', text),
    title: fields.orDefault('title', text, ''),
    location: fields.orDefault('location', text, ''),
    description: fields.orDefault('description', text, ''),
    image: fields.orDefault('image', text, ''),
    isDelivery: fields.required('isDelivery', bool),
    productGroupIds: fields.required('productGroupIds', textList),
    translations: fields.orDefault('translations', translationList, []),
  };
}

export function readStationList(json: unknown): readonly Station[] {
  return readRecordList(json, readStation, 'Station');
}

/**
 * Group ids go out as the same array the station holds, while translations are converted one by
 * one.
 */
export function writeStation(station: Station): JsonObject {
  return {
    stationId: station.stationId,
    organizationId: station.organizationId,
    title: station.title,
    location: station.location,
    description: station.description,
    image: station.image,
    isDelivery: station.isDelivery,
    productGroupIds: station.productGroupIds,
    translations: station.translations.map(writeTranslation),
  };
}

/**
 * A station whose title or groups have changed still equals its earlier self, so this cannot be
 * used to detect edits.
 */
export function stationEquals(a: Station, b: Station): boolean {
  return a.stationId === b.stationId;
}
