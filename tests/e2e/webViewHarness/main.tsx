// The app side of the web view browser tests: the real bridged adapter, frames and view component,
// driven by the tests through `window.webViewHarness` (evaluated without user activation).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BridgedWebView } from '../../../src/platform/bridged/bridgedWebView';
import { connectHostBridge } from '../../../src/platform/bridged/hostBridge';
import { WebViewFrames } from '../../../src/platform/bridged/webViewFrames';
import type { WebViewController } from '../../../src/platform/webView';
import { WebViewHost } from '../../../src/ui/WebViewHost';

export type HarnessEvent = Readonly<Record<string, unknown>> & { readonly type: string };

const bridge = connectHostBridge(window);
const webView = new BridgedWebView(bridge, new WebViewFrames(document));
const controllers = new Map<string, WebViewController>();
/** The name of each controller's iframe (its id), for the tests to find the frame. */
const frameNames = new Map<string, string>();
const logs = new Map<string, HarnessEvent[]>();
/** Channels that only count what arrives (a flood would not fit in a log): count and last text. */
const tallies = new Map<string, { count: number; last: string | null }>();
const viewElement = document.getElementById('view');
if (!viewElement) throw new Error('no #view');
const root = createRoot(viewElement);

const controller = (key: string): WebViewController => {
  const found = controllers.get(key);
  if (!found) throw new Error(`no controller ${key}`);
  return found;
};
const record = (key: string, event: HarnessEvent): void => void logs.get(key)?.push(event);

const harness = {
  create(key: string, allowedHosts: string[], framedHosts: string[] = []): void {
    logs.set(key, []);
    controllers.set(
      key,
      webView.createController({
        allowedHosts,
        framedHosts,
        callbacks: {
          onPageStarted: (url) => record(key, { type: 'pageStarted', url }),
          onPageFinished: (url) => record(key, { type: 'pageFinished', url }),
          onProgress: (progress) => record(key, { type: 'progress', progress }),
          onWebResourceError: (error) => record(key, { type: 'resourceError', ...error }),
          onUrlChange: (url) => record(key, { type: 'urlChange', url }),
          onUserActivity: () => record(key, { type: 'userActivity' }),
        },
      }),
    );
    const frames = document.querySelectorAll('iframe[data-web-view]');
    frameNames.set(key, frames[frames.length - 1]?.getAttribute('name') ?? '');
  },
  frameName: (key: string) => frameNames.get(key) ?? '',
  load: (key: string, url: string) => controller(key).loadUrl(url),
  reload: (key: string) => controller(key).reload(),
  run: (key: string, script: string) => controller(key).runJavaScript(script),
  addChannel: (key: string, name: string) =>
    controller(key).addJavaScriptChannel(name, (message) =>
      record(key, { type: 'message', channel: name, ...message }),
    ),
  addCountingChannel(key: string, name: string): Promise<void> {
    const tally = { count: 0, last: null as string | null };
    tallies.set(key, tally);
    return controller(key).addJavaScriptChannel(name, ({ message }) => {
      tally.count += 1;
      tally.last = message;
    });
  },
  tally: (key: string) => tallies.get(key) ?? null,
  /** One round trip to the host that touches no web view. */
  ping: () => bridge.call('hostInfo', 'ready', []),
  removeChannel: (key: string, name: string) => controller(key).removeJavaScriptChannel(name),
  currentUrl: (key: string) => controller(key).currentUrl() ?? null,
  release: (key: string) => controller(key).release(),
  /** Shows the controller full-window in a fresh view (a new React element each time). */
  show(key: string): void {
    flushSync(() =>
      root.render(
        <WebViewHost
          key={Math.random()}
          controller={controller(key)}
          onVerticalDragStart={(drag) => record(key, { type: 'drag', ...drag })}
          style={{ position: 'fixed', inset: 0 }}
        />,
      ),
    );
  },
  hide(): void {
    flushSync(() => root.render(null));
  },
  events: (key: string): HarnessEvent[] => logs.get(key) ?? [],
  clearEvents: (key: string): void => void logs.set(key, []),
};

Object.assign(window, { webViewHarness: harness, harnessBoot: Math.random() });
