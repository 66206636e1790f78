import type { KioskLink } from '../model/kiosk';

/** The kind of terminal a web experience link opens. */
export const TerminalIdentifier = { kiosk: 'kiosk' } as const;
export type TerminalIdentifier = (typeof TerminalIdentifier)[keyof typeof TerminalIdentifier];

/** The link of a kiosk's web experience; it carries the page's auth key, so it is never logged. */
export class KioskUrl {
  readonly kind: TerminalIdentifier = TerminalIdentifier.kiosk;
  readonly origin: string;
  readonly shortId: string;
  readonly authKey: string;
  readonly userId: string;
  /** Query parameters in insertion order. */
  readonly query: ReadonlyMap<string, string>;

  constructor(origin: string, link: KioskLink, query: ReadonlyMap<string, string>) {
    this.origin = origin;
    this.shortId = link.linkTarget.shortId;
    this.authKey = link.authKey;
    this.userId = link.userId;
    this.query = query;
  }

  /** origin/kiosk/shortId/authKey/user/userId?query, the query keys in insertion order. */
  get link(): string {
    const path = [this.kind, this.shortId, this.authKey, 'user', this.userId]
      .map((segment) => encodeURIComponent(segment))
      .join('/');
    const query = new URLSearchParams([...this.query]).toString();
    return `${this.origin.replace(/\/+$/, '')}/${path}${query === '' ? '' : `?${query}`}`;
  }
}

/** What the link's query is built from. */
export interface KioskQueryInputs {
  /** The process default locale name, e.g. "en_US" before any catalogue loaded. */
  readonly language: string;
  /** Only given when there is an active location and locations are enabled. */
  readonly locationId?: string | undefined;
  readonly userId: string;
  readonly isPax: boolean;
}

/** "language", then "locationId", "salesUser" and "isPax" when they apply, in that order. */
export function kioskQuery({ language, locationId, userId, isPax }: KioskQueryInputs): Map<string, string> {
  const query = new Map([['language', language]]);
  if (locationId !== undefined) query.set('locationId', locationId);
  if (userId !== '') query.set('salesUser', userId);
  if (isPax) query.set('isPax', 'true');
  return query;
}
