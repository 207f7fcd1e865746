import { act, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { assetImages } from '../../utils/functions';
import { EmptyWidget } from './emptyWidget';

const initialWindow = Dimensions.get('window');

function setWindowHeight(height: number) {
  const metrics = { width: 390, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

afterEach(() => setWindowHeight(initialWindow.height));

describe('EmptyWidget', () => {
  it.each([
    [599, 210],
    [600, 260],
    [800, 260],
    [801, 300],
  ])('on a screen %i high draws the picture %i wide', (height, width) => {
    setWindowHeight(height);
    renderWithApp(<EmptyWidget title="Vacío" message="Nada por aquí" />);
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toBe(assetImages['assets/images/no_data.png']);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width });
  });

  it('follows a change of window height', () => {
    setWindowHeight(900);
    renderWithApp(<EmptyWidget title="Vacío" message="" />);
    setWindowHeight(500);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style).width).toBe(210);
  });

  it('shows the title and the message, line breaks kept, in grey', () => {
    renderWithApp(
      <EmptyWidget title="Sin favoritas" message={'Marca una canción\ncon el corazón'} />,
    );
    const title = StyleSheet.flatten(screen.getByText('Sin favoritas').props.style);
    expect(title).toMatchObject({ fontSize: 35, fontWeight: '300', lineHeight: 52.5 });
    const message = screen.getByText('Marca una canción\ncon el corazón');
    expect(StyleSheet.flatten(message.props.style)).toMatchObject({
      fontSize: 16,
      color: 'rgb(158, 158, 158)',
      letterSpacing: 1.2,
      textAlign: 'center',
    });
  });
});
