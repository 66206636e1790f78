/*
 * Mounts `WebViewHost` with fake controllers and checks that a web view is tied to the host's
 * element only while mounted, and that drags reach the current handler.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeWebView } from '../platform/fakes/fakeWebView';
import { WebViewHost } from './WebViewHost';

const controllerOf = () => new FakeWebView().createController({ allowedHosts: ['localhost'], callbacks: {} });

describe('WebViewHost', () => {
  it('shows the controller in its element while mounted and hides it when unmounted', () => {
    const controller = controllerOf();
    const view = render(<WebViewHost controller={controller} />);
    expect(controller.shownIn?.placeholder).toBe(view.container.firstChild);
    view.unmount();
    expect(controller.shownIn).toBeUndefined();
    // Unmounting hides the web view without releasing it, so the same controller can be shown
    // again below.
    expect(controller.released).toBe(false);

    const again = render(<WebViewHost controller={controller} />);
    expect(controller.shownIn?.placeholder).toBe(again.container.firstChild);
  });

  it('hands vertical drags to the latest handler, only while shown', () => {
    const controller = controllerOf();
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<WebViewHost controller={controller} onVerticalDragStart={first} />);
    controller.dragVertically('Up');
    // Only the handler changes, not the controller, so the host must look up the latest one at
    // each drag.
    view.rerender(<WebViewHost controller={controller} onVerticalDragStart={second} />);
    controller.dragVertically('Down');
    view.unmount();
    controller.dragVertically('Up');
    // The exact call lists also prove that the drag after unmounting reached neither handler.
    expect(first.mock.calls).toEqual([[{ direction: 'Up' }]]);
    expect(second.mock.calls).toEqual([[{ direction: 'Down' }]]);
  });

  it('moves to a new controller when given one', () => {
    const before = controllerOf();
    const after = controllerOf();
    const view = render(<WebViewHost controller={before} />);
    // The host stays mounted, so the changed prop alone must hide the old controller and show the
    // new one in the same element.
    view.rerender(<WebViewHost controller={after} />);
    expect(before.shownIn).toBeUndefined();
    expect(after.shownIn?.placeholder).toBe(view.container.firstChild);
  });
});
