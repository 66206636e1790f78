/*
 * Checks which fields a user must have and which get defaults, how an absent e-mail id is written,
 * and which fields decide equality. The cases vary one sample user by spreading it and overriding
 * single keys.
 */
import { describe, expect, it } from 'vitest';
import { readFailure } from './testing/readFailure';
import { organizationEquals, readUser, userEquals, userOrganizations, writeUser } from './user';

/**
 * The organizations come as o2 before o1, and Zeta before Alpha, so sorting by id or by name would
 * break the order test.
 */
const user = {
  id: 'u1',
  fullName: 'Anna',
  emails: [{ email: 'anna@example.com', verified: true }],
  membership: [
    { organizationId: 'o2', organization: { id: 'o2', fullName: 'Zeta' } },
    { organizationId: 'o1', organization: { id: 'o1', fullName: 'Alpha' } },
  ],
};

describe('readUser', () => {
  it.each(['emails', 'membership'])('fails without %s', (key) => {
    // Setting the key to undefined has to count as leaving it out, and the failure must name both
    // the record and the key.
    const error = readFailure(() => readUser({ ...user, [key]: undefined }));
    expect([error.record, error.path]).toEqual(['User', key]);
  });

  it('reads empty lists and defaults', () => {
    expect(readUser({ id: 'u1', emails: [], membership: [] })).toEqual({
      id: 'u1',
      fullName: '',
      avatarUrl: '',
      phoneNumber: '',
      language: '',
      username: '',
      emails: [],
      membership: [],
    });
  });

  it('keeps the memberships in reply order and derives the organizations from them', () => {
    expect(userOrganizations(readUser(user)).map((organization) => organization.id)).toEqual(['o2', 'o1']);
  });

  it('fails a membership without its organization', () => {
    expect(readFailure(() => readUser({ ...user, membership: [{ organizationId: 'o1' }] })).path).toBe(
      'membership[0].organization',
    );
  });

  it('writes an e-mail without id as null', () => {
    expect(writeUser(readUser(user)).emails).toEqual([
      { id: null, verified: true, email: 'anna@example.com' },
    ]);
  });
});

describe('equality', () => {
  it('compares organizations by full name only', () => {
    expect(organizationEquals({ id: '1', fullName: 'Alpha' }, { id: '2', fullName: 'Alpha' })).toBe(true);
    expect(organizationEquals({ id: '1', fullName: 'Alpha' }, { id: '1', fullName: 'Beta' })).toBe(false);
  });

  it('compares users without their id, memberships by identity', () => {
    // An empty membership list keeps object identity out of the comparison, so only id and
    // language are at play.
    const a = readUser({ ...user, membership: [] });
    expect(userEquals(a, { ...a, id: 'other' })).toBe(true);
    expect(userEquals(a, { ...a, language: 'is' })).toBe(false);
    const b = readUser(user);
    // Reading the same data twice builds new membership objects, so the users differ; the spread
    // below keeps the same list and stays equal.
    expect(userEquals(b, readUser(user))).toBe(false);
    expect(userEquals(b, { ...b, id: 'other' })).toBe(true);
  });
});
