/*
 * Reads, writes and compares the translations attached to records, each covering one attribute in
 * one language.
 */
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { listOf, text } from './json/valueReaders';

/** One translated value of a record's attribute in one language. */
export interface Translation {
  /** The name of the translated field, such as "title". */
  readonly attribute: string;
  readonly languageCode: string;
  readonly value: string;
}

/**
 * Attribute and language code must be present, as they say what the value belongs to; a missing
 * value becomes an empty string.
 */
export function readTranslation(json: unknown, at?: ReadAt): Translation {
  const fields = JsonFields.of(json, at, 'Translation');
  return {
    attribute: fields.required('attribute', text),
    languageCode: fields.required('languageCode', text),
    value: fields.orDefault('value', text, ''),
  };
}

/**
 * Reads a whole JSON list through readTranslation; the option formatter applies it to the raw
 * translations of a dropdown entry.
 */
export const translationList = listOf(readTranslation);

export function writeTranslation(translation: Translation): JsonObject {
  return {
    attribute: translation.attribute,
    languageCode: translation.languageCode,
    value: translation.value,
  };
}

export function translationEquals(a: Translation, b: Translation): boolean {
  return a.attribute === b.attribute && a.languageCode === b.languageCode && a.value === b.value;
}
