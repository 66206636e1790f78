import type { BrowserTargets, TargetInfo } from '../cdp/browserTargets';

const printPreviewUrl = 'chrome://print/';

/** How long the print preview may take to show its Cancel button. */
const cancelButtonWaitMs = 5000;

/**
 * Presses the print preview's own Cancel button (deep in its shadow trees), waiting for it to
 * render: closing the preview's target over the protocol reports success and leaves it open.
 */
const pressCancelScript = `new Promise((resolve) => {
  const find = (root) => {
    for (const element of root.querySelectorAll('*')) {
      if (element.classList.contains('cancel-button')) return element;
      const inner = element.shadowRoot && find(element.shadowRoot);
      if (inner) return inner;
    }
    return undefined;
  };
  const started = Date.now();
  const attempt = () => {
    const button = find(document);
    if (button) { button.click(); resolve(true); }
    else if (Date.now() - started > ${String(cancelButtonWaitMs)}) resolve(false);
    else setTimeout(attempt, 50);
  };
  attempt();
})`;

/**
 * The host never prints through the browser: a print preview that something managed to open (a
 * shortcut in a frame the key guard does not reach) is cancelled at once, so its "Save as PDF"
 * and its file dialog are never there to use.
 */
export function closePrintPreviews(targets: BrowserTargets, warn: (line: string) => void): () => void {
  const seen = new Set<string>();
  const cancel = async (target: TargetInfo): Promise<void> => {
    const session = await targets.attach(target.targetId);
    const { result } = await session.send('Runtime.evaluate', {
      expression: pressCancelScript,
      awaitPromise: true,
      returnByValue: true,
    });
    await session.detach().catch(() => undefined);
    if (result.value !== true) throw new Error('its Cancel button did not show');
  };
  const onTarget = (target: TargetInfo): void => {
    if (target.type !== 'page' || !target.url.startsWith(printPreviewUrl) || seen.has(target.targetId))
      return;
    seen.add(target.targetId);
    cancel(target).then(
      () => warn('[host] closed a print preview the host did not open'),
      (error: unknown) => warn(`[host] could not close a print preview: ${String(error)}`),
    );
  };
  const stops = [targets.onCreated(onTarget), targets.onChanged(onTarget)];
  return () => stops.forEach((stop) => stop());
}
