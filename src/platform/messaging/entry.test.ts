import '../../../index';

import { main } from '../../main';
import { firebaseMock, messaging as lib } from './firebaseMock';

jest.mock('../../main', () => ({ main: jest.fn() }));

test('the entry sets the background handler before it registers the root', async () => {
  expect(lib.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
  expect(main).toHaveBeenCalledTimes(1);
  expect(lib.setBackgroundMessageHandler.mock.invocationCallOrder[0]).toBeLessThan(
    (main as jest.Mock).mock.invocationCallOrder[0],
  );
  // A push while the app is closed runs the task quietly and shows nothing of its own.
  const warned = await firebaseMock.arriveInBackground({
    messageId: 'bg',
    notification: { title: 'Nuevo álbum' },
  });
  expect(warned).toEqual([]);
});
