import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { AppBarCarrousel } from './appBarCarrousel';
import type { MenuEntry } from './moreMenu';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function showWith(entries: Partial<MenuEntry>[]) {
  const pressed: string[] = [];
  const menu = entries.map((e, i) => ({
    label: e.label ?? `Entrada ${i}`,
    icon: e.icon ?? ('share' as const),
    onPress: () => pressed.push(e.label ?? `Entrada ${i}`),
  }));
  const app = renderWithApp(<AppBarCarrousel title="" useDownArrow menu={menu} />);
  return { ...app, pressed };
}

const menu = () => screen.queryByTestId('more-menu');
const open = () => fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));

test('"Más opciones" opens a menu of the page\'s entries, in order, each a menu item', () => {
  showWith([{ label: 'Compartir álbum' }, { label: 'Ir al álbum' }]);
  expect(menu()).toBeNull();
  open();
  expect(menu()).toBeOnTheScreen();
  expect(menu()?.props).toMatchObject({ role: 'menu', 'aria-label': 'Más opciones' });
  expect(screen.getAllByRole('menuitem').map((e) => e.props.accessibilityLabel)).toEqual([
    'Compartir álbum',
    'Ir al álbum',
  ]);
  expect(screen.getByRole('button', { name: 'Más opciones' })).toBeExpanded();
});

test('an entry runs once and closes the menu', () => {
  const { pressed, navigator } = showWith([{ label: 'Compartir álbum' }]);
  open();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Compartir álbum' }));
  expect(pressed).toEqual(['Compartir álbum']);
  expect(menu()).toBeNull();
  expect(navigator.calls).toEqual([]);
});

test.each([
  [
    'Escape or the back action',
    () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
  ],
  [
    'a tap outside',
    () => fireEvent.press(screen.getByTestId('menu-outside', { includeHiddenElements: true })),
  ],
])('%s closes the menu and runs nothing', (_, close) => {
  const { pressed, navigator } = showWith([{ label: 'Compartir álbum' }]);
  open();
  close();
  expect(menu()).toBeNull();
  expect(pressed).toEqual([]);
  // Closing the menu is not closing the page.
  expect(navigator.calls).toEqual([]);
});

test('without entries the button opens nothing', () => {
  showWith([]);
  open();
  expect(menu()).toBeNull();
});

test('an entry with choices opens them as a menu of their own, named by its title', () => {
  const chosen: string[] = [];
  const menu: MenuEntry[] = [
    {
      label: 'Temporizador',
      icon: 'timer',
      onPress: () => chosen.push('the entry itself'),
      submenu: {
        title: 'Temporizador',
        entries: [
          { label: '15 minutos', icon: 'timer', checked: false, onPress: () => chosen.push('15') },
          { label: '30 minutos', icon: 'timer', checked: true, onPress: () => chosen.push('30') },
        ],
      },
    },
  ];
  renderWithApp(<AppBarCarrousel title="" useDownArrow menu={menu} />);
  open();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Temporizador' }));
  const choices = screen.getAllByTestId('more-menu');
  expect(choices).toHaveLength(1);
  expect(choices[0].props['aria-label']).toBe('Temporizador');
  const items = screen.getAllByRole('menuitem');
  expect(
    items.map((e) => [e.props.accessibilityLabel, e.props.accessibilityState?.checked]),
  ).toEqual([
    ['15 minutos', false],
    ['30 minutos', true],
  ]);
  fireEvent.press(items[0]);
  expect(chosen).toEqual(['15']);
  expect(screen.queryByTestId('more-menu')).toBeNull();
});
