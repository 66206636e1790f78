/*
 * Converts a user with its e-mails, memberships and organizations between JSON and typed records,
 * and compares them. readUser builds the nested lists through the smaller readers, and writeUser
 * goes back through the matching writers. The single-record readers take an optional position in
 * the JSON, which lets a nested failure report its full path, such as membership[0].organization.
 * Equality differs by record: organizations go by name, e-mails by address and verified flag,
 * memberships by object identity.
 */
import { JsonFields, readRecordList } from './json/jsonFields';
import { listEquals, type JsonObject } from './json/jsonValue';
import type { ReadAt } from './json/readAt';
import { bool, listOf, text } from './json/valueReaders';

/** An organization as a membership names it; equal by full name only. */
export interface Organization {
  readonly id: string;
  readonly fullName: string;
}

/** A user's membership in one organization; compares by identity. */
export interface Membership {
  readonly organizationId: string;
  readonly organization: Organization;
}

export interface Email {
  /**
   * Undefined when the JSON gives no id; writeEmail then writes null.
   */
  readonly id?: string | undefined;
  readonly verified: boolean;
  readonly email: string;
}

/** The signed-in user; memberships keep the order of the reply. */
export interface User {
  readonly id: string;
  readonly fullName: string;
  readonly avatarUrl: string;
  readonly phoneNumber: string;
  /** Preferred language code. */
  readonly language: string;
  readonly username: string;
  readonly emails: readonly Email[];
  readonly membership: readonly Membership[];
}

/**
 * Fails without an id, while a missing name becomes an empty string, so organizationEquals treats
 * two unnamed organizations as equal.
 */
export function readOrganization(json: unknown, at?: ReadAt): Organization {
  const fields = JsonFields.of(json, at, 'Organization');
  return { id: fields.required('id', text), fullName: fields.orDefault('fullName', text, '') };
}

export function writeOrganization(organization: Organization): JsonObject {
  return { id: organization.id, fullName: organization.fullName };
}

export function organizationEquals(a: Organization, b: Organization): boolean {
  return a.fullName === b.fullName;
}

/**
 * Both fields are required, so a membership that carries only the id of its organization fails to
 * read.
 */
export function readMembership(json: unknown, at?: ReadAt): Membership {
  const fields = JsonFields.of(json, at, 'Membership');
  return {
    organizationId: fields.required('organizationId', text),
    organization: fields.required('organization', readOrganization),
  };
}

export function writeMembership(membership: Membership): JsonObject {
  return {
    organizationId: membership.organizationId,
    organization: writeOrganization(membership.organization),
  };
}

export function readEmail(json: unknown, at?: ReadAt): Email {
  const fields = JsonFields.of(json, at, 'Email');
  return {
    id: fields.optional('id', text),
    verified: fields.orDefault('verified', bool, false),
    email: fields.orDefault('email', text, ''),
  };
}

export function writeEmail(email: Email): JsonObject {
  // The id key stays in the output as null, so the written object has the same keys with or
  // without an id.
  return { id: email.id ?? null, verified: email.verified, email: email.email };
}

/**
 * The id is not compared, so an e-mail with an id equals one without it when address and flag
 * agree.
 */
export function emailEquals(a: Email, b: Email): boolean {
  return a.email === b.email && a.verified === b.verified;
}

/**
 * An empty list is accepted for emails and membership, but a missing one fails; the profile texts
 * fall back to empty strings.
 */
export function readUser(json: unknown, at?: ReadAt): User {
  const fields = JsonFields.of(json, at, 'User');
  return {
    id: fields.required('id', text),
    fullName: fields.orDefault('fullName', text, ''),
    avatarUrl: fields.orDefault('avatarUrl', text, ''),
    phoneNumber: fields.orDefault('phoneNumber', text, ''),
    language: fields.orDefault('language', text, ''),
    username: fields.orDefault('username', text, ''),
    emails: fields.required('emails', listOf(readEmail)),
    membership: fields.required('membership', listOf(readMembership)),
  };
}

export function writeUser(user: User): JsonObject {
  return {
    id: user.id,
    fullName: user.fullName,
    avatarUrl: user.avatarUrl,
    phoneNumber: user.phoneNumber,
    language: user.language,
    username: user.username,
    emails: user.emails.map(writeEmail),
    membership: user.membership.map(writeMembership),
  };
}

/** Not by id: full name, avatar, language, e-mails and memberships (the latter by identity). */
export function userEquals(a: User, b: User): boolean {
  // Phone number and username take no part, so a change in those alone leaves users equal. Reading
  // the same JSON twice gives unequal users once there is a membership, because each read builds
  // new objects.
  return (
    a.fullName === b.fullName &&
    a.avatarUrl === b.avatarUrl &&
    a.language === b.language &&
    listEquals(a.emails, b.emails, emailEquals) &&
    listEquals(a.membership, b.membership, Object.is)
  );
}

/** The organization of each membership, in membership order. */
export function userOrganizations(user: User): readonly Organization[] {
  return user.membership.map((membership) => membership.organization);
}

export function readEmailList(json: unknown): readonly Email[] {
  return readRecordList(json, readEmail, 'Email');
}

export function readMembershipList(json: unknown): readonly Membership[] {
  return readRecordList(json, readMembership, 'Membership');
}
