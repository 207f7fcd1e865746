import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithApp } from '../../../testing/renderWithApp';
import { BubbleBottomBar, tabAfterKey, tabItems } from './tabNavigator';

const key = (name: string) => ({
  nativeEvent: { key: name, altKey: false, ctrlKey: false, metaKey: false },
  preventDefault: jest.fn(),
});

test.each([
  // key, from, to (of four tabs)
  ['ArrowRight', 0, 1],
  ['ArrowRight', 3, 0],
  ['ArrowLeft', 2, 1],
  ['ArrowLeft', 0, 3],
  ['Home', 2, 0],
  ['End', 1, 3],
  ['ArrowDown', 1, null],
  ['a', 1, null],
])('%s from tab %i moves the focus to %s', (name, from, to) => {
  expect(tabAfterKey(name, from, 4)).toBe(to);
});

function renderBar(currentIndex: number) {
  const onTap = jest.fn();
  renderWithApp(
    <BubbleBottomBar items={tabItems('android')} currentIndex={currentIndex} onTap={onTap} />,
  );
  return { onTap, tab: (name: string) => screen.getByRole('tab', { name }) };
}

test("the selected tab is the bar's one Tab stop and says it is selected", () => {
  const { tab } = renderBar(2);
  expect(tab('Favoritas').props.tabIndex).toBe(0);
  expect(tab('Favoritas').props.accessibilityState).toMatchObject({ selected: true });
  for (const name of ['En línea', 'Descargas', 'General']) {
    expect(tab(name).props.tabIndex).toBe(-1);
    expect(tab(name).props.accessibilityState).toMatchObject({ selected: false });
  }
});

test('Space selects the focused tab; an arrow moves on without selecting', () => {
  const { onTap, tab } = renderBar(0);
  const space = key(' ');
  fireEvent(tab('General'), 'keyDown', space);
  expect(onTap.mock.calls).toEqual([[3]]);
  expect(space.preventDefault).toHaveBeenCalled();

  const arrow = key('ArrowRight');
  fireEvent(tab('En línea'), 'keyDown', arrow);
  expect(arrow.preventDefault).toHaveBeenCalled();
  expect(onTap).toHaveBeenCalledTimes(1);
});
