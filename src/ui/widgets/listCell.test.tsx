import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { fakePreferences } from '../../platform/preferences/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { ListCell } from './listCell';

// Icon fonts count as loaded, so icons render at once rather than after an async load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

describe('ListCell', () => {
  it('runs the tap action and shows its trailing element', () => {
    const onTap = jest.fn();
    renderWithApp(ListCell.icon('phone', 'Llámanos', '+34 600 000 000', onTap, <Text>›</Text>));
    expect(screen.getByText('›')).toBeTruthy();
    fireEvent.press(screen.getByText('Llámanos'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('cuts the title to one line and lets the subtitle wrap in the caption colour', () => {
    renderWithApp(ListCell.icon('mail', 'Escríbenos', 'Una dirección muy larga'));
    const title = screen.getByText('Escríbenos');
    expect(title.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 17,
      fontFamily: 'Lato_700Bold',
    });
    const subtitle = screen.getByText('Una dirección muy larga');
    expect(subtitle.props.numberOfLines).toBeUndefined();
    expect(StyleSheet.flatten(subtitle.props.style)).toMatchObject({
      fontSize: 15,
      fontFamily: 'Lato_400Regular',
      color: 'rgba(0, 0, 0, 0.541)',
    });
  });

  it('draws the icon at 30 in the accent colour of the current mode', async () => {
    const { prefs } = await fakePreferences({ kThemeUserDarkMode: true, kThemeColorIndex: 0 });
    renderWithApp(ListCell.icon('info', 'Acerca de', 'Versión 1.0.0'), { preferences: prefs });
    const icon = screen.UNSAFE_getByType(MaterialIcons);
    expect(icon.props).toMatchObject({ name: 'info', size: 30, color: 'rgb(198, 40, 40)' });
  });

  it('takes any leading element', () => {
    renderWithApp(<ListCell leading={<Text>★</Text>} title="t" subtitle="s" />);
    expect(screen.getByText('★')).toBeTruthy();
  });
});
