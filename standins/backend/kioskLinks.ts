import type { BackendData, JsonObject } from './backendData';
import type { ApiState } from './apiRoutes';
import { authKeysOf, currentLinkTarget, issueAuthKey, settingsReplyOf } from './apiRoutes';

// The kiosk links the stand-in issues, as the stand-in kiosk experience checks and serves them.

/** The development web-app origin, where `npm start` serves the stand-in kiosk experience. */
export const defaultLinkOrigin = 'http://localhost:4300';

/** One kiosk's link target as the stand-in kiosk experience needs it. */
export interface KioskSession {
  readonly organizationId: string;
  readonly organizationName: string;
  readonly kiosk: JsonObject;
  /** The link target record ("shortId", "linkId", …). */
  readonly linkTarget: JsonObject;
  readonly userId: string;
  /** The organization-settings reply, as the app would fetch it now. */
  readonly settings: JsonObject;
  readonly menu: readonly JsonObject[];
  readonly miniAppVersion: number;
}

/** The kiosk page's link for one kiosk, built as the app builds it (without its query). */
export interface KioskLinkEntry {
  readonly organizationId: string;
  readonly kioskId: string;
  readonly shortId: string;
  readonly userId: string;
  readonly url: string;
}

/** Why a kiosk page's link was refused. */
export type KioskSessionRefusal = 'unknown-kiosk' | 'invalid-auth-key' | 'wrong-user';

interface KioskEntry {
  readonly organizationId: string;
  readonly kioskId: string;
  readonly target: JsonObject;
  readonly shortId: string;
}

function objectField(source: JsonObject, key: string): JsonObject {
  const value = source[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

function shortIdOf(target: JsonObject): string {
  const shortId = objectField(target, 'linkTarget')['shortId'];
  return typeof shortId === 'string' ? shortId : '';
}

function kioskEntries(data: BackendData): KioskEntry[] {
  return Object.entries(data.organizations).flatMap(([organizationId, organization]) =>
    Object.entries(organization.linkTargets).map(([kioskId, target]) => ({
      organizationId,
      kioskId,
      target,
      shortId: shortIdOf(target),
    })),
  );
}

/** Every kiosk with a link target, with the link the app opens for it now (without its query). */
export function kioskLinks(data: BackendData, state: ApiState, origin: string): KioskLinkEntry[] {
  return kioskEntries(data).map(({ organizationId, kioskId, target, shortId }) => {
    const current = currentLinkTarget(state, kioskId, target);
    const text = (key: string): string => {
      const value = current[key];
      return typeof value === 'string' ? value : '';
    };
    const userId = text('userId');
    const path = [shortId, text('authKey'), 'user', userId].map(encodeURIComponent);
    return { organizationId, kioskId, shortId, userId, url: `${origin}/kiosk/${path.join('/')}` };
  });
}

/** A new page auth key for the kiosk, the only valid one from now on; undefined without a link target. */
export function rotateAuthKey(data: BackendData, state: ApiState, kioskId: string): string | undefined {
  const entry = kioskEntries(data).find((candidate) => candidate.kioskId === kioskId);
  return entry && issueAuthKey(state, kioskId, entry.target, true);
}

/** What the kiosk page of a link needs, when the link's auth key and user are ones issued for it. */
export function kioskSession(
  data: BackendData,
  state: ApiState,
  link: { readonly shortId: string; readonly authKey: string; readonly userId: string },
): KioskSession | KioskSessionRefusal {
  const entry = kioskEntries(data).find((candidate) => candidate.shortId === link.shortId);
  const organization = entry && data.organizations[entry.organizationId];
  if (!entry || !organization) return 'unknown-kiosk';
  if (!authKeysOf(state, entry.kioskId, entry.target).includes(link.authKey)) return 'invalid-auth-key';
  if (entry.target['userId'] !== link.userId) return 'wrong-user';
  return {
    organizationId: entry.organizationId,
    organizationName: organization.fullName ?? entry.organizationId,
    kiosk: organization.kiosks.find((kiosk) => kiosk['kioskId'] === entry.kioskId) ?? {},
    linkTarget: objectField(entry.target, 'linkTarget'),
    userId: link.userId,
    settings: settingsReplyOf(state, entry.organizationId, organization),
    menu: organization.menu ?? [],
    miniAppVersion: state.miniAppVersion,
  };
}
