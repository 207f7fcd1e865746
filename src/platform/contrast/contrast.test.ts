import { AccessibilityInfo } from 'react-native';

import { captureLog } from '../../utils/log';
import { nativeContrast } from './index.native';
import { webContrast } from './index.web';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The React Native jest preset's AccessibilityInfo: every query a jest.fn, events recorded.
const info = jest.mocked(AccessibilityInfo);

function handlerOf(event: string): (more: boolean) => void {
  const call = info.addEventListener.mock.calls.find(([name]) => name === event);
  if (!call) throw new Error(`no listener for ${event}`);
  return call[1] as (more: boolean) => void;
}

beforeEach(() => {
  info.addEventListener.mockClear();
  info.isDarkerSystemColorsEnabled.mockReset().mockResolvedValue(false);
  info.isHighTextContrastEnabled.mockReset().mockResolvedValue(false);
});

describe('nativeContrast', () => {
  it.each([
    ['ios', 'isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'],
    ['android', 'isHighTextContrastEnabled', 'highTextContrastChanged'],
  ] as const)('on %s reads %s and follows %s', async (os, query, event) => {
    info[query].mockResolvedValue(true);
    const contrast = nativeContrast(info, os);
    const heard: boolean[] = [];
    contrast.subscribe((more) => heard.push(more));
    // The query answers later: the first frame is drawn with the app's own colours.
    expect(contrast.current()).toBe(false);
    await flush();
    expect(contrast.current()).toBe(true);

    handlerOf(event)(false);
    expect(contrast.current()).toBe(false);
    handlerOf(event)(false);
    expect(heard).toEqual([true, false]);
    // The other platform's setting is never asked.
    const other =
      query === 'isDarkerSystemColorsEnabled'
        ? 'isHighTextContrastEnabled'
        : 'isDarkerSystemColorsEnabled';
    expect(info[other]).not.toHaveBeenCalled();
  });

  it('keeps a change that came before the first answer', async () => {
    let answer: (more: boolean) => void = () => {};
    info.isDarkerSystemColorsEnabled.mockReturnValue(new Promise((r) => (answer = r)));
    const contrast = nativeContrast(info, 'ios');
    expect(contrast.current()).toBe(false);
    handlerOf('darkerSystemColorsChanged')(true);
    answer(false);
    await flush();
    expect(contrast.current()).toBe(true);
  });

  it('stays at the default when the system cannot answer', async () => {
    const log = captureLog();
    info.isHighTextContrastEnabled.mockRejectedValue(new Error('not available'));
    const contrast = nativeContrast(info, 'android');
    expect(contrast.current()).toBe(false);
    await flush();
    expect(contrast.current()).toBe(false);
    expect(log.entries).toEqual(['Exception => Error: not available']);
    log.stop();
  });

  it('asks the system once however many listen', async () => {
    const contrast = nativeContrast(info, 'ios');
    contrast.subscribe(() => {});
    contrast.subscribe(() => {});
    contrast.current();
    await flush();
    expect(info.isDarkerSystemColorsEnabled).toHaveBeenCalledTimes(1);
    expect(info.addEventListener).toHaveBeenCalledTimes(1);
  });
});

/** matchMedia over one media query list whose answer the test sets. */
function fakeMatchMedia(matches: boolean) {
  const list = Object.assign(new EventTarget(), { matches });
  const queries: string[] = [];
  const matchMedia = (query: string) => {
    queries.push(query);
    return list as unknown as MediaQueryList;
  };
  const change = (to: boolean) => {
    list.matches = to;
    list.dispatchEvent(Object.assign(new Event('change'), { matches: to }));
  };
  return { matchMedia, queries, change };
}

describe('webContrast', () => {
  it('answers at once from prefers-contrast: more and follows its changes', () => {
    const media = fakeMatchMedia(true);
    const contrast = webContrast(media.matchMedia);
    expect(contrast.current()).toBe(true);
    expect(media.queries).toEqual(['(prefers-contrast: more)']);

    const heard: boolean[] = [];
    const stop = contrast.subscribe((more) => heard.push(more));
    media.change(false);
    media.change(true);
    stop();
    media.change(false);
    expect(heard).toEqual([false, true]);
    expect(contrast.current()).toBe(false);
  });

  it('is the default where there is no matchMedia', () => {
    expect(webContrast(undefined).current()).toBe(false);
  });
});
