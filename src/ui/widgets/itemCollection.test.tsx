import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Dimensions, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Collection } from '../../model/collections';
import { renderPage } from '../../testing/browseFixture';
import { renderWithApp } from '../../testing/renderWithApp';
import { AlbumsPage } from '../page/albumsPage';
import { ItemCollection, itemCollection } from './itemCollection';

const initialWindow = Dimensions.get('window');

function setWindowHeight(height: number) {
  const metrics = { width: 390, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

afterEach(() => setWindowHeight(initialWindow.height));

function album(name: string, author = 'Coro Central', image = `https://cdn.test/${name}.jpg`) {
  const c = new Collection();
  c.id = name;
  c.name_collection = name;
  c.fullname = author;
  c.path_image = image;
  return c;
}

const styleOf = (el: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle>) ?? {};

describe('itemCollection', () => {
  it.each([
    [599, 140],
    [600, 145],
    [800, 145],
    [801, 150],
  ])('on a screen %i high has a cover edge of %i', (height, edge) => {
    setWindowHeight(height);
    renderWithApp(itemCollection({ collection: album('Alabanzas'), index: 0, length: 3 }));
    const image = screen.UNSAFE_getByType(Image);
    expect(styleOf(image)).toMatchObject({ width: edge, height: edge });
    expect(image.props.contentFit).toBe('cover');
    const clip = styleOf(screen.getByTestId('itemCollection-cover'));
    expect(clip).toMatchObject({ height: edge, borderRadius: 20, overflow: 'hidden' });
    // Never wider than the 140-point tile.
    expect(clip.width).toBe(Math.min(edge, 140));
    expect(styleOf(screen.getByTestId('itemCollection')).width).toBe(140);
  });

  it('gives only the last tile of a carousel the right margin', () => {
    const albums = [album('Uno'), album('Dos'), album('Tres')];
    renderWithApp(
      <View style={{ flexDirection: 'row' }}>
        {albums.map((c, i) => (
          <ItemCollection key={i} collection={c} index={i} length={albums.length} />
        ))}
      </View>,
    );
    const margins = screen.getAllByTestId('itemCollection').map((t) => styleOf(t).marginRight);
    expect(margins).toEqual([0, 0, 20]);
  });

  it.each([
    [1, 1, 0],
    [0, 1, 20],
  ])('at position %i of %i has a right margin of %i', (index, length, margin) => {
    renderWithApp(itemCollection({ collection: album('Solo'), index, length }));
    expect(styleOf(screen.getByTestId('itemCollection')).marginRight).toBe(margin);
  });

  it('shows the name and author on one line each', () => {
    renderWithApp(
      itemCollection({ collection: album('Himnos de siempre', 'Ana'), index: 0, length: 1 }),
    );
    for (const text of ['Himnos de siempre', 'Ana']) {
      expect(screen.getByText(text).props.numberOfLines).toBe(1);
      expect(screen.getByText(text).props.ellipsizeMode).toBe('tail');
    }
  });

  it('shows the placeholder for an album without a cover', () => {
    const c = album('Sin portada');
    c.path_image = null;
    renderWithApp(itemCollection({ collection: c, index: 0, length: 1 }));
    expect(screen.UNSAFE_getByType(Image).props.source).not.toHaveProperty('uri');
  });

  it('opens the album page sliding in from the side, with the collection and its cover', () => {
    setWindowHeight(700);
    const c = album('Gloria');
    const { navigator } = renderWithApp(itemCollection({ collection: c, index: 0, length: 1 }));
    fireEvent.press(screen.getByText('Gloria'));

    expect(navigator.pushed).toHaveLength(1);
    const route = navigator.pushed[0];
    expect(route).toMatchObject({ transition: 'slideLeft', durationMs: 500, opaque: true });
    const page = route.build() as ReactElement<{ collection: Collection; cover: ReactElement }>;
    expect(page.type).toBe(AlbumsPage);
    expect(page.props.collection).toBe(c);
    const cover = page.props.cover as ReactElement<{ source: unknown; style: unknown }>;
    expect(cover.props.source).toEqual({ uri: 'https://cdn.test/Gloria.jpg' });
    expect(StyleSheet.flatten(cover.props.style as never)).toMatchObject({
      width: 145,
      height: 145,
    });
  });

  it('leads to a page that shows the album name', () => {
    const { navigator } = renderWithApp(
      itemCollection({ collection: album('Gloria'), index: 0, length: 1 }),
    );
    fireEvent.press(screen.getByTestId('itemCollection'));
    screen.unmount();
    // The page needs the app's shared models and safe-area insets.
    renderPage(navigator.pushed[0].build());
    expect(screen.getByText('Gloria')).toBeTruthy();
  });
});
