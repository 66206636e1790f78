import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrvelButton } from './OrvelButton';
import { OrvelButtonWithIcon } from './OrvelButtonWithIcon';
import { OrvelTextButton } from './OrvelTextButton';
import { makeUiTestRegistry, renderWithRegistry } from './testing/uiTestRegistry';
import { TopBar } from './TopBar';

afterEach(cleanup);

type ButtonFactory = (onPress: (() => void) | undefined) => ReactNode;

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
    expect(screen.getByRole('button').textContent).toBe('working');
  });
});

describe('TopBar', () => {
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
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Terms']);
  });
});
