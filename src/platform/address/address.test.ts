import { Linking } from 'react-native';

import { address } from './index.native';

test('the link that opened the app, or none when asking fails', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('tarbel://album/5');
  await expect(address.initialLink()).resolves.toBe('tarbel://album/5');
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(null);
  await expect(address.initialLink()).resolves.toBeNull();
  jest.spyOn(Linking, 'getInitialURL').mockRejectedValueOnce(new Error('no activity'));
  await expect(address.initialLink()).resolves.toBeNull();
  expect(address.current()).toBeNull();
});

test('links that come in while the app runs reach the listener until it stops', () => {
  const remove = jest.fn();
  let handler: ((event: { url: string }) => void) | undefined;
  jest.spyOn(Linking, 'addEventListener').mockImplementation((type, h) => {
    expect(type).toBe('url');
    handler = h as typeof handler;
    return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  const moves: unknown[] = [];
  const stop = address.listen((entry) => moves.push(entry));
  handler!({ url: 'tarbel://search?q=paz' });
  expect(moves).toEqual([{ url: 'tarbel://search?q=paz', depth: null }]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
