/** The pages of the core page's pager, by name. */
export const CorePageName = { KioskPage: 'KioskPage', DevErrorLogPage: 'DevErrorLogPage' } as const;
export type CorePageName = (typeof CorePageName)[keyof typeof CorePageName];

/**
 * The pages offered for the active permissions: none while there are no permissions (the caller
 * keeps what it had), else the kiosk page and, in development, the error log. Which permissions
 * are held does not matter, only that there are some.
 */
export function corePagesFor(
  permissions: readonly string[],
  isDev: boolean,
): readonly CorePageName[] | undefined {
  if (permissions.length === 0) return undefined;
  return isDev ? [CorePageName.KioskPage, CorePageName.DevErrorLogPage] : [CorePageName.KioskPage];
}

/** The page to show when `name` is asked for: the first page when the list lacks it. */
export function pageToSelect(
  pages: readonly CorePageName[] | undefined,
  name: CorePageName | undefined,
  current: CorePageName | undefined,
): CorePageName | undefined {
  if (!pages || pages.length === 0) return current;
  return name !== undefined && pages.includes(name) ? name : pages[0];
}
