/*
 * Reads, writes and compares the settings an organization fetches together with its feature flags,
 * and answers a few questions about them. Reading starts at the reply and descends through the
 * settings into logos, tax region, staff app, checkout and quick service views, each part with its
 * own reader. A failure deep inside ends the whole read and carries the path to the faulty field.
 * Writing walks the same tree and turns absent settings into null. The queries at the end work on
 * a reply or settings already read and keep no state.
 */
import { JsonFields } from './json/jsonFields';
import { listEquals, optionalEquals, type JsonObject } from './json/jsonValue';
import type { ReadAt } from './json/readAt';
import { bool, listOf, oneOf, text, textList, textMap, wireValues } from './json/valueReaders';
import { modifiersEquals, readModifiers, writeModifiers, type Modifiers } from './modifiers';
import { readQuickServiceView, writeQuickServiceView, type QuickServiceView } from './quickServiceView';
import { readTaxRate, writeTaxRate, type TaxRate } from './taxRate';

/**
 * Source of both the type and the values the reader accepts. The keys equal the wire texts here,
 * but it is the values that are compared with the JSON.
 */
export const StaffAppDefaultScreen = { Orders: 'Orders', POS: 'POS', VerifyQr: 'VerifyQr' } as const;
export type StaffAppDefaultScreen = (typeof StaffAppDefaultScreen)[keyof typeof StaffAppDefaultScreen];

export const StaffAppDefaultOrdersTab = { Active: 'Active', All: 'All', MyOrders: 'MyOrders' } as const;
export type StaffAppDefaultOrdersTab =
  (typeof StaffAppDefaultOrdersTab)[keyof typeof StaffAppDefaultOrdersTab];

export interface FeatureFlag {
  readonly tags: readonly string[];
  readonly name: string;
  readonly enabled: boolean;
}

export interface Logo {
  /**
   * Takes no part in logoEquals or logoUrl; both look at the image alone.
   */
  readonly type?: string | undefined;
  readonly image: string;
}

export interface TaxRegion {
  readonly title: string;
  readonly currencyCode: string;
  readonly organizationIdentificationLabel: string;
  readonly organizationVATIdentificationLabel: string;
  readonly taxLabel: string;
  readonly taxRates: readonly TaxRate[];
}

export interface StaffAppSettings {
  readonly defaultScreen: StaffAppDefaultScreen;
  readonly defaultOrdersTab: StaffAppDefaultOrdersTab;
}

export interface CheckoutConfig {
  /** The questions asked at checkout. */
  readonly checkoutModifiers?: Modifiers | undefined;
}

/**
 * Each field may be absent, and absence is kept as undefined instead of being replaced by a
 * default. An empty logos list and no logos at all thus stay distinguishable, in the record as
 * well as in the written JSON.
 */
export interface OrganizationSettings {
  readonly posAppId?: string | undefined;
  readonly logos?: readonly Logo[] | undefined;
  readonly taxRegion?: TaxRegion | undefined;
  readonly staffAppSettings?: StaffAppSettings | undefined;
  readonly checkoutConfig?: CheckoutConfig | undefined;
  readonly quickServiceViews?: readonly QuickServiceView[] | undefined;
  readonly organizationLegalName?: string | undefined;
  readonly organizationAddress?: string | undefined;
  readonly organizationIdentificationNumber?: string | undefined;
  readonly organizationVATId?: string | undefined;
  readonly bomConfiguration?: Readonly<Record<string, string>> | undefined;
}

/** The whole reply of the organization-settings fetch; compares by identity. */
export interface OrganizationSettingsReply {
  readonly settings: OrganizationSettings;
  readonly featureFlags: readonly FeatureFlag[];
}

/**
 * A flag sent without enabled is off, so a feature has to be switched on explicitly. { name:
 * 'kiosk' } reads as disabled with no tags.
 */
export function readFeatureFlag(json: unknown, at?: ReadAt): FeatureFlag {
  const fields = JsonFields.of(json, at, 'FeatureFlag');
  return {
    tags: fields.orDefault('tags', textList, []),
    name: fields.orDefault('name', text, ''),
    enabled: fields.orDefault('enabled', bool, false),
  };
}

export function writeFeatureFlag(flag: FeatureFlag): JsonObject {
  return { tags: flag.tags, name: flag.name, enabled: flag.enabled };
}

export function featureFlagEquals(a: FeatureFlag, b: FeatureFlag): boolean {
  // Tags are plain strings, so Object.is is enough to compare one with another.
  return a.name === b.name && a.enabled === b.enabled && listEquals(a.tags, b.tags, Object.is);
}

/**
 * A logo without an image does not fail the read; it gets the default text, which logoUrl then
 * passes over because it holds no https address.
 */
export function readLogo(json: unknown, at?: ReadAt): Logo {
  const fields = JsonFields.of(json, at, 'Logo');
  return { type: fields.optional('type', text), image: fields.orDefault('image', text, '') };
}

export function writeLogo(logo: Logo): JsonObject {
  return { type: logo.type ?? null, image: logo.image };
}

/**
 * Two logos with the same image are equal even when their types differ.
 */
export function logoEquals(a: Logo, b: Logo): boolean {
  return a.image === b.image;
}

/**
 * No field is required, so {} is a valid region with an empty list of tax rates. A rate that is
 * present but malformed still fails the read.
 */
export function readTaxRegion(json: unknown, at?: ReadAt): TaxRegion {
  const fields = JsonFields.of(json, at, 'TaxRegion');
  return {
    title: fields.orDefault('title', text, ''),
    currencyCode: fields.orDefault('currencyCode', text, ''),
    organizationIdentificationLabel: fields.orDefault('organizationIdentificationLabel', text, ''),
    organizationVATIdentificationLabel: fields.orDefault('organizationVATIdentificationLabel', text, ''),
    taxLabel: fields.orDefault('taxLabel', text, ''),
    taxRates: fields.orDefault('taxRates', listOf(readTaxRate), []),
  };
}

export function writeTaxRegion(region: TaxRegion): JsonObject {
  return {
    title: region.title,
    currencyCode: region.currencyCode,
    organizationIdentificationLabel: region.organizationIdentificationLabel,
    organizationVATIdentificationLabel: region.organizationVATIdentificationLabel,
    taxLabel: region.taxLabel,
    taxRates: region.taxRates.map(writeTaxRate),
  };
}

/**
 * The title stands for the whole region: two regions titled alike are equal even if their currency
 * or tax rates differ.
 */
export function taxRegionEquals(a: TaxRegion, b: TaxRegion): boolean {
  return a.title === b.title;
}

/**
 * These readers are built at module load from the two constants above and must stay below them.
 * Their names match the JSON keys they serve.
 */
const defaultScreen = oneOf(wireValues(StaffAppDefaultScreen));
const defaultOrdersTab = oneOf(wireValues(StaffAppDefaultOrdersTab));

/**
 * Missing and unsupported values are treated differently: {} gives Orders and Active, while a
 * defaultScreen of 'Home' makes the read fail.
 */
export function readStaffAppSettings(json: unknown, at?: ReadAt): StaffAppSettings {
  const fields = JsonFields.of(json, at, 'StaffAppSettings');
  return {
    defaultScreen: fields.orDefault('defaultScreen', defaultScreen, StaffAppDefaultScreen.Orders),
    defaultOrdersTab: fields.orDefault('defaultOrdersTab', defaultOrdersTab, StaffAppDefaultOrdersTab.Active),
  };
}

export function writeStaffAppSettings(settings: StaffAppSettings): JsonObject {
  return { defaultScreen: settings.defaultScreen, defaultOrdersTab: settings.defaultOrdersTab };
}

export function staffAppSettingsEquals(a: StaffAppSettings, b: StaffAppSettings): boolean {
  return a.defaultScreen === b.defaultScreen && a.defaultOrdersTab === b.defaultOrdersTab;
}

export function readCheckoutConfig(json: unknown, at?: ReadAt): CheckoutConfig {
  const fields = JsonFields.of(json, at, 'CheckoutConfig');
  return { checkoutModifiers: fields.optional('checkoutModifiers', readModifiers) };
}

export function writeCheckoutConfig(config: CheckoutConfig): JsonObject {
  // Modifiers need their own writer, so presence is tested before the call and an absent value is
  // written as null.
  return { checkoutModifiers: config.checkoutModifiers ? writeModifiers(config.checkoutModifiers) : null };
}

/**
 * Configurations that both lack modifiers are equal; when both have them, modifiersEquals decides.
 */
export function checkoutConfigEquals(a: CheckoutConfig, b: CheckoutConfig): boolean {
  return optionalEquals(a.checkoutModifiers, b.checkoutModifiers, modifiersEquals);
}

/**
 * Only absence is tolerated here. A setting of the wrong kind fails the read, for instance a
 * number inside bomConfiguration, where textMap expects strings.
 */
export function readOrganizationSettings(json: unknown, at?: ReadAt): OrganizationSettings {
  const fields = JsonFields.of(json, at, 'OrganizationSettings');
  return {
    posAppId: fields.optional('posAppId', text),
    logos: fields.optional('logos', listOf(readLogo)),
    taxRegion: fields.optional('taxRegion', readTaxRegion),
    staffAppSettings: fields.optional('staffAppSettings', readStaffAppSettings),
    checkoutConfig: fields.optional('checkoutConfig', readCheckoutConfig),
    quickServiceViews: fields.optional('quickServiceViews', listOf(readQuickServiceView)),
    organizationLegalName: fields.optional('organizationLegalName', text),
    organizationAddress: fields.optional('organizationAddress', text),
    organizationIdentificationNumber: fields.optional('organizationIdentificationNumber', text),
    organizationVATId: fields.optional('organizationVATId', text),
    bomConfiguration: fields.optional('bomConfiguration', textMap),
  };
}

export function writeOrganizationSettings(settings: OrganizationSettings): JsonObject {
  // Lists need both operators: ?. skips the mapping when the list is absent, and ?? turns the
  // resulting undefined into null. An empty list maps to an empty list and stays one.
  // bomConfiguration is handed over as the same object, not copied.
  return {
    posAppId: settings.posAppId ?? null,
    logos: settings.logos?.map(writeLogo) ?? null,
    taxRegion: settings.taxRegion ? writeTaxRegion(settings.taxRegion) : null,
    staffAppSettings: settings.staffAppSettings ? writeStaffAppSettings(settings.staffAppSettings) : null,
    checkoutConfig: settings.checkoutConfig ? writeCheckoutConfig(settings.checkoutConfig) : null,
    quickServiceViews: settings.quickServiceViews?.map(writeQuickServiceView) ?? null,
    organizationLegalName: settings.organizationLegalName ?? null,
    organizationAddress: settings.organizationAddress ?? null,
    organizationIdentificationNumber: settings.organizationIdentificationNumber ?? null,
    organizationVATId: settings.organizationVATId ?? null,
    bomConfiguration: settings.bomConfiguration ?? null,
  };
}

/**
 * Four of the eleven settings decide: posAppId, staffAppSettings, checkoutConfig and logos.
 * Settings that differ only in, say, taxRegion or quickServiceViews count as equal, so this cannot
 * serve to detect just any change.
 */
export function organizationSettingsEquals(a: OrganizationSettings, b: OrganizationSettings): boolean {
  return (
    a.posAppId === b.posAppId &&
    optionalEquals(a.staffAppSettings, b.staffAppSettings, staffAppSettingsEquals) &&
    optionalEquals(a.checkoutConfig, b.checkoutConfig, checkoutConfigEquals) &&
    listEquals(a.logos, b.logos, logoEquals)
  );
}

/** The image of the first logo with an https address; undefined when there is none. */
export function logoUrl(settings: OrganizationSettings): string | undefined {
  // The first ?. covers settings without logos, the second a list in which no image matches.
  return settings.logos?.find((logo) => logo.image.includes('https://'))?.image;
}

/**
 * A reply without settings is rejected, whereas one without featureFlags is accepted and has none
 * enabled.
 */
export function readOrganizationSettingsReply(json: unknown, at?: ReadAt): OrganizationSettingsReply {
  const fields = JsonFields.of(json, at, 'OrganizationSettingsReply');
  return {
    settings: fields.required('settings', readOrganizationSettings),
    featureFlags: fields.orDefault('featureFlags', listOf(readFeatureFlag), []),
  };
}

export function writeOrganizationSettingsReply(reply: OrganizationSettingsReply): JsonObject {
  return {
    settings: writeOrganizationSettings(reply.settings),
    featureFlags: reply.featureFlags.map(writeFeatureFlag),
  };
}

/**
 * Only the flag's own name is lowered, so the name argument must already be in lower case; 'Kiosk'
 * would match nothing. With duplicates one enabled entry is enough: 'kiosk' off followed by
 * 'KIOSK' on gives true.
 */
function featureEnabled(reply: OrganizationSettingsReply, name: string): boolean {
  return reply.featureFlags.some((flag) => flag.name.toLowerCase() === name && flag.enabled);
}

export function kioskEnabled(reply: OrganizationSettingsReply): boolean {
  return featureEnabled(reply, 'kiosk');
}

export function locationsEnabled(reply: OrganizationSettingsReply): boolean {
  return featureEnabled(reply, 'locations');
}
