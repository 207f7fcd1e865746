import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeModel } from '../../model/themeModel';
import { FakeContrast } from '../../platform/contrast/fake';
import { ViewStateWidget } from '../../provider/viewStateWidget';
import { emptyPreferences, renderWithApp } from '../../testing/renderWithApp';
import { contrastRatio } from '../helper/contrast';
import { EmptyWidget } from './emptyWidget';

// The secondary texts are drawn in the kit's grey, which reads 2.7:1 on white: under the
// system's "more contrast" they must take the theme's moved grey, not the constant.

function colourOf(text: string): number {
  const css = StyleSheet.flatten(screen.getByText(text).props.style)?.color as string;
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  const alpha = m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255);
  return ((alpha << 24) | (+m[1] << 16) | (+m[2] << 8) | +m[3]) >>> 0;
}

const WHITE = 0xffffffff;
const DARK_PAGE = 0xff373331;

it.each([
  ['light', false, WHITE],
  ['dark', true, DARK_PAGE],
] as const)('%s: the grey texts follow the system contrast setting', (_name, dark, page) => {
  const contrast = new FakeContrast(false);
  const themeModel = new ThemeModel({ preferences: emptyPreferences(), contrast });
  renderWithApp(
    <>
      <EmptyWidget title="Vacío" message="Nada por aquí" />
      <ViewStateWidget
        title="Sin conexión"
        message="Revisa la red"
        buttonTextData="Reintentar"
        onPressed={() => {}}
      />
    </>,
    { themeModel, platformDarkMode: dark },
  );
  const texts = ['Nada por aquí', 'Sin conexión', 'Revisa la red', 'Reintentar'];
  const ratios = () => texts.map((t) => contrastRatio(colourOf(t), page));
  // The default look: the kit's grey, faint on purpose.
  expect(ratios().some((r) => r < 4.5)).toBe(true);

  act(() => contrast.set(true));
  for (const r of ratios()) expect(r).toBeGreaterThanOrEqual(4.5);

  act(() => contrast.set(false));
  expect(ratios().some((r) => r < 4.5)).toBe(true);
});
