/*
 * Boots the app in the browser window: it connects the host bridge, builds the ports over it and
 * passes them to startApp, which calls showRootView as its last step.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connectHostBridge } from '../../platform/bridged/hostBridge';
import { ServiceRegistry } from '../../foundation/serviceRegistry';
import { createProcessState, startApp, type RootViewStart } from '../startApp';
import { RootView } from '../RootView';
import { createBridgedPorts } from './bridgedPorts';

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  // Because startApp calls showRootView inside its try block, this error reaches the
  // uncaught-error hook and start-up ends as Stopped.
  if (!element) throw new Error('index.html has no #root element');
  return element;
}

function showRootView({ registry, errorCallbacks }: RootViewStart): void {
  createRoot(rootElement(), errorCallbacks).render(
    <StrictMode>
      <RootView registry={registry} />
    </StrictMode>,
  );
}

const bridge = connectHostBridge(window);

void startApp(createBridgedPorts(bridge, document), {
  registry: new ServiceRegistry(),
  page: window,
  processState: createProcessState(),
  // The renderer in the browser never runs under the test runner.
  isTestRun: () => false,
  showRootView,
});
