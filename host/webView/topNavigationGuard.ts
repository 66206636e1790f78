import type { CdpSession } from '../cdp/cdpSession';

/**
 * Keeps the app's top frame on the app: a document request of the main frame for any other
 * origin is failed before it is sent. Only document requests pause, and they are continued
 * untouched (no body buffering, the HTTP cache stays on).
 */
export async function installTopNavigationGuard(
  session: CdpSession,
  appOrigin: string,
  warn: (line: string) => void,
): Promise<void> {
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  session.on('Fetch.requestPaused', ({ requestId, request, frameId }) => {
    let leaves = false;
    if (frameId === mainFrameId) {
      try {
        leaves = new URL(request.url).origin !== appOrigin;
      } catch {
        leaves = true;
      }
    }
    if (leaves) warn(`[webView] blocked a navigation of the app's frame to ${request.url}`);
    const reply = leaves
      ? // Aborted cancels the navigation without committing an error page over the app.
        session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      : session.send('Fetch.continueRequest', { requestId });
    reply.catch(() => undefined); // the request may have been cancelled meanwhile
  });
  await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
}
