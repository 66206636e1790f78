import { contract } from '../app/serviceRegistry';

/** The value type of every settings key of the box "storage". */
export interface SettingValues {
  access_token: string;
  refresh_token: string;
  access_token_expiry_timestamp: number;
  user_id: string;
  org_id: string;
  station_id: string;
  location_id: string;
  activeKioskId: string;
  activeOrganization: string;
  pin: string;
  locale: string;
  username: string;
  profilePicture: string;
  termsPolicyAccepted: boolean;
  localNetworkPermissionSeen: boolean;
  hasSeenOrderNotificationPrompt: boolean;
  orderNotifications: boolean;
  qrScanningInVerifyMode: boolean;
  digitalProductIdsForVerification: readonly string[];
  quickServiceViewsWithBOMPrinting: readonly string[];
  appFirstLoginDate: string;
  log: string;
}

export type SettingKey = keyof SettingValues;

/** Paper width ("58mm", "80mm") to the eight maximum characters per row, one per text size. */
export type PrintingCalibration = ReadonlyMap<string, readonly string[]>;

/** Settings kept encrypted at rest. */
export const secretSettingKeys = [
  'access_token',
  'refresh_token',
  'pin',
] as const satisfies readonly SettingKey[];

/**
 * The device settings over the box "storage". Every read goes to the box and yields the key's
 * default when the key is absent; every write resolves once the value is durable. Operations are
 * applied in call order, so callers may issue writes without waiting.
 */
export interface SettingsStore {
  /** Opens (or reuses) the box; every other operation fails until it has completed. */
  initialize(): Promise<void>;
  read<K extends SettingKey>(key: K): Promise<SettingValues[K]>;
  write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void>;
  /** Fails when the stored text is not a JSON object of string arrays. */
  readPrintingCalibration(): Promise<PrintingCalibration>;
  /** `undefined` deletes the key, so that the next read yields the default again. */
  writePrintingCalibration(calibration: PrintingCalibration | undefined): Promise<void>;
  /** The session keys cleared at sign-out, in their fixed order; no write is awaited. */
  clearForSignOut(): void;
  /** The writes of an organization change, in order, each awaited. */
  writeOrganizationChange(organizationId: string): Promise<void>;
}

export const SettingsStoreContract = contract<SettingsStore>('SettingsStore');
