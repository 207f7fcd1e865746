import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, Text } from 'react-native';

import { renderWithApp } from '../testing/renderWithApp';
import { captureLog } from '../utils/log';
import { cssColor } from '../ui/helper/color';
import { Loader } from '../ui/widgets/loader';
import { ProviderWidget } from './providerWidget';
import { ErrorType, ViewStateError } from './viewState';
import { ViewStateListModel } from './viewStateListModel';
import {
  ViewStateBusyWidget,
  ViewStateButton,
  ViewStateEmptyWidget,
  ViewStateErrorWidget,
  ViewStateWidget,
} from './viewStateWidget';

const GREY = 'rgb(158, 158, 158)';

// Icons draw an empty text until their font is loaded, and load it on mount otherwise.
beforeAll(() => MaterialIcons.loadFont());
const exact = { normalizer: (s: string) => s };

function icon() {
  const [only] = screen.UNSAFE_getAllByType(MaterialIcons);
  const { name, size, color, style } = only.props;
  return { name, size, color, transform: StyleSheet.flatten(style)?.transform };
}
function messageBox() {
  const box = screen.getByTestId('view-state-message');
  return {
    style: StyleSheet.flatten(box.props.style),
    text: box.findByType(Text).props.children,
  };
}

describe('ViewStateErrorWidget', () => {
  test('network error: shifted wifi icon, title with its trailing space, empty message', () => {
    const onPressed = jest.fn();
    const error = new ViewStateError(ErrorType.networkError, 'TypeError: x', 'TypeError: x');
    renderWithApp(<ViewStateErrorWidget error={error} onPressed={onPressed} />);

    expect(icon()).toEqual({
      name: 'perm-scan-wifi',
      size: 100,
      color: GREY,
      transform: [{ translateX: -50 }],
    });
    expect(screen.getByText('Load Failed,Check network ', exact)).toBeTruthy();
    expect(messageBox().text).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('default error: the failure text in a box 150 to 200 high that scrolls', () => {
    const long = 'Error: ' + 'very long failure '.repeat(200);
    const error = new ViewStateError(ErrorType.defaultError, long, long);
    renderWithApp(<ViewStateErrorWidget error={error} onPressed={() => {}} />);

    expect(icon()).toMatchObject({ name: 'phonelink-erase', size: 100, color: GREY });
    expect(screen.getByText('Load Failed', exact)).toBeTruthy();
    const box = messageBox();
    expect(box.text).toBe(long);
    expect(box.style).toMatchObject({ minHeight: 150, maxHeight: 200 });
    expect(screen.getByTestId('view-state-message').props.horizontal).toBeFalsy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});

test('empty view: outline icon, "Nothing Found", no message, "Refresh"', () => {
  const onPressed = jest.fn();
  renderWithApp(<ViewStateEmptyWidget onPressed={onPressed} />);
  expect(icon()).toMatchObject({ name: 'error-outline', size: 100, color: GREY });
  expect(screen.getByText('Nothing Found', exact)).toBeTruthy();
  expect(messageBox().text).toBe('');
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(onPressed).toHaveBeenCalledTimes(1);
});

describe('ViewStateWidget', () => {
  test('without a title shows "Load Failed" under the default 80-point icon', () => {
    renderWithApp(<ViewStateWidget buttonTextData="Retry" onPressed={() => {}} />);
    expect(screen.getByText('Load Failed', exact)).toBeTruthy();
    expect(icon()).toMatchObject({ name: 'phonelink-erase', size: 80, color: GREY });
  });

  test('title in grey; message at 70 % grey and size 14; a given picture replaces the icon', () => {
    renderWithApp(
      <ViewStateWidget
        title="Sin conexión"
        message="detalle"
        image={<Text>picture</Text>}
        buttonTextData="Retry"
        onPressed={() => {}}
      />,
    );
    expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(0);
    expect(screen.getByText('picture')).toBeTruthy();
    const title = StyleSheet.flatten(screen.getByText('Sin conexión').props.style);
    const message = StyleSheet.flatten(screen.getByText('detalle').props.style);
    expect(title).toMatchObject({ color: GREY, fontSize: 20, fontWeight: '500' });
    expect(message).toMatchObject({ color: 'rgba(158, 158, 158, 0.702)', fontSize: 14 });
  });
});

describe('ViewStateButton', () => {
  test('grey label; splash colour while pressed', () => {
    const { theme } = renderWithApp(<ViewStateButton textData="Retry" onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Retry' });
    const label = StyleSheet.flatten(screen.getByText('Retry').props.style);
    expect(label.color).toBe(GREY);

    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe('transparent');

    // The pressed look comes from the style callback handed to Pressable.
    const [pressable] = screen.UNSAFE_root.findAll((n) => typeof n.props.style === 'function');
    const styleFor = pressable.props.style;
    const pressed = StyleSheet.flatten(styleFor({ pressed: true }));
    const splash = cssColor(theme().splashColor);
    expect(pressed).toMatchObject({ borderColor: splash, backgroundColor: splash, borderWidth: 1 });
  });
});

test('busy view: a 50-point gap, "Cargando..." and the loader', () => {
  // The loader's frames would otherwise tick outside the test.
  jest.useFakeTimers();
  renderWithApp(<ViewStateBusyWidget />);
  expect(screen.getByText('Cargando...', exact)).toBeTruthy();
  expect(screen.UNSAFE_getAllByType(Loader)).toHaveLength(1);
  const [gap, text, loader] = screen.getByTestId('view-state-busy').children as ReactTestInstance[];
  expect(StyleSheet.flatten(gap.props.style)).toEqual({ height: 50 });
  expect(text.props.children).toBe('Cargando...');
  expect(loader.type).toBe(Loader);
  screen.unmount();
  jest.useRealTimers();
});

test('a screen shows busy, then the error view, and Retry loads again', async () => {
  jest.useFakeTimers();
  class AlbumModel extends ViewStateListModel {
    failures = 1;
    async loadData() {
      if (this.failures-- > 0) throw new Error('boom');
      return { name: 'Álbum' };
    }
  }
  const model = new AlbumModel();
  const log = captureLog();
  renderWithApp(
    <ProviderWidget
      model={model}
      autoDispose
      onModelReady={(m) => m.initData()}
      builder={(m) =>
        m.busy ? (
          <ViewStateBusyWidget />
        ) : m.error ? (
          <ViewStateErrorWidget error={m.viewStateError} onPressed={() => m.initData()} />
        ) : (
          <Text>{String(m.data.name)}</Text>
        )
      }
    />,
  );
  expect(screen.getByText('Cargando...')).toBeTruthy();
  expect(await screen.findByText('Error: boom')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Cargando...')).toBeTruthy();
  expect(await screen.findByText('Álbum')).toBeTruthy();
  screen.unmount();
  log.stop();
  jest.useRealTimers();
});
