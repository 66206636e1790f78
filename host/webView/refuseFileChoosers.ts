import type { CdpSession } from '../cdp/cdpSession';

/**
 * No page opens a file dialog: every file chooser of the session's target (a file input, a file
 * picker of the page) is cancelled before it shows, so the page sees a chooser the customer
 * closed with nothing chosen. Needs the session's Page domain enabled; lasts as long as the
 * session.
 */
export async function refuseFileChoosers(
  session: CdpSession,
  where: () => string,
  warn: (line: string) => void,
): Promise<void> {
  session.on('Page.fileChooserOpened', () => warn(`[webView] refused a file chooser in ${where()}`));
  await session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
}
