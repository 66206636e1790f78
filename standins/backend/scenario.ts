import { isJsonObject } from './standinHttp';

export const TokenEndpointMode = {
  /** Grants as the accounts and refresh tokens allow. */
  Normal: 'normal',
  /** Every password grant is refused as a wrong password (400 "invalid_grant"). */
  WrongPassword: 'wrongPassword',
  /** Every token request fails with 500. */
  ServerError: 'serverError',
} as const;
export type TokenEndpointMode = (typeof TokenEndpointMode)[keyof typeof TokenEndpointMode];

/** Switches that make one stand-in instance answer as a particular situation of the platform. */
export interface Scenario {
  /** User id to the organization ids it is a member of, instead of the seeded memberships. */
  readonly memberships: Readonly<Record<string, readonly string[]>>;
  /** Organizations whose station list is empty. */
  readonly withoutStations: readonly string[];
  readonly tokenEndpoint: TokenEndpointMode;
  /** Each link-target fetch issues a new page auth key, as the platform does; earlier ones stay valid. */
  readonly freshAuthKeyPerFetch: boolean;
}

export const seededScenario: Scenario = {
  memberships: {},
  withoutStations: [],
  tokenEndpoint: TokenEndpointMode.Normal,
  freshAuthKeyPerFetch: false,
};

const tokenModes: readonly string[] = Object.values(TokenEndpointMode);
const scenarioKeys = Object.keys(seededScenario);

function textList(value: unknown, where: string): readonly string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
    throw new Error(`"${where}" must be a list of texts`);
  return value;
}

function readMemberships(value: unknown): Scenario['memberships'] {
  if (!isJsonObject(value)) throw new Error('"memberships" must be an object of user id to organization ids');
  return Object.fromEntries(
    Object.entries(value).map(([userId, ids]) => [userId, textList(ids, `memberships.${userId}`)]),
  );
}

/**
 * Applies the keys given in a JSON change to the current scenario; a key absent keeps its value.
 * Fails with a message naming the first wrong key.
 */
export function changeScenario(current: Scenario, change: unknown): Scenario {
  if (!isJsonObject(change)) throw new Error('A scenario change must be a JSON object');
  const unknown = Object.keys(change).find((key) => !scenarioKeys.includes(key));
  if (unknown !== undefined)
    throw new Error(`Unknown scenario key "${unknown}"; known: ${scenarioKeys.join(', ')}`);
  const { memberships, withoutStations, tokenEndpoint, freshAuthKeyPerFetch } = change;
  if (
    tokenEndpoint !== undefined &&
    (typeof tokenEndpoint !== 'string' || !tokenModes.includes(tokenEndpoint))
  )
    throw new Error(`"tokenEndpoint" must be one of ${tokenModes.join(', ')}`);
  if (freshAuthKeyPerFetch !== undefined && typeof freshAuthKeyPerFetch !== 'boolean')
    throw new Error('"freshAuthKeyPerFetch" must be a boolean');
  return {
    memberships: memberships === undefined ? current.memberships : readMemberships(memberships),
    withoutStations:
      withoutStations === undefined ? current.withoutStations : textList(withoutStations, 'withoutStations'),
    tokenEndpoint: (tokenEndpoint as TokenEndpointMode | undefined) ?? current.tokenEndpoint,
    freshAuthKeyPerFetch: freshAuthKeyPerFetch ?? current.freshAuthKeyPerFetch,
  };
}
