/*
 * Reads, writes and compares the target of a link, and builds an empty one for orders without any.
 * Reading is strict: apart from the audit fields and the properties, every field must be present.
 * An order may therefore leave the target out, but a target it does send has to be complete.
 */
import { freshAuditFields, readAuditFields, writeAuditFields, type AuditFields } from './auditFields';
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { bool, rawObject, text } from './json/valueReaders';

/** What a link points at; its short id is the one the kiosk address carries. */
export interface LinkTarget extends AuditFields {
  readonly isDisabled: boolean;
  readonly linkId: string;
  readonly linkTargetId: string;
  readonly organizationId: string;
  readonly properties: JsonObject;
  readonly shortId: string;
}

/**
 * Only the properties have a default here. An empty object fails, where the same empty object
 * would be read as a valid link.
 */
export function readLinkTarget(json: unknown, at?: ReadAt): LinkTarget {
  const fields = JsonFields.of(json, at, 'LinkTarget');
  return {
    ...readAuditFields(fields),
    isDisabled: fields.required('isDisabled', bool),
    linkId: fields.required('linkId', text),
    linkTargetId: fields.required('linkTargetId', text),
    organizationId: fields.required('organizationId', text),
    properties: fields.orDefault('properties', rawObject, {}),
    shortId: fields.required('shortId', text),
  };
}

/** The link target of an order that names none: every text empty, made now. */
export function defaultLinkTarget(): LinkTarget {
  return {
    ...freshAuditFields(),
    isDisabled: false,
    linkId: '',
    linkTargetId: '',
    organizationId: '',
    properties: {},
    shortId: '',
  };
}

/**
 * Properties are passed on as the same object, not copied, so the written JSON shares them with
 * the target.
 */
export function writeLinkTarget(target: LinkTarget): JsonObject {
  return {
    ...writeAuditFields(target),
    isDisabled: target.isDisabled,
    linkId: target.linkId,
    linkTargetId: target.linkTargetId,
    organizationId: target.organizationId,
    properties: target.properties,
    shortId: target.shortId,
  };
}

/**
 * The update time goes through its own `equals`, as `===` would only match one and the same
 * object. Because that time takes part, two default targets made at different moments can be
 * unequal although their texts are all empty.
 */
export function linkTargetEquals(a: LinkTarget, b: LinkTarget): boolean {
  return (
    a.isDisabled === b.isDisabled &&
    a.linkId === b.linkId &&
    a.linkTargetId === b.linkTargetId &&
    a.organizationId === b.organizationId &&
    a.shortId === b.shortId &&
    a.updated.equals(b.updated) &&
    a.isDeleted === b.isDeleted
  );
}
