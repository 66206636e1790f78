import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Worker } from 'playwright-core';
import { withTimeout } from './withTimeout';

/**
 * The extension's service worker: removes X-Frame-Options, and a Content-Security-Policy that
 * restricts frame-ancestors, from frame documents of the hosts the app allows, inside the network
 * stack (responses keep streaming, the HTTP cache stays on). A rule can only drop a whole header,
 * so any other policy is kept. Session rules last until the browser exits.
 */
const backgroundScript = `const escapeRegex = (text) => text.replace(/[.*+?^\${}()|[\\]\\\\]/g, '\\\\$&');
const removing = (header) => ({ type: 'modifyHeaders', responseHeaders: [{ header, operation: 'remove' }] });
globalThis.setFrameHeaderHosts = async (hosts) => {
  const existing = await chrome.declarativeNetRequest.getSessionRules();
  const addRules = hosts.flatMap((host, index) => {
    const condition = { regexFilter: '^https?://' + escapeRegex(host) + '(:[0-9]+)?/', resourceTypes: ['sub_frame'] };
    return [
      { id: 2 * index + 1, priority: 1, action: removing('x-frame-options'), condition },
      {
        id: 2 * index + 2,
        priority: 1,
        action: removing('content-security-policy'),
        condition: { ...condition, responseHeaders: [{ header: 'content-security-policy', values: ['*frame-ancestors*'] }] },
      },
    ];
  });
  await chrome.declarativeNetRequest.updateSessionRules({ removeRuleIds: existing.map((rule) => rule.id), addRules });
};
`;

const manifest = {
  manifest_version: 3,
  name: 'Orvel Kiosk frame headers',
  version: '1.0.0',
  description: 'Lets the kiosk app frame the pages of its own hosts.',
  permissions: ['declarativeNetRequest'],
  host_permissions: ['http://*/*', 'https://*/*'],
  background: { service_worker: 'background.js' },
};

export interface FrameHeaderExtensionLaunch {
  readonly args: readonly string[];
  readonly ignoreDefaultArgs: readonly string[];
}

/**
 * Writes the extension into the browser profile and gives what the launch needs to load it
 * (Playwright disables extensions by default).
 */
export async function prepareFrameHeaderExtension(profileDir: string): Promise<FrameHeaderExtensionLaunch> {
  const dir = join(profileDir, 'OrvelFrameHeaders');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  await writeFile(join(dir, 'background.js'), backgroundScript);
  return {
    args: [`--disable-extensions-except=${dir}`, `--load-extension=${dir}`],
    ignoreDefaultArgs: ['--disable-extensions'],
  };
}

export interface FrameHeaderRules {
  /** From now on frames of exactly these hosts may be shown despite X-Frame-Options or CSP. */
  allowFraming(hosts: readonly string[]): Promise<void>;
}

const workerWaitMs = 5000;

function isOurWorker(worker: Worker): boolean {
  return worker.url().startsWith('chrome-extension://') && worker.url().endsWith('/background.js');
}

/**
 * Connects to the extension's service worker in the background (start-up does not wait for it);
 * without the extension frame-blocking headers stay as sent.
 */
export function connectFrameHeaderRules(
  context: BrowserContext,
  warn: (line: string) => void,
): FrameHeaderRules {
  let worker: Worker | undefined = context.serviceWorkers().find(isOurWorker);
  // A restarted worker keeps the session rules; a new handle is needed for later changes.
  context.on('serviceworker', (started) => {
    if (isOurWorker(started)) worker = started;
  });
  const ready: Promise<void> = worker
    ? Promise.resolve()
    : context.waitForEvent('serviceworker', { predicate: isOurWorker, timeout: workerWaitMs }).then(
        (started) => void (worker ??= started),
        () => warn('[webView] the frame header extension is not loaded: frame-blocking headers stay'),
      );
  let applied: readonly string[] = [];
  const apply = async (hosts: readonly string[]): Promise<void> => {
    await ready;
    const wanted = [...hosts].sort();
    if (!worker || wanted.join(' ') === applied.join(' ')) return;
    const setting = worker.evaluate(
      (list) =>
        (globalThis as unknown as { setFrameHeaderHosts(h: string[]): Promise<void> }).setFrameHeaderHosts(
          list,
        ),
      wanted,
    );
    await withTimeout(setting, workerWaitMs, 'The frame header extension');
    applied = wanted;
  };
  // One change at a time: two at once would both read the old rules and add rules of the same ids.
  let changing: Promise<unknown> = Promise.resolve();
  return {
    allowFraming(hosts) {
      const change = changing.then(() => apply(hosts));
      changing = change.catch(() => undefined);
      return change;
    },
  };
}
