/*
 * Checks the download action from the button press to its outcome, with a fake permission service
 * and a spied download. Each test calls setUp with the answer the fake should give, presses the
 * button through `press`, then looks at the dialog, the download spy and the fake's counters.
 * setUp has to come first, since it installs the fake and renders the host.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { FakePermissions } from '../../platform/permissions/fake';
import { setPermissionsForTesting } from '../../platform/permissions';
import { AppModels, libraryModels, renderWithModels, songOf } from '../../testing/libraryFixture';
import { useDownloadAction } from './storagePermission';

/**
 * The dialog's title and message word for word: a string given to getByText must match the whole
 * text.
 */
const TITLE = 'Permiso de almacenamiento';
const TEXT =
  'El app necesita permiso para poder guardar las canciones descargadas en el almacenamiento del dispositivo.';
const song = songOf(7);

/**
 * A hook runs only inside a component, so this one supplies a button for the action and a place
 * for the dialog.
 */
function Host() {
  const { requestDownload, dialog } = useDownloadAction();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void requestDownload(song)}>
        <Text>bajar</Text>
      </Pressable>
      {dialog}
    </>
  );
}

let permissions: FakePermissions;
// The fake is installed module-wide, so it is taken out again before the next test.
afterEach(() => setPermissionsForTesting(null));

function setUp(answer: 'granted' | 'denied' | 'neverAskAgain') {
  permissions = new FakePermissions(answer);
  setPermissionsForTesting(permissions);
  const { favoriteModel, downloadModel } = libraryModels();
  // The empty implementation records the call without starting a download.
  const download = jest.spyOn(downloadModel, 'download').mockImplementation(() => {});
  renderWithModels(
    <Host />,
    new AppModels({ favoriteModel: () => favoriteModel, downloadModel: () => downloadModel }),
  );
  return { download };
}

/**
 * The press does not wait for the permission promise; the empty async act lets it settle and the
 * resulting state reach the screen before anything is checked.
 */
const press = async () => {
  fireEvent.press(screen.getByText('bajar'));
  await act(async () => {});
};

test('granted: the song is handed to the downloads and no dialog shows', async () => {
  const { download } = setUp('granted');
  await press();
  expect(download).toHaveBeenCalledWith(song);
  expect(screen.queryByText(TITLE)).toBeNull();
});

// Both refusals take the same branch in requestDownload, so they share one expectation.
test.each(['denied', 'neverAskAgain'] as const)(
  '%s: the dialog explains why and nothing is downloaded',
  async (answer) => {
    const { download } = setUp(answer);
    await press();
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    const actions = screen.getAllByText(/^(Deny|Settings)$/).map((t) => t.props.children);
    // Deny first, then Settings.
    expect(actions).toEqual(['Deny', 'Settings']);
  },
);

test('"Settings" opens the settings and stays; "Deny" closes', async () => {
  setUp('neverAskAgain');
  await press();
  fireEvent.press(screen.getByText('Settings'));
  await act(async () => {});
  // Settings only calls openSettings and never onDismiss, which is why the title is still there
  // afterwards.
  expect(permissions.settingsOpened).toBe(1);
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Deny'));
  expect(screen.queryByText(TITLE)).toBeNull();
});

test('a tap outside the dialog closes it', async () => {
  setUp('denied');
  await press();
  // Hidden from screen readers (the alert is modal), but it answers a tap.
  fireEvent.press(screen.getByTestId('alertDialog-outside', { includeHiddenElements: true }));
  expect(screen.queryByText(TITLE)).toBeNull();
  // Shows that the outside tap went to onDismiss and not to the Settings action.
  expect(permissions.settingsOpened).toBe(0);
});

test('the permission is asked on every press, and a later grant downloads', async () => {
  const { download } = setUp('denied');
  await press();
  fireEvent.press(screen.getByText('Deny'));
  await press();
  expect(permissions.storageRequests).toBe(2);
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Deny'));
  // Changes the fake already installed, so the mounted host sees the new answer on its next press.
  // That makes three requests in all and a single download.
  permissions.answer = 'granted';
  await press();
  expect(permissions.storageRequests).toBe(3);
  expect(download).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(TITLE)).toBeNull();
});
