import { contract } from '../foundation/serviceRegistry';

/** The value type of every settings key of the box "storage". */
export interface SettingValues {
  access_token: string;
  refresh_token: string;
  /** Seconds since the epoch (the token's "exp" claim). */
  access_token_expiry_timestamp: number;
  user_id: string;
  org_id: string;
  station_id: string;
  location_id: string;
  activeKioskId: string;
  /** The active organization's record as JSON text. */
  activeOrganization: string;
  /** The kiosk PIN as a salted one-way hash; a value of exactly six digits is the PIN itself. */
  pin: string;
  /** Language code. */
  locale: string;
  username: string;
  profilePicture: string;
  termsPolicyAccepted: boolean;
  localNetworkPermissionSeen: boolean;
  hasSeenOrderNotificationPrompt: boolean;
  orderNotifications: boolean;
  qrScanningInVerifyMode: boolean;
  digitalProductIdsForVerification: readonly string[];
  /** Each the JSON text of one quick-service view with a BOM printer. */
  quickServiceViewsWithBOMPrinting: readonly string[];
  /** Local date and time of the first sign-in, ISO 8601 without a zone. */
  appFirstLoginDate: string;
  /** The local error log. */
  log: string;
  /** Ask the printer for its status before each print; kept on sign-out. */
  printerStatusCheck: boolean;
  /** Local time window "HH:MM-HH:MM" (seconds optional) of the nightly refresh; kept on sign-out. */
  nightlyRefreshWindow: string;
  /** The push device token the last subscription sent; "" for none. */
  pushSubscriptionToken: string;
  /**
   * How long the kiosk page may stay on a site that is not the web app's without anyone touching
   * it before it returns to the kiosk link; 0 lets it stay. Kept on sign-out.
   */
  foreignPageReturnSeconds: number;
}

export type SettingKey = keyof SettingValues;

/** What a read yields for an absent key; the default's type is the key's type. */
export const settingDefaults: Readonly<SettingValues> = {
  access_token: '',
  refresh_token: '',
  access_token_expiry_timestamp: 0,
  user_id: '',
  org_id: '',
  station_id: '',
  location_id: '',
  activeKioskId: '',
  activeOrganization: '',
  pin: '',
  locale: 'en',
  username: '',
  profilePicture: '',
  termsPolicyAccepted: false,
  localNetworkPermissionSeen: false,
  hasSeenOrderNotificationPrompt: false,
  orderNotifications: false,
  qrScanningInVerifyMode: false,
  digitalProductIdsForVerification: [],
  quickServiceViewsWithBOMPrinting: [],
  appFirstLoginDate: '',
  log: '',
  printerStatusCheck: true,
  nightlyRefreshWindow: '03:00-05:00',
  pushSubscriptionToken: '',
  foreignPageReturnSeconds: 180,
};

export const settingKeys = Object.keys(settingDefaults) as readonly SettingKey[];

export const settingsBoxName = 'storage';
export const printingCalibrationKey = 'printingCalibration';

/** What start-up and the account load read before their first request: read ahead at start-up. */
export const startupSettingKeys = [
  'locale',
  'refresh_token',
  'org_id',
  'user_id',
  'access_token_expiry_timestamp',
  'access_token',
] as const satisfies readonly SettingKey[];

/** Settings kept encrypted at rest. */
export const secretSettingKeys = [
  'access_token',
  'refresh_token',
  'pin',
] as const satisfies readonly SettingKey[];

/** Paper width ("58mm", "80mm") to the eight maximum characters per row, one per text size. */
export type PrintingCalibration = ReadonlyMap<string, readonly string[]>;

/** The calibration read while none is stored. */
export function defaultPrintingCalibration(): PrintingCalibration {
  return new Map([
    ['58mm', ['32', '16', '10', '8', '6', '5', '4', '4']],
    ['80mm', ['48', '24', '16', '12', '9', '8', '6', '6']],
  ]);
}

export const SettingsErrorKind = {
  NotInitialized: 'NotInitialized',
  WrongType: 'WrongType',
  MalformedCalibration: 'MalformedCalibration',
} as const;
export type SettingsErrorKind = (typeof SettingsErrorKind)[keyof typeof SettingsErrorKind];

export class SettingsError extends Error {
  readonly kind: SettingsErrorKind;

  constructor(kind: SettingsErrorKind, message: string) {
    super(message);
    this.name = 'SettingsError';
    this.kind = kind;
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${String(value)}`;
  return `a ${typeof value}`;
}

function describeType(key: SettingKey): string {
  const sample = settingDefaults[key];
  if (Array.isArray(sample)) return 'a list of texts';
  if (typeof sample === 'number') return 'an integer';
  return typeof sample === 'string' ? 'a text' : 'a boolean';
}

function hasSettingType(key: SettingKey, value: unknown): boolean {
  const sample = settingDefaults[key];
  if (Array.isArray(sample)) return Array.isArray(value) && value.every((item) => typeof item === 'string');
  if (typeof sample === 'number') return Number.isSafeInteger(value);
  return typeof value === typeof sample;
}

/** The value as the key's type; fails with `WrongType` naming the key otherwise. */
export function checkSettingValue<K extends SettingKey>(key: K, value: unknown): SettingValues[K] {
  if (!hasSettingType(key, value)) {
    throw new SettingsError(
      SettingsErrorKind.WrongType,
      `Setting "${key}" holds ${describeValue(value)}, expected ${describeType(key)}`,
    );
  }
  return value as SettingValues[K];
}

/**
 * The device settings over the box "storage". Every read goes to the box and yields the key's
 * default when the key is absent; every write resolves once the value is durable. Operations are
 * applied in call order, so callers may issue writes without waiting.
 */
export interface SettingsStore {
  /** Opens (or reuses) the box; operations issued before this was called fail with `NotInitialized`. */
  initialize(): Promise<void>;
  /** Fails with `WrongType` when the stored value is not of the key's type. */
  read<K extends SettingKey>(key: K): Promise<SettingValues[K]>;
  /**
   * Reads these keys in one operation of the box, in call order; reads of each are answered from it
   * (failing as it failed) until the store writes that key. Nothing but this store writes the
   * settings keys (the host keeps its own keys in the box), so the answers are what the box holds.
   */
  readAhead(keys: readonly SettingKey[]): void;
  /** Fails with `WrongType` when the value is not of the key's type, storing nothing. */
  write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void>;
  /** Fails with `MalformedCalibration` when the stored text is not a JSON object of string lists. */
  readPrintingCalibration(): Promise<PrintingCalibration>;
  /** `undefined` deletes the key, so that the next read yields the default again. */
  writePrintingCalibration(calibration: PrintingCalibration | undefined): Promise<void>;
  /**
   * Issues the sign-out writes in their fixed order without waiting between them; resolves when
   * all are durable and fails with the first failure.
   */
  clearForSignOut(): Promise<void>;
  /** The writes of an organization change, in order, each awaited. */
  writeOrganizationChange(organizationId: string): Promise<void>;
}

type SettingWrites = Pick<SettingsStore, 'write' | 'writePrintingCalibration'>;

/** Sign-out clearing: every write issued at once, in this order. */
export function issueSignOutWrites(store: SettingWrites): Promise<void> {
  const writes = [
    store.write('refresh_token', ''),
    store.write('access_token', ''),
    store.write('access_token_expiry_timestamp', 0),
    store.write('user_id', ''),
    store.write('org_id', ''),
    store.write('station_id', ''),
    store.write('profilePicture', ''),
    store.write('orderNotifications', false),
    store.write('hasSeenOrderNotificationPrompt', false),
    store.write('qrScanningInVerifyMode', false),
    store.write('digitalProductIdsForVerification', []),
    store.write('activeKioskId', ''),
    store.write('pin', ''),
    store.writePrintingCalibration(undefined),
  ];
  return Promise.all(writes).then(() => undefined);
}

/** The organization change: each write awaited before the next. */
export async function writeOrganizationChangeSequence(
  store: SettingWrites,
  organizationId: string,
): Promise<void> {
  await store.write('org_id', organizationId);
  await store.write('digitalProductIdsForVerification', []);
  await store.write('qrScanningInVerifyMode', false);
  await store.write('activeKioskId', '');
}

export const SettingsStoreContract = contract<SettingsStore>('SettingsStore');
