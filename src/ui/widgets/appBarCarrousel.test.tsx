import { fireEvent, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { renderWithApp } from '../../testing/renderWithApp';
import { AppBarCarrousel } from './appBarCarrousel';

// Icon fonts count as loaded, so icons render at once rather than after an async load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const touch = {
  nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: 0 },
  persist() {},
};

afterEach(() => jest.restoreAllMocks());

describe('AppBarCarrousel', () => {
  it.each([
    [true, 'Cerrar', 'keyboard-arrow-down', 50],
    [false, 'Atrás', 'arrow-back-ios', 25],
  ])('useDownArrow %s: "%s" closes the keyboard, then the page', (down, label, icon, size) => {
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('dismiss'));
    const { navigator } = renderWithApp(<AppBarCarrousel title="Álbumes" useDownArrow={down} />);
    (navigator.pop as jest.Mock).mockImplementation(() => order.push('pop'));

    const close = screen.getByLabelText(label);
    expect(screen.queryByLabelText(down ? 'Atrás' : 'Cerrar')).toBeNull();
    expect(close.findByProps({ name: icon }).props.size).toBe(size);

    fireEvent.press(close);
    expect(order).toEqual(['dismiss', 'pop']);
    expect(screen.getByText('Álbumes')).toBeTruthy();
  });

  it('has a "more" button that changes nothing', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { navigator } = renderWithApp(<AppBarCarrousel title="Canciones" useDownArrow />);
    const more = screen.getByLabelText('Más opciones');
    expect(more.findByProps({ name: 'more-vert' }).props.size).toBe(25);

    fireEvent.press(more);
    expect(navigator.calls).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('shows a pressed state on the "more" button when touched', () => {
    const { navigator } = renderWithApp(<AppBarCarrousel title="Canciones" useDownArrow={false} />);
    const background = () =>
      StyleSheet.flatten(screen.getByLabelText('Más opciones').props.style).backgroundColor;
    expect(background()).toBeUndefined();
    fireEvent(screen.getByLabelText('Más opciones'), 'responderGrant', touch);
    expect(background()).toBe('rgba(33, 150, 243, 0.196)');
    expect(navigator.calls).toEqual([]);
  });

  it('draws both icons in grey', () => {
    renderWithApp(<AppBarCarrousel title="t" useDownArrow />);
    for (const label of ['Cerrar', 'Más opciones']) {
      const icon = screen.getByLabelText(label).findByProps({ size: label === 'Cerrar' ? 50 : 25 });
      expect(icon.props.color).toBe('rgb(158, 158, 158)');
    }
  });
});
