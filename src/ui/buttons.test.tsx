/*
 * Renders the button components and the top bar under a test registry and checks what they
 * display, when they act and what they report to analytics. A fresh registry is made in each case,
 * so no records carry over. Its log receives the tracked events as well as the entries pushed by
 * the press handlers, which lets one array prove the order of the two. The behaviour common to the
 * button kinds runs from a table of factories, while colours, scaling and the optional parts of
 * the top bar have cases of their own.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrvelButton } from './OrvelButton';
import { OrvelButtonWithIcon } from './OrvelButtonWithIcon';
import { OrvelTextButton } from './OrvelTextButton';
import { makeUiTestRegistry, renderWithRegistry } from '../app/testing/uiTestRegistry';
import { TopBar } from './TopBar';

// A Save button left mounted from an earlier case would make the next getByRole find two matches
// and throw.
afterEach(cleanup);

/**
 * Passing undefined builds the button without an action, which is how the disabled state is
 * reached.
 */
type ButtonFactory = (onPress: (() => void) | undefined) => ReactNode;

/**
 * Each row holds the name for the test title, the buttonType expected in analytics and the
 * factory. All factories use the text "Save", because the shared cases find the button by that
 * name.
 */
const buttons: [string, string, ButtonFactory][] = [
  [
    'OrvelButton',
    'orvelButton',
    (onPress) => (
      <OrvelButton
        text="Save"
        onPress={onPress}
        height={48}
        fontSize={16}
        labelColor="#fff"
        fillColor="#FF414D"
      />
    ),
  ],
  [
    'OrvelButtonWithIcon',
    'orvelButtonWithIcon',
    (onPress) => (
      <OrvelButtonWithIcon text="Save" onPress={onPress} height={48} fontSize={16} iconSize={20} showIcon />
    ),
  ],
  [
    'OrvelTextButton',
    'orvelTextButton',
    (onPress) => <OrvelTextButton text="Save" onPress={onPress} fontSize={16} textColor="#383A3A" />,
  ],
];

describe('buttons', () => {
  it.each(buttons)('%s reports its press before it acts', async (_name, buttonType, button) => {
    const { registry, log, analytics } = makeUiTestRegistry();
    renderWithRegistry(
      registry,
      button(() => log.push('pressed')),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The event has to come first: a handler that navigates away or throws must not cost the
    // report.
    expect(log).toEqual(['track ButtonPress', 'pressed']);
    expect(analytics.tracked()).toEqual([
      { action: 'ButtonPress', properties: { buttonText: 'Save', buttonType } },
    ]);
  });

  it.each(buttons)('%s without an action is disabled and reports nothing', async (_name, _type, button) => {
    const { registry, analytics } = makeUiTestRegistry();
    renderWithRegistry(registry, button(undefined));
    const element = screen.getByRole('button', { name: 'Save' });
    expect(element).toHaveProperty('disabled', true);
    await userEvent.click(element);
    // Checks records rather than tracked(), so the list as a whole must be empty after the click.
    expect(analytics.records).toEqual([]);
  });

  it('shows the busy child instead of the label', () => {
    const { registry } = makeUiTestRegistry();
    renderWithRegistry(
      registry,
      <OrvelButton
        text="Save"
        onPress={() => undefined}
        height={48}
        fontSize={16}
        labelColor="#fff"
        fillColor="#FF414D"
        busy
        busyChild={<span>working</span>}
      />,
    );
    // An exact match on the text, so the case also fails if "Save" is still rendered beside the
    // busy child.
    expect(screen.getByRole('button').textContent).toBe('working');
  });
});

describe('OrvelButton look', () => {
  // Both rows pass the same labelColor; only the missing onPress changes the result. The disabled
  // value is white at alpha 0xB3, and 179 / 255 gives 0.702.
  it.each([
    ['enabled', () => undefined, '#FFFFFF'],
    ['disabled', undefined, 'rgba(255, 255, 255, 0.702)'],
  ])('%s: its label colour', (_state, onPress, label) => {
    const { registry } = makeUiTestRegistry();
    renderWithRegistry(
      registry,
      <OrvelButton
        text="Save"
        onPress={onPress}
        height={48}
        fontSize={16}
        labelColor="#FFFFFF"
        fillColor="#FF414D"
      />,
    );
    expect(screen.getByRole('button').style.color).toBe(label);
  });

  it('outlined and selected takes the selected colours, its border following the fill', () => {
    const { registry } = makeUiTestRegistry();
    renderWithRegistry(
      registry,
      <OrvelButton
        text="Bar"
        onPress={() => undefined}
        height={48}
        fontSize={16}
        labelColor="#383A3A"
        fillColor="#FFFFFF"
        outlined
        selected
        selectedLabelColor="#FFFFFF"
        selectedFillColor="#43B3E6"
      />,
    );
    const { style } = screen.getByRole('button');
    // Neither of the unselected colours may remain. The border has no property of its own here and
    // must come out as selectedFillColor, not as the white fillColor.
    expect([style.background, style.color, style.border]).toEqual([
      '#43B3E6',
      '#FFFFFF',
      '1px solid #43B3E6',
    ]);
  });
});

describe('TopBar', () => {
  // Columns are the screen kind, its width, the title size in scaled units and the arrow in
  // pixels. A scaled unit is the width over 300, so the arrow's 15 units give 15 * 1280 / 300 = 64
  // and 15 * 400 / 300 = 20.
  it.each([
    ['wide', 1280, 11, 64],
    ['narrow', 400, 14.5, 20],
  ])(
    'on a %s screen (%i wide) the title is %s scaled units and the back arrow 15',
    (_kind, width, title, arrow) => {
      const { registry } = makeUiTestRegistry({ width });
      renderWithRegistry(registry, <TopBar title="Settings" onBack={() => undefined} />);
      // 11 * 1280 / 300 is 46.9333 and so on without end, hence the comparison to four decimals;
      // the arrow sizes are whole numbers and can be compared as strings.
      expect(parseFloat(screen.getByRole('heading').style.fontSize)).toBeCloseTo((title * width) / 300, 4);
      expect(screen.getByRole('button', { name: 'Back' }).querySelector('svg')?.getAttribute('width')).toBe(
        String(arrow),
      );
    },
  );

  it('reports the back button as an icon button, then goes back', async () => {
    const { registry, log, analytics } = makeUiTestRegistry();
    renderWithRegistry(registry, <TopBar title="Settings" onBack={() => log.push('back')} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(log).toEqual(['track ButtonPress', 'back']);
    expect(analytics.tracked()[0]?.properties).toEqual({
      buttonText: '',
      buttonType: 'iconButton',
      icon: 'backIcon',
    });
  });

  it('has no back button without a back action, and the blank form has no title', () => {
    const { registry } = makeUiTestRegistry();
    renderWithRegistry(
      registry,
      <>
        <TopBar title="Terms" />
        <TopBar blank />
      </>,
    );
    // The query form returns null where getByRole would throw. Both bars are in the same tree, so
    // this one check covers the two of them.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Terms']);
  });
});
