/*
 * Starts a real Chromium on a small page from a local renderer server and checks that attaching
 * the web view host brings up the extension's worker, whichever of page load and attach comes
 * first. Both cases share the server, while each launches a browser with a profile directory of
 * its own. The worker showing up as a browser target is the proof of loading, and the collected
 * warnings must stay empty.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RendererServer } from '../../host/startup/rendererServer';
import { startRendererServer } from '../../host/startup/rendererServer';
import { isFrameHeaderWorker } from '../../host/webView/frameHeaderRules';
import { createWebViewHost } from '../../host/webView/webViewHost';
import { testDir } from '../support/testSupport';
import { launchTestBrowser } from './testBrowser';

let app: RendererServer;

beforeAll(async () => {
  const dir = testDir('frame-header-app-');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><p>app</p>');
  app = await startRendererServer({ rendererDir: dir, imagesDir: dir });
});

afterAll(() => app.close());

describe('the frame-header extension', () => {
  // Its load event is not replayed to a web view that attaches later: without a check of its own
  // the extension waited for the first framed page.
  it.each(['after', 'before'] as const)(
    'is loaded once the app page has loaded, nothing framed yet, when the page loads %s the web view attaches',
    async (when) => {
      const profileDir = testDir('frame-header-profile-');
      const launched = await launchTestBrowser({ profileDir });
      const warnings: string[] = [];
      try {
        // Just one of the two goto calls runs in each case, so the cases differ only in the order
        // of load and attach.
        if (when === 'before') await launched.page.goto(`${app.origin}/`);
        const webView = createWebViewHost({
          emit: () => undefined,
          warn: (line) => void warnings.push(line),
        });
        const detach = await webView.attach(
          launched.browser.targets,
          launched.pageId,
          app.origin,
          profileDir,
        );
        if (when === 'after') await launched.page.goto(`${app.origin}/`);
        // The page never gets an iframe, so an extension that waited for a framed page would run
        // into this 10 s limit.
        await launched.browser.targets.waitFor(isFrameHeaderWorker, 10_000, 'the extension worker');
        await detach();
      } finally {
        await launched.close();
      }
      expect(warnings).toEqual([]);
    },
  );
});
