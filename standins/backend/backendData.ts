import { readFile } from 'node:fs/promises';

export type Json = string | number | boolean | null | readonly Json[] | { readonly [key: string]: Json };
export type JsonObject = { readonly [key: string]: Json };

/** A staff account that may sign in with the password grant. */
export interface Account {
  readonly username: string;
  readonly password: string;
  readonly userId: string;
  /** Accepts the phone sign-in (password "whatever"), standing in for an approved e-certificate. */
  readonly phoneSignIn?: boolean;
}

export interface OrganizationData {
  /** The name memberships show; the id when absent. */
  readonly fullName?: string;
  /** The whole organization-settings reply ("settings", "featureFlags"). */
  readonly settings: JsonObject;
  readonly stations: readonly JsonObject[];
  readonly locations: readonly JsonObject[];
  readonly kiosks: readonly JsonObject[];
  /** Kiosk id to its link-target reply ("linkTarget", "authKey", "userId"). */
  readonly linkTargets: Readonly<Record<string, JsonObject>>;
  /** User id to the permissions granted in this organization. */
  readonly grantedPermissions: Readonly<Record<string, readonly string[]>>;
  /** The products the stand-in kiosk experience offers (see standins/kioskExperience/menu.ts). */
  readonly menu?: readonly JsonObject[];
}

/** Everything the stand-in backend serves. */
export interface BackendData {
  readonly accounts: readonly Account[];
  /** User id to the user record as the user endpoint sends it. */
  readonly users: Readonly<Record<string, JsonObject>>;
  readonly profiles: Readonly<Record<string, JsonObject>>;
  readonly organizations: Readonly<Record<string, OrganizationData>>;
}

class DataError extends Error {
  constructor(where: string, what: string) {
    super(`${where}: ${what}`);
    this.name = 'DataError';
  }
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new DataError(where, 'must be a JSON object');
  return value;
}

function objectsAt(value: unknown, where: string): readonly JsonObject[] {
  if (!Array.isArray(value)) throw new DataError(where, 'must be a JSON array');
  return value.map((item, index) => objectAt(item, `${where}[${index}]`));
}

function textAt(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new DataError(where, 'must be a string');
  return value;
}

function mapOf<T>(value: unknown, where: string, read: (item: unknown, at: string) => T): Record<string, T> {
  const source = objectAt(value, where);
  return Object.fromEntries(
    Object.entries(source).map(([key, item]) => [key, read(item, `${where}.${key}`)]),
  );
}

function readAccount(value: unknown, where: string): Account {
  const source = objectAt(value, where);
  const phone = source['phoneSignIn'];
  if (phone !== undefined && typeof phone !== 'boolean')
    throw new DataError(`${where}.phoneSignIn`, 'must be a boolean');
  return {
    username: textAt(source['username'], `${where}.username`),
    password: textAt(source['password'], `${where}.password`),
    userId: textAt(source['userId'], `${where}.userId`),
    ...(phone === undefined ? {} : { phoneSignIn: phone }),
  };
}

function readOrganization(value: unknown, where: string): OrganizationData {
  const source = objectAt(value, where);
  const { fullName, menu } = source;
  return {
    ...(fullName === undefined ? {} : { fullName: textAt(fullName, `${where}.fullName`) }),
    ...(menu === undefined ? {} : { menu: objectsAt(menu, `${where}.menu`) }),
    settings: objectAt(source['settings'], `${where}.settings`),
    stations: objectsAt(source['stations'], `${where}.stations`),
    locations: objectsAt(source['locations'], `${where}.locations`),
    kiosks: objectsAt(source['kiosks'], `${where}.kiosks`),
    linkTargets: mapOf(source['linkTargets'], `${where}.linkTargets`, objectAt),
    grantedPermissions: mapOf(source['grantedPermissions'], `${where}.grantedPermissions`, (item, at) => {
      if (!Array.isArray(item)) throw new DataError(at, 'must be a JSON array');
      return item.map((permission, index) => textAt(permission, `${at}[${index}]`));
    }),
  };
}

/** Checks the shape of a parsed data file; the message names the first offending place. */
export function readBackendData(value: unknown): BackendData {
  const source = objectAt(value, 'data');
  const accounts = source['accounts'];
  if (!Array.isArray(accounts)) throw new DataError('data.accounts', 'must be a JSON array');
  return {
    accounts: accounts.map((item, index) => readAccount(item, `data.accounts[${index}]`)),
    users: mapOf(source['users'], 'data.users', objectAt),
    profiles: mapOf(source['profiles'], 'data.profiles', objectAt),
    organizations: mapOf(source['organizations'], 'data.organizations', readOrganization),
  };
}

export async function loadBackendData(file: string): Promise<BackendData> {
  const text = await readFile(file, 'utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  return readBackendData(parsed);
}
