/*
 * Drives alerts, sheets and toasts through the real root view and checks what the user sees, what
 * the caller's promise yields and what analytics records. Most cases call setUp, which puts a base
 * page on the navigator, then open an overlay inside act and close it by key, drag or the
 * navigation service. The promise of an overlay settles only after it is closed, so the cases
 * store its outcome in a local variable and poll that with waitFor. The last groups cover toast
 * failures, which end up in the log, and where the focus goes when an overlay opens and closes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootView } from '../app/RootView';
import { showConfirmAlert } from './ConfirmAlert';
import { ModalType, showModalSheet, showPinSheet } from './modalSheet';
import { makeUiTestRegistry } from '../app/testing/uiTestRegistry';
import { hideToasts, showToast } from './toasts';

afterEach(cleanup);

/** The root view over a plain screen, so that the launch decision stays out of the way. */
function setUp() {
  const setup = makeUiTestRegistry();
  // Not awaited, because the promise of resetTo settles only when this page is itself replaced or
  // removed. The page also has to be there for overlays to close: RootNavigator.pop refuses to
  // remove the only route on the stack.
  void setup.navigator.resetTo({ kind: 'page', name: 'error', args: { error: 'base screen' } });
  render(<RootView registry={setup.registry} />);
  return setup;
}

const alertTexts = { title: 'Sign out?', subtitle: 'The kiosk stops', confirmText: 'Yes', cancelText: 'No' };
/**
 * The open and close events carry just the title and subtitle; the button texts are not part of
 * them.
 */
const alertProperties = { alertTitle: 'Sign out?', alertSubtitle: 'The kiosk stops' };

describe('ConfirmAlert', () => {
  it('closed without a choice reports AlertClose and calls no choice', async () => {
    const setup = setUp();
    const choices: boolean[] = [];
    let closed = false;
    // act flushes the render caused by the navigator's change, so the alert can be queried right
    // after it. Awaiting showConfirmAlert here would hang, since nothing has closed the alert yet.
    act(() => {
      void showConfirmAlert(setup.registry, {
        ...alertTexts,
        onChoice: (choice) => choices.push(choice),
      }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole('alertdialog', { name: 'Sign out?' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(closed).toBe(true));
    expect(choices).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(setup.analytics.tracked()).toEqual([
      { action: 'AlertOpen', properties: alertProperties },
      { action: 'AlertClose', properties: alertProperties },
    ]);
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])(
    'pressing "%s" reports the press, calls the choice %s and stays open until the caller goes back',
    async (label, choice) => {
      const setup = setUp();
      const choices: boolean[] = [];
      let closed = false;
      act(() => {
        void showConfirmAlert(setup.registry, {
          ...alertTexts,
          onChoice: (chosen) => choices.push(chosen),
        }).then(() => {
          closed = true;
        });
      });
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect(choices).toEqual([choice]);
      // A choice alone does not close the alert. The caller decides when to go back, and
      // AlertClose is recorded only after that.
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      act(() => setup.navigation.goBack());
      await waitFor(() => expect(closed).toBe(true));
      expect(setup.analytics.tracked().map(({ action }) => action)).toEqual([
        'AlertOpen',
        'ButtonPress',
        'AlertClose',
      ]);
      // Index 1 is the ButtonPress between the open and close events; its text tells which of the
      // two buttons was pressed.
      expect(setup.analytics.tracked()[1]?.properties).toEqual({
        buttonText: label,
        buttonType: 'orvelTextButton',
      });
    },
  );
});

describe('modal sheets', () => {
  it('report opening and closing and complete with the map they are closed with', async () => {
    const setup = setUp();
    // The marker tells a promise that has not settled from one that completed with undefined.
    let result: unknown = 'pending';
    act(() => {
      void showModalSheet(setup.registry, {
        content: <p>Calibrate</p>,
        maxHeight: 600,
        minHeight: 200,
        modalType: ModalType.SelectStation,
      }).then((value) => {
        result = value;
      });
    });
    expect(screen.getByRole('dialog').textContent).toBe('Calibrate');
    // The map given to goBack travels through the navigator's pop to the promise of push.
    // showModalSheet hands it on because it is a plain object; an array or a string would come out
    // as undefined.
    act(() => setup.navigation.goBack({ size: '80mm' }));
    await waitFor(() => expect(result).toEqual({ size: '80mm' }));
    // Both events are there once the result has arrived, because presentSheet tracks ModalClose
    // before it returns.
    expect(setup.analytics.tracked()).toEqual([
      { action: 'ModalOpen', properties: { modalType: 'SelectStationModal' } },
      { action: 'ModalClose', properties: { modalType: 'SelectStationModal' } },
    ]);
  });

  it('closes with nothing when its handle is dragged down far enough', async () => {
    const setup = setUp();
    let result: unknown = 'pending';
    act(() => {
      void showModalSheet(setup.registry, { content: <p>Calibrate</p>, maxHeight: 600, minHeight: 200 }).then(
        (value) => {
          result = value;
        },
      );
    });
    // The handle has neither a role nor a text to query by, only this attribute.
    const handle = document.querySelector('[data-drag-handle]');
    if (!handle) throw new Error('no drag handle');
    // The sheet closes at 80 pixels or more. This first drag covers 150 - 100 = 50, so the sheet
    // springs back and stays open.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 150, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 150, pointerId: 1 });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Releasing cleared the first drag, so this one counts from zero again: 190 - 100 = 90 passes
    // the limit. The move event is essential, because the release judges the offset stored by the
    // last move and ignores its own position.
    fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 190, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 190, pointerId: 1 });
    // The drag closes through goBack without a result. Had the variable started as undefined, this
    // wait would pass before the sheet had closed.
    await waitFor(() => expect(result).toBeUndefined());
    expect(setup.analytics.tracked().map(({ action }) => action)).toEqual(['ModalOpen', 'ModalClose']);
  });

  // Only the value true itself counts as success; a truthy value such as "yes" completes with
  // undefined, like any other way of closing.
  it.each([
    [true, true],
    ['yes', undefined],
  ])('the PIN form closed with %o completes with %o, as tall as the screen', async (closedWith, expected) => {
    const setup = setUp();
    let result: unknown = 'pending';
    act(() => {
      void showPinSheet(setup.registry, <p>PIN</p>, 300).then((value) => {
        result = value;
      });
    });
    // showPinSheet takes the full height of the measured screen as its maximum, with nothing taken
    // off for a status bar.
    expect(screen.getByRole('dialog').style.maxHeight).toBe(`${setup.flags.size.height}px`);
    act(() => setup.navigation.goBack(closedWith));
    await waitFor(() => expect(result).toBe(expected));
    // showPinSheet passes no modalType, so the sheet is reported as ModalType.Other.
    expect(setup.analytics.tracked()[0]).toEqual({ action: 'ModalOpen', properties: { modalType: '' } });
  });
});

describe('toasts', () => {
  it('two quick toasts leave only the second on screen', async () => {
    const setup = setUp();
    // Both calls run in one act, so the second arrives before the first has had any time on
    // screen.
    act(() => {
      showToast(setup.registry, 'Printer not found');
      showToast(setup.registry, 'Printed');
    });
    // Allows three seconds instead of waitFor's default of one. The first toast must already be
    // gone at the moment the second is found.
    await waitFor(() => expect(screen.getByText('Printed')).toBeTruthy(), { timeout: 3000 });
    expect(screen.queryByText('Printer not found')).toBeNull();
    // Every call is reported, even for a toast that was overtaken by the next one.
    expect(setup.analytics.tracked()).toEqual([
      { action: 'Toast', properties: { toastText: 'Printer not found', toastType: 'toastWithoutAction' } },
      { action: 'Toast', properties: { toastText: 'Printed', toastType: 'toastWithoutAction' } },
    ]);
  });

  it('hideToasts dismisses the current toast, and so does replaceWith', async () => {
    const setup = setUp();
    act(() => showToast(setup.registry, 'Saved'));
    await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
    act(() => hideToasts(setup.registry));
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull(), { timeout: 3000 });
    act(() => showToast(setup.registry, 'Again'));
    await waitFor(() => expect(screen.getByText('Again')).toBeTruthy());
    // Replacing the page must take the toast with it, without a separate call to hideToasts.
    act(() => setup.navigation.replaceWith('authentication'));
    await waitFor(() => expect(screen.queryByText('Again')).toBeNull(), { timeout: 3000 });
    // Toast failures are only logged, never thrown, so an empty log is what shows that the steps
    // above went through without one.
    expect(setup.logger.records).toEqual([]);
  });
});

describe('toast failures', () => {
  it('are logged as warnings and never reach the caller', () => {
    // The registry is used directly, without setUp, so no root view is rendered in this case.
    const setup = makeUiTestRegistry();
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => {
      throw new Error('no frames');
    });
    try {
      expect(() => showToast(setup.registry, 'Saved')).not.toThrow();
      expect(() => hideToasts(setup.registry)).not.toThrow();
    } finally {
      // Restored in finally, so that a failed expectation does not leave later cases with a
      // throwing requestAnimationFrame.
      frame.mockRestore();
    }
    // The warning about hiding includes the text of the error, while the one about showing does
    // not.
    expect(setup.logger.records).toEqual([
      { message: 'Could not show toast', level: 'Warning' },
      { message: 'Could not hide toast - Error: no frames', level: 'Warning' },
    ]);
  });
});

describe('the focus of alerts and sheets', () => {
  /** A page with a button that opens the overlay, focused as a keyboard user would leave it. */
  function withOpener(open: (setup: ReturnType<typeof makeUiTestRegistry>) => void) {
    // The button is added to the DOM by hand beside the base screen's text, and so lies on the
    // page under the overlay. It must have the focus before open runs, since that is the element
    // the focus is expected to return to.
    const setup = setUp();
    const opener = document.createElement('button');
    opener.textContent = 'opener';
    screen.getByText('base screen').after(opener);
    opener.focus();
    act(() => open(setup));
    return { setup, opener };
  }

  // Each row gives a title, the call that opens the overlay and a lookup of its first control. The
  // lookup is a function because the control does not exist until the overlay is open. In the
  // sheet the heading comes first but cannot take the focus, so the button after it is expected.
  it.each([
    [
      'an alert',
      (setup: ReturnType<typeof makeUiTestRegistry>) =>
        void showConfirmAlert(setup.registry, { ...alertTexts, onChoice: () => undefined }),
      () => screen.getByRole('button', { name: 'No' }),
    ],
    [
      'a sheet',
      (setup: ReturnType<typeof makeUiTestRegistry>) =>
        void showModalSheet(setup.registry, {
          content: (
            <>
              <h2>Pick one</h2>
              <button type="button">first</button>
            </>
          ),
          maxHeight: 400,
          minHeight: 400,
        }),
      () => screen.getByRole('button', { name: 'first' }),
    ],
  ])(
    '%s takes the focus on its first control and gives it back to its opener when closed',
    async (_, open, first) => {
      const { opener } = withOpener(open);
      expect(document.activeElement).toBe(first());
      await userEvent.keyboard('{Escape}');
      // The rows differ in role, alertdialog for the alert and dialog for the sheet, so both are
      // queried and neither may be left.
      await waitFor(() =>
        expect(screen.queryByRole('alertdialog') ?? screen.queryByRole('dialog')).toBeNull(),
      );
      expect(document.activeElement).toBe(opener);
    },
  );

  it('names a sheet by the heading it starts with', () => {
    withOpener(
      (setup) =>
        void showModalSheet(setup.registry, { content: <h2>Pick one</h2>, maxHeight: 400, minHeight: 400 }),
    );
    // The sheet is given no name by its caller. ModalSheet finds the h2 in its content, gives it
    // an id if it lacks one and points aria-labelledby at it.
    expect(screen.getByRole('dialog', { name: 'Pick one' })).toBeTruthy();
  });
});
