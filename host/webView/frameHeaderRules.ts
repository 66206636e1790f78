import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserTargets, TargetInfo } from '../cdp/browserTargets';
import type { CdpSession } from '../cdp/cdpSession';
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

/**
 * Writes the extension into the browser profile and loads it into the running browser (over the
 * pipe, which the browser allows with --enable-unsafe-extension-debugging). Loaded this way it is
 * not kept in the profile: every browser loads it anew.
 */
async function loadFrameHeaderExtension(targets: BrowserTargets, profileDir: string): Promise<void> {
  const dir = join(profileDir, 'OrvelFrameHeaders');
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(join(dir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  await writeFile(join(dir, 'background.js'), backgroundScript);
  await targets.connection.browser.send('Extensions.loadUnpacked', { path: dir });
}

export interface FrameHeaderRules {
  /**
   * Loads the extension now if it is not loaded yet. While an extension that can change requests
   * loads, the browser holds every page's requests back (~50 ms), so it is loaded once the app's
   * page has loaded, or at the first need if that comes first.
   */
  load(): Promise<void>;
  /** From now on frames of exactly these hosts may be shown despite X-Frame-Options or CSP. */
  allowFraming(hosts: readonly string[]): Promise<void>;
}

const workerWaitMs = 5000;

/** The extension's service worker, by what the browser lists of it. */
export function isFrameHeaderWorker(target: Pick<TargetInfo, 'type' | 'url'>): boolean {
  return (
    target.type === 'service_worker' &&
    target.url.startsWith('chrome-extension://') &&
    target.url.endsWith('/background.js')
  );
}

/**
 * Loads the extension into the browser of `profileDir` when asked and connects to its service
 * worker; without the extension frame-blocking headers stay as sent. The session held on the worker
 * also keeps the browser from stopping it while idle.
 */
export function connectFrameHeaderRules(
  targets: BrowserTargets,
  profileDir: string,
  warn: (line: string) => void,
): FrameHeaderRules {
  let worker: Promise<CdpSession> | undefined;
  const attach = (target: TargetInfo): Promise<CdpSession> => {
    const attaching = targets.attach(target.targetId);
    attaching.catch(() => undefined);
    return attaching;
  };
  // A restarted worker keeps the session rules; later changes go to the new one.
  const stopWatching = targets.onCreated((target) => {
    if (isFrameHeaderWorker(target)) worker = attach(target);
  });
  targets.connection.onClose(stopWatching);
  let ready: Promise<void> | undefined;
  const load = (): Promise<void> =>
    (ready ??= loadFrameHeaderExtension(targets, profileDir)
      .then(() => targets.waitFor(isFrameHeaderWorker, workerWaitMs, 'The frame header extension'))
      .then(
        (target) => void (worker ??= attach(target)),
        (error: unknown) =>
          warn(
            `[webView] the frame header extension is not loaded (${String(error)}): frame-blocking headers stay`,
          ),
      ));
  let applied: readonly string[] = [];
  const apply = async (hosts: readonly string[]): Promise<void> => {
    await load();
    const wanted = [...hosts].sort();
    if (!worker || wanted.join(' ') === applied.join(' ')) return;
    const session = await worker;
    const setting = session.send('Runtime.evaluate', {
      expression: `globalThis.setFrameHeaderHosts(${JSON.stringify(wanted)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    const { exceptionDetails } = await withTimeout(setting, workerWaitMs, 'The frame header extension');
    if (exceptionDetails) {
      throw new Error(
        `The frame header extension failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
      );
    }
    applied = wanted;
  };
  // One change at a time: two at once would both read the old rules and add rules of the same ids.
  let changing: Promise<unknown> = Promise.resolve();
  return {
    load,
    allowFraming(hosts) {
      const change = changing.then(() => apply(hosts));
      changing = change.catch(() => undefined);
      return change;
    },
  };
}
