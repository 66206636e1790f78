/*
 * Reads, writes and compares the profile of a user. Reading fills each missing text with "" and
 * folds the placeholder picture into that same "", so the writer and the comparison never need to
 * know about the placeholder.
 */
import { JsonFields } from './json/jsonFields';
import type { ReadAt } from './json/readAt';
import type { JsonObject } from './json/jsonValue';
import { text } from './json/valueReaders';
import { profilePlaceholderImage } from './profilePlaceholderImage';

/** Whose profile a profile fetch asks for. */
export const ProfileType = { User: 'User' } as const;
export type ProfileType = (typeof ProfileType)[keyof typeof ProfileType];

/** A user's profile in an organization; equal by picture only. */
export interface Profile {
  readonly organizationId: string;
  readonly displayName: string;
  /** "" when the user has none; the backend's placeholder counts as none. */
  readonly profilePicture: string;
  readonly phoneNumber: string;
}

export function readProfile(json: unknown, at?: ReadAt): Profile {
  const fields = JsonFields.of(json, at, 'Profile');
  // Held in a local because it has to be compared with the placeholder before it goes into the
  // record.
  const picture = fields.orDefault('profilePicture', text, '');
  return {
    organizationId: fields.orDefault('organizationId', text, ''),
    displayName: fields.orDefault('displayName', text, ''),
    profilePicture: picture === profilePlaceholderImage ? '' : picture,
    phoneNumber: fields.orDefault('phoneNumber', text, ''),
  };
}

/**
 * A placeholder dropped at reading is not restored: it goes out as "".
 */
export function writeProfile(profile: Profile): JsonObject {
  return {
    organizationId: profile.organizationId,
    displayName: profile.displayName,
    profilePicture: profile.profilePicture,
    phoneNumber: profile.phoneNumber,
  };
}

/**
 * Two profiles without a picture are equal even when their names or organizations differ.
 */
export function profileEquals(a: Profile, b: Profile): boolean {
  return a.profilePicture === b.profilePicture;
}
