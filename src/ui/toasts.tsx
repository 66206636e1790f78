import { TrackAction, AnalyticsServiceContract } from '../diagnostics/analyticsService';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import { errorText } from '../foundation/failureMessage';
import { ScreenSizeFlagsContract } from './screenSizeFlags';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { useScreenSize } from './useScreenSize';
import { colors } from './colors';
import { toast } from 'sonner';
import type { ToastId } from './toastSlot';

/** Toast failures never reach the caller, not even when the logger is missing. */
function warn(registry: ServiceRegistry, message: string): void {
  if (registry.has(LoggerServiceContract))
    void registry.get(LoggerServiceContract).log(message, LogLevel.Warning);
}

function ToastBar({ id, message }: { id: ToastId; message: string }) {
  const { isWideScreen, scaled } = useScreenSize();
  return (
    <div
      role="status"
      data-toast=""
      onClick={() => toast.dismiss(id)}
      style={{
        margin: 16,
        padding: '14px 16px',
        borderRadius: 5,
        background: colors.toastBackground,
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
        color: '#FFFFFF',
        fontSize: scaled(isWideScreen ? 16 : 24),
        width: 'calc(100vw - 32px)',
        boxSizing: 'border-box',
      }}
    >
      {message}
    </div>
  );
}

/**
 * Reports the toast, then shows it after the current frame in place of any toast on screen.
 * Never fails the caller: a toast that cannot be scheduled is logged as a warning.
 */
export function showToast(registry: ServiceRegistry, message: string): void {
  registry.get(AnalyticsServiceContract).track(TrackAction.Toast, {
    toastText: message,
    toastType: 'toastWithoutAction',
  });
  try {
    const slot = registry.get(ScreenSizeFlagsContract).currentToast;
    requestAnimationFrame(() => {
      slot
        .show((id) => <ToastBar id={id} message={message} />)
        .catch(() => warn(registry, 'Could not show toast'));
    });
  } catch {
    warn(registry, 'Could not show toast');
  }
}

/** Dismisses the current toast after the current frame. */
export function hideToasts(registry: ServiceRegistry): void {
  try {
    const slot = registry.get(ScreenSizeFlagsContract).currentToast;
    requestAnimationFrame(() => {
      slot.hide().catch((error: unknown) => warn(registry, `Could not hide toast - ${errorText(error)}`));
    });
  } catch (error) {
    warn(registry, `Could not hide toast - ${errorText(error)}`);
  }
}
