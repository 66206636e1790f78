/*
 * Builds the complete, fixed data set behind the demo platform: accounts, users, profiles and
 * organizations, the last three keyed by id. Small builder functions each return one record, and
 * demoData nests them into a single object together with the menus of demoMenu. Records refer to
 * each other only by repeated id strings (organization, kiosk, location, product group, tax rate),
 * and nothing here checks them, so an id has to be changed everywhere it occurs. The printer
 * address is the one input; everything else is the same on each call.
 */
import type { BackendData, JsonObject } from './backendData';
import { bakeryMenu, cafeMenu } from './demoMenu';

/**
 * The address is required and is copied as given, without a format check. The bakery's BOM address
 * is not taken from here, so another value leaves that view as it is.
 */
export interface DemoDataOptions {
  /**
   * Address of the kiosks' receipt printer and the kitchen's BOM printer (the virtual printer). A
   * loopback IPv4 address, with or without ":port", has the four dot-separated parts that mark a
   * view as BOM printing.
   */
  readonly printerAddress: string;
}

/**
 * The organizations of the demo data; the demo user is a member of the first two. By name the café
 * comes first, so it is the one made active at sign-in (the memberships list the bakery first).
 */
export const demoOrganizations = {
  cafe: { id: 'org-cafe', fullName: 'Orvel Demo Café' },
  bakery: { id: 'org-bakery', fullName: 'Orvel Demo Village Bakery' },
  harbour: { id: 'org-harbour', fullName: 'Orvel Demo Harbour Bar' },
} as const;

/** The bakery's only BOM address has three parts, so it does not count as BOM printing. */
export const bakeryThreePartBomAddress = '127.0.1';

/**
 * The userId ties the records together: it is the key of the user, the profile and the granted
 * permissions, and the user of each link target. The phone sign-in account repeats 'u-demo' as a
 * literal, so a new id must be entered there too or that account points to no user.
 */
export const demoAccount = { username: 'demo@orvel.test', password: 'demo-kiosk', userId: 'u-demo' } as const;

/**
 * Spread into link targets and locations. The times are constants rather than the current time, so
 * two calls of demoData give equal records.
 */
const audit = {
  updated: '2026-01-05T10:00:00.000Z',
  created: '2026-01-05T10:00:00.000Z',
  updatedBy: 'u-admin',
  createdBy: 'u-admin',
  isDeleted: false,
};

/**
 * The id is written twice, on the membership and on the nested organization, and both must agree.
 * Keep organizationId as the first key: the test compares the start of the JSON text, which
 * follows the order of the keys.
 */
function membership(id: string, fullName: string): JsonObject {
  return { organizationId: id, organization: { id, fullName } };
}

/**
 * Rate ids are what the menu products name in taxRateId, so 'tr-24' and 'tr-11' must stay equal to
 * the ids used there. Percentages are whole numbers: 24 means 24 percent. The café and the bakery
 * each call this and get their own object, so changing one would not change the other.
 */
function taxRegion(): JsonObject {
  return {
    title: 'Ísland',
    currencyCode: 'ISK',
    organizationIdentificationLabel: 'Kt.',
    organizationVATIdentificationLabel: 'VSK nr.',
    taxLabel: 'VSK',
    taxRates: [
      { id: 'tr-24', category: 'standard', description: 'Almennt þrep', taxPercentage: 24, isDefault: true },
      { id: 'tr-11', category: 'reduced', description: 'Lægra þrep', taxPercentage: 11, isDefault: false },
    ],
  };
}

/**
 * The kiosk id also yields the link id and the terminal id: 'kiosk-cafe-1' gives
 * 'link-kiosk-cafe-1' and 'T-kiosk-cafe-1'. The location is stored twice, on the kiosk and on its
 * card payment method.
 */
function kiosk(
  id: string,
  organizationId: string,
  title: string,
  locationId: string,
  printer: string,
): JsonObject {
  return {
    kioskId: id,
    organizationId,
    linkId: `link-${id}`,
    title,
    locationId,
    description: `${title} by the entrance`,
    printer,
    appId: 'app-kiosk',
    paymentMethodsConfiguration: {
      paymentMethods: [
        {
          enabled: true,
          name: 'Card',
          terminalId: `T-${id}`,
          locationId,
          translations: [{ attribute: 'name', languageCode: 'is', value: 'Kort' }],
          type: 'PosTerminal',
          index: 0,
        },
      ],
    },
  };
}

/**
 * Takes the same kiosk id as kiosk() and builds the link id by the same pattern, so both records
 * name the same link; change the pattern in both places. The page key is derived from shortId
 * ('cafe1' gives 'page-key-cafe1'), so each kiosk needs a shortId of its own, or two links would
 * share a key.
 */
function linkTarget(kioskId: string, organizationId: string, shortId: string): JsonObject {
  // The key and the user stand beside linkTarget, not inside it. The audit fields come first in
  // the spread, so a field written after them wins if the names ever overlap.
  return {
    linkTarget: {
      ...audit,
      isDisabled: false,
      linkId: `link-${kioskId}`,
      linkTargetId: `lt-${kioskId}`,
      organizationId,
      properties: {},
      shortId,
    },
    authKey: `page-key-${shortId}`,
    userId: demoAccount.userId,
  };
}

/**
 * Only id, organization, name and address vary. The coordinates are the same for each location, so
 * the two café locations cannot be told apart by position.
 */
function location(id: string, organizationId: string, name: string, address: string): JsonObject {
  return {
    ...audit,
    locationId: id,
    organizationId,
    name,
    formattedAddress: address,
    latitude: 64.1466,
    longitude: -21.9426,
    translations: [],
  };
}

/**
 * The product groups are fixed, so both café stations cover drinks and food alike. The café's
 * 'pg-merch' group belongs to no station.
 */
function station(id: string, organizationId: string, title: string): JsonObject {
  return {
    stationId: id,
    organizationId,
    title,
    location: 'loc-cafe-main',
    description: '',
    image: '',
    isDelivery: false,
    productGroupIds: ['pg-drinks', 'pg-food'],
    translations: [],
  };
}

/**
 * The seeded demo platform: one staff user in two organizations (the café with two kiosks and a BOM
 * printer, the bakery with one kiosk and no BOM printing), and a third organization (a kiosk without
 * a link target) that the memberships switch can add.
 */
export function demoData(options: DemoDataOptions): BackendData {
  const { printerAddress } = options;
  // Used as a computed key in users, profiles and grantedPermissions, which keeps these lookups on
  // the same id as demoAccount.
  const user = demoAccount.userId;
  // Several records exist for their edge cases. Two accounts lead to the demo user, one by name
  // and one by phone. The user 'u-lonely' has no membership, no profile and an unverified email.
  // The harbour organization has no menu and no link targets, and although the demo user holds a
  // permission there, it is missing from the membership list. Keep the bakery before the café in
  // that list, since the test relies on the order.
  return {
    accounts: [
      demoAccount,
      { username: 'lonely@orvel.test', password: 'demo-kiosk', userId: 'u-lonely' },
      { username: '+3545550100', password: 'unused', userId: 'u-demo', phoneSignIn: true },
    ],
    users: {
      [user]: {
        id: user,
        fullName: 'Dóra Demo',
        avatarUrl: '',
        phoneNumber: '+3545550100',
        language: 'en',
        username: demoAccount.username,
        emails: [{ id: 'em-demo', verified: true, email: demoAccount.username }],
        membership: [
          membership(demoOrganizations.bakery.id, demoOrganizations.bakery.fullName),
          membership(demoOrganizations.cafe.id, demoOrganizations.cafe.fullName),
        ],
      },
      'u-lonely': {
        id: 'u-lonely',
        fullName: 'Lone Staff',
        username: 'lonely@orvel.test',
        emails: [{ verified: false, email: 'lonely@orvel.test' }],
        membership: [],
      },
    },
    profiles: {
      [user]: {
        organizationId: 'org-cafe',
        displayName: 'Dóra',
        profilePicture: '',
        phoneNumber: '+3545550100',
      },
    },
    organizations: {
      'org-cafe': {
        fullName: demoOrganizations.cafe.fullName,
        menu: cafeMenu(),
        settings: {
          settings: {
            posAppId: 'pos-cafe',
            logos: [{ type: 'Primary', image: '/static/cafe-logo.svg' }],
            taxRegion: taxRegion(),
            staffAppSettings: { defaultScreen: 'Orders', defaultOrdersTab: 'Active' },
            checkoutConfig: {
              checkoutModifiers: {
                optIns: [{ key: 'takeaway', text: 'Take away', defaultValue: false, translations: [] }],
                counterOptions: [],
                inputOptions: [{ key: 'name', text: 'Name for the order', translations: [] }],
                dropdownOptions: [],
                locationOptions: [],
                groups: [],
              },
            },
            quickServiceViews: [
              {
                id: 'qsv-kitchen',
                name: 'Kitchen',
                filters: [{ productGroupId: 'pg-food' }],
                bomPrinterIpAddress: printerAddress,
                hideProductsThatAreNotInFilters: false,
              },
              { id: 'qsv-bar', name: 'Bar', filters: [] },
            ],
            organizationLegalName: 'Orvel Demo Café ehf.',
            organizationAddress: 'Laugavegur 1, 101 Reykjavík',
            organizationIdentificationNumber: '550101-2340',
            organizationVATId: '123456',
            bomConfiguration: { receiptPaperSize: '80mm' },
          },
          featureFlags: [
            { tags: ['retail'], name: 'kiosk', enabled: true },
            { tags: ['retail'], name: 'locations', enabled: true },
          ],
        },
        stations: [station('st-bar', 'org-cafe', 'Bar'), station('st-kitchen', 'org-cafe', 'Kitchen')],
        locations: [
          location('loc-cafe-main', 'org-cafe', 'Laugavegur', 'Laugavegur 1, 101 Reykjavík'),
          location('loc-cafe-harbour', 'org-cafe', 'Harbour', 'Geirsgata 2, 101 Reykjavík'),
        ],
        kiosks: [
          kiosk('kiosk-cafe-1', 'org-cafe', 'Front kiosk', 'loc-cafe-main', printerAddress),
          kiosk('kiosk-cafe-2', 'org-cafe', 'Harbour kiosk', 'loc-cafe-harbour', printerAddress),
        ],
        linkTargets: {
          'kiosk-cafe-1': linkTarget('kiosk-cafe-1', 'org-cafe', 'cafe1'),
          'kiosk-cafe-2': linkTarget('kiosk-cafe-2', 'org-cafe', 'cafe2'),
        },
        grantedPermissions: { [user]: ['kiosk:operate', 'orders:read', 'settings:read'] },
      },
      'org-bakery': {
        fullName: demoOrganizations.bakery.fullName,
        menu: bakeryMenu(),
        settings: {
          settings: {
            posAppId: 'pos-bakery',
            organizationLegalName: 'Orvel Demo Village Bakery ehf.',
            taxRegion: taxRegion(),
            quickServiceViews: [
              {
                id: 'qsv-bakery-counter',
                name: 'Counter',
                filters: [],
                bomPrinterIpAddress: bakeryThreePartBomAddress,
                hideProductsThatAreNotInFilters: false,
              },
            ],
          },
          featureFlags: [{ tags: [], name: 'Kiosk', enabled: true }],
        },
        stations: [],
        locations: [],
        kiosks: [kiosk('kiosk-bakery-1', 'org-bakery', 'Bakery kiosk', '', printerAddress)],
        linkTargets: { 'kiosk-bakery-1': linkTarget('kiosk-bakery-1', 'org-bakery', 'bakery1') },
        grantedPermissions: { [user]: ['kiosk:operate'] },
      },
      'org-harbour': {
        fullName: demoOrganizations.harbour.fullName,
        settings: {
          settings: { posAppId: 'pos-harbour', organizationLegalName: 'Orvel Demo Harbour Bar ehf.' },
          featureFlags: [{ tags: [], name: 'kiosk', enabled: true }],
        },
        stations: [station('st-harbour-bar', 'org-harbour', 'Bar')],
        locations: [],
        kiosks: [kiosk('kiosk-harbour-1', 'org-harbour', 'Harbour bar kiosk', '', printerAddress)],
        linkTargets: {},
        grantedPermissions: { [user]: ['kiosk:operate'] },
      },
    },
  };
}
