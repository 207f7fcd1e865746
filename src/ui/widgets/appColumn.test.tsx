import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { AppColumn, frameWidth } from './appColumn';

test.each([
  // platform, window width, the app's width
  ['web', 1440, 480],
  ['web', 481, 480],
  ['web', 480, 480],
  ['web', 390, 390],
  ['web', 195, 195],
  ['android', 1440, 1440],
  ['ios', 834, 834],
])('on %s a window %i wide draws the app %i wide', (os, window, expected) => {
  expect(frameWidth(window, os)).toBe(expected);
});

test.each([
  ['web', { maxWidth: 480, alignSelf: 'center', overflow: 'hidden' }],
  ['android', { flex: 1 }],
])('on %s the column is %j', (os, expected) => {
  const replaced = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  try {
    renderWithApp(
      <AppColumn>
        <Text>Tarbel</Text>
      </AppColumn>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('app-column').props.style);
    expect(style).toMatchObject(expected);
    if (os !== 'web') expect(style.maxWidth).toBeUndefined();
  } finally {
    replaced.restore();
  }
});
