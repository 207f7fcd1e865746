import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import type { createFakeModalLayer } from '../../platform/modalLayer/fake';
import { renderWithApp } from '../../testing/renderWithApp';
import { AlertDialog } from './alertDialog';
import { PresentationDialog } from './presentationDialog';
import { RoundDialog, useModalDialog } from './roundDialog';

jest.mock('../../platform/modalLayer', () => {
  const fake = jest.requireActual('../../platform/modalLayer/fake').createFakeModalLayer();
  return { modalLayer: fake.service, fake };
});
const layer: ReturnType<typeof createFakeModalLayer> = jest.requireMock(
  '../../platform/modalLayer',
).fake;

// Blue's 500 shade is the light theme's default accent; 0xDD000000 its headline colour.
const ACCENT = 'rgb(33, 150, 243)';
const HEADLINE = 'rgba(0, 0, 0, 0.867)';

function outline(label: string) {
  // The Pressable host around the label carries the border.
  let node = screen.getByText(label).parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderColor === undefined)
    node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.borderColor;
}

describe('RoundDialog', () => {
  test('shows its title in capitals, centred, Lato bold 20, over its content', () => {
    renderWithApp(
      <RoundDialog title="Con gratitud">
        <Text>contenido</Text>
      </RoundDialog>,
    );
    expect(screen.queryByText('Con gratitud')).toBeNull();
    const title = screen.getByText('CON GRATITUD');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 20,
      fontFamily: 'Lato_700Bold',
      textAlign: 'center',
    });
    expect(screen.getByText('contenido')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PresentationDialog.about', () => {
  function renderAbout() {
    const close = jest.fn();
    const action = jest.fn();
    renderWithApp(PresentationDialog.about(close, action));
    return { close, action };
  }

  test('the invitation, the sponsors from the settings and the two buttons', () => {
    renderAbout();
    expect(screen.getByText('BENDICE A OTROS CON TUS APORTES')).toBeTruthy();
    expect(
      screen.getByText(
        'Publicar para iOS y mantener los servidores tienen un costo, si deseas colaborar para ' +
          'que todo siga siendo completamente gratis, pínchale en "Contáctame."\n\nSi quieres ' +
          'formar parte del equipo y apoyar con tiempo, mantenimiento o nuevas ideas también ' +
          'pínchale a "Contáctame"',
      ),
    ).toBeTruthy();
    for (const line of [
      'Agradecemos a nuestros patrocinadores del proyecto',
      'Coro de ejemplo',
      'Amigos del canto',
    ]) {
      expect(StyleSheet.flatten(screen.getByText(line).props.style)).toMatchObject({
        fontSize: 20,
        fontWeight: '400',
        color: 'rgba(0, 0, 0, 0.541)',
      });
    }
    expect(screen.getByText('MÁS TARDE')).toBeTruthy();
    expect(screen.getByText('Contáctame')).toBeTruthy();
  });

  test('"MÁS TARDE" closes with false and runs no action; "Contáctame" runs the action', () => {
    const { close, action } = renderAbout();
    fireEvent.press(screen.getByText('MÁS TARDE'));
    expect(close.mock.calls).toEqual([[false]]);
    expect(action).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Contáctame'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('the outline takes the accent colour while pressed', () => {
    renderAbout();
    expect(outline('Contáctame')).toBe(HEADLINE);
    fireEvent(screen.getByText('Contáctame'), 'pressIn');
    expect(outline('Contáctame')).toBe(ACCENT);
    fireEvent(screen.getByText('Contáctame'), 'pressOut');
    expect(outline('Contáctame')).toBe(HEADLINE);
  });
});

describe('useModalDialog', () => {
  function Host({ onResult }: { onResult: (r: boolean | undefined) => void }) {
    const dialog = useModalDialog<boolean>();
    const { show } = dialog;
    useEffect(() => {
      show((close) => PresentationDialog.about(close, () => close(true))).then(onResult);
    }, [show, onResult]);
    return dialog.element;
  }

  test.each([
    ['MÁS TARDE', false],
    ['Contáctame', true],
  ])('"%s" closes the dialog with %s', async (label, result) => {
    const onResult = jest.fn();
    renderWithApp(<Host onResult={onResult} />);
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(screen.queryByText('BENDICE A OTROS CON TUS APORTES')).toBeNull();
    expect(onResult.mock.calls).toEqual([[result]]);
  });

  test('Escape (the web) or the back action (phones) dismisses it without a result', async () => {
    const onResult = jest.fn();
    renderWithApp(<Host onResult={onResult} />);
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.queryByText('BENDICE A OTROS CON TUS APORTES')).toBeNull();
    expect(onResult.mock.calls).toEqual([[undefined]]);
  });

  test('a tap outside dismisses it without a result', async () => {
    const onResult = jest.fn();
    renderWithApp(<Host onResult={onResult} />);
    await act(async () =>
      fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true })),
    );
    expect(screen.queryByText('BENDICE A OTROS CON TUS APORTES')).toBeNull();
    expect(onResult.mock.calls).toEqual([[undefined]]);
  });
});

describe('the page behind a dialog', () => {
  function Host() {
    const dialog = useModalDialog<boolean>();
    const { show } = dialog;
    useEffect(() => {
      void show((close) => PresentationDialog.about(close, () => close(true)));
    }, [show]);
    return dialog.element;
  }

  test('is out of reach while the dialog shows, and back when it closes', async () => {
    const before = layer.active().length;
    renderWithApp(<Host />);
    expect(layer.active()).toHaveLength(before + 1);
    await act(async () => fireEvent.press(screen.getByText('MÁS TARDE')));
    expect(layer.active()).toHaveLength(before);
  });

  test('an alert holds it only while it is visible', () => {
    const before = layer.active().length;
    const alert = (visible: boolean) => (
      <AlertDialog
        visible={visible}
        title="Permiso"
        message="Hace falta"
        actions={[]}
        onDismiss={() => {}}
      />
    );
    const view = renderWithApp(alert(false));
    expect(layer.active()).toHaveLength(before);
    view.rerender(alert(true));
    expect(layer.active()).toHaveLength(before + 1);
    view.rerender(alert(false));
    expect(layer.active()).toHaveLength(before);
  });

  test.each([
    ['a round dialog', () => <Host />, 'BENDICE A OTROS CON TUS APORTES'],
    [
      'an alert',
      () => (
        <AlertDialog
          visible
          title="Permiso"
          message="Hace falta"
          actions={[]}
          onDismiss={() => {}}
        />
      ),
      'Permiso',
    ],
  ])('%s is named by its title', (_, build, title) => {
    renderWithApp(build());
    const modal = screen.UNSAFE_getByType(Modal);
    const heading = screen.getByText(title);
    expect(heading.props.nativeID).toEqual(expect.any(String));
    expect(modal.props['aria-labelledby']).toBe(heading.props.nativeID);
  });
});
