import { useEffect, useRef, useState } from 'react';
import { useRegistry } from '../ui/registryContext';
import { KioskControllerContract, type KioskController } from '../state/kioskContracts';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import { failureMessage } from '../foundation/failureMessage';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { useMessages } from '../l10n/useMessages';
import { kioskEnabled } from '../model/organizationSettings';
import { useKiosksSelector, useOrganizationSelector } from '../state/storeHooks';
import { StoresContract } from '../state/stores';
import { useObservable } from '../ui/useObservable';
import { WebViewHost } from '../ui/WebViewHost';
import { blockBrowserBack } from './browserBack';
import { LoadingOverlay } from './LoadingOverlay';
import { ZoomButtons } from './ZoomButtons';
import { defaultZoom, zoomedIn, zoomedOut, zoomScript } from './kioskZoom';

const disposeWarning = 'Error in dispose method in orvel_kiosk - ';

/** Tells the page the view went away; a failing post is reported and the next step still runs. */
function endKioskView(registry: ServiceRegistry, controller: KioskController): void {
  for (const action of ['SIDENAV_CHANGED', 'POS_CLOSE']) {
    try {
      controller.postToPage({ action });
    } catch (error) {
      void registry.get(LoggerServiceContract).log(disposeWarning + failureMessage(error), LogLevel.Warning);
    }
  }
  if (controller.currentWebView.value !== undefined) controller.releaseDrag();
}

/**
 * Start and end steps. The start steps run in the view's first render, before anything reads the
 * current web view: the page the view was created with is discarded, so it is never shown (its
 * frame may already be gone when an effect would show it).
 */
function useKioskViewLifecycle(registry: ServiceRegistry, controller: KioskController): void {
  useState(() => {
    controller.discardWebView();
    controller.loadExperience(registry.get(StoresContract).user, { force: true });
    return true;
  });
  useEffect(() => {
    const unblockBack = blockBrowserBack(window);
    return () => {
      unblockBack();
      endKioskView(registry, controller);
    };
  }, [registry, controller]);
}

/** The zoom of the page shown: it starts at 1.0 with every view and is applied by script. */
function useZoom(controller: KioskController) {
  const level = useRef(defaultZoom);
  const apply = (next: number) => {
    level.current = next;
    // The page may be gone by the time the script arrives; the next zoom step tries again.
    controller.currentWebView.value?.runJavaScript(zoomScript(next)).catch(() => undefined);
  };
  return {
    zoomIn: () => apply(zoomedIn(level.current)),
    zoomOut: () => apply(zoomedOut(level.current)),
    reset: () => apply(defaultZoom),
  };
}

function KioskNotEnabled() {
  const messages = useMessages();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        margin: 16,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{messages.kioskNotEnabledForOrg}</p>
    </div>
  );
}

/**
 * The kiosk's web experience full screen, in four layers: the page, the message when kiosks are
 * off, the loading overlay and the zoom buttons. The page belongs to the controller: leaving the
 * view and showing it again shows the same page, not a reloaded one.
 */
export function KioskView() {
  const registry = useRegistry();
  const controller = registry.get(KioskControllerContract);
  useKioskViewLifecycle(registry, controller);
  const webView = useObservable(controller.currentWebView);
  const pageLoaded = useObservable(controller.pageLoaded);
  const progress = useObservable(controller.loadProgress);
  const recovery = useObservable(controller.recovery);
  const zoomControlsVisible = useObservable(controller.zoomControlsVisible);
  const settings = useOrganizationSelector((state) => state.settings);
  const hasActiveKiosk = useKiosksSelector((state) => state.activeKiosk !== undefined);
  const kioskTitle = useKiosksSelector((state) => state.activeKiosk?.title);
  const messages = useMessages();
  const zoom = useZoom(controller);

  const settingsLoaded = settings !== undefined;
  const enabled = settingsLoaded && kioskEnabled(settings);
  const covered = !pageLoaded || webView === undefined || recovery !== 'none';
  return (
    <div data-screen="kiosk" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {webView !== undefined && (!settingsLoaded || enabled) && (
        <WebViewHost
          controller={webView}
          onVerticalDragStart={(drag) => controller.dragGestures.onVerticalDragStart?.(drag)}
          label={kioskTitle || messages.kiosk}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
      {settingsLoaded && !enabled && <KioskNotEnabled />}
      {(!settingsLoaded || (enabled && hasActiveKiosk)) && (
        <LoadingOverlay opacity={covered ? 1 : 0} progress={progress} recovery={recovery} />
      )}
      {zoomControlsVisible && (
        <ZoomButtons onZoomIn={zoom.zoomIn} onZoomOut={zoom.zoomOut} onReset={zoom.reset} />
      )}
    </div>
  );
}
