/*
 * Checks the lifetime of a shared model through a rendered provider: nothing is built until a
 * component asks for it, two readers share one instance, and unmounting the root disposes it.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeModel } from '../model/themeModel';
import { emptyPreferences } from '../testing/renderWithApp';
import { AppModels, AppModelsProvider, useThemeModel } from './appModels';

function Reader() {
  const model = useThemeModel();
  return <Text>{model.themeColorIndex}</Text>;
}

test('a shared model is made on first use, once, and disposed with the root', () => {
  const make = jest.fn(() => new ThemeModel({ preferences: emptyPreferences() }));
  const models = new AppModels({ themeModel: make });
  const view = render(
    <AppModelsProvider models={models}>
      <Text>nadie pregunta</Text>
    </AppModelsProvider>,
  );
  expect(models.created).toEqual([]);

  view.rerender(
    <AppModelsProvider models={models}>
      <Reader />
      <Reader />
    </AppModelsProvider>,
  );
  expect(make).toHaveBeenCalledTimes(1);
  const theme = models.themeModel;
  const listener = jest.fn();
  theme.addListener(listener);

  // Notifying after the unmount tells whether the provider's cleanup ran: a disposed model must no
  // longer reach its listener, and the map of made models must be empty.
  view.unmount();
  theme.notifyListeners();
  expect(listener).not.toHaveBeenCalled();
  expect(models.created).toEqual([]);
});
