import { AccessibilityInfo } from 'react-native';

import { captureLog } from '../../utils/log';
import { nativeMotion } from './index.native';
import { webMotion } from './index.web';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The React Native jest preset's AccessibilityInfo: every query a jest.fn, events recorded.
const info = jest.mocked(AccessibilityInfo);

function changeHandler(): (reduced: boolean) => void {
  const call = info.addEventListener.mock.calls.find(([name]) => name === 'reduceMotionChanged');
  if (!call) throw new Error('no listener for reduceMotionChanged');
  return call[1] as (reduced: boolean) => void;
}

beforeEach(() => {
  info.addEventListener.mockClear();
  info.isReduceMotionEnabled.mockReset().mockResolvedValue(false);
});

describe('nativeMotion', () => {
  it('reads the setting once, later than the first frame, and follows its changes', async () => {
    info.isReduceMotionEnabled.mockResolvedValue(true);
    const motion = nativeMotion(info);
    const heard: boolean[] = [];
    motion.subscribe((reduced) => heard.push(reduced));
    motion.subscribe(() => {});
    expect(motion.reduced()).toBe(false);
    await flush();
    expect(motion.reduced()).toBe(true);
    changeHandler()(false);
    changeHandler()(false);
    expect(motion.reduced()).toBe(false);
    expect(heard).toEqual([true, false]);
    expect(info.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
  });

  it('keeps a change that came before the first answer', async () => {
    let answer: (reduced: boolean) => void = () => {};
    info.isReduceMotionEnabled.mockReturnValue(new Promise((r) => (answer = r)));
    const motion = nativeMotion(info);
    expect(motion.reduced()).toBe(false);
    changeHandler()(true);
    answer(false);
    await flush();
    expect(motion.reduced()).toBe(true);
  });

  it('keeps full motion when the system cannot answer', async () => {
    const log = captureLog();
    info.isReduceMotionEnabled.mockRejectedValue(new Error('not available'));
    const motion = nativeMotion(info);
    expect(motion.reduced()).toBe(false);
    await flush();
    expect(motion.reduced()).toBe(false);
    expect(log.entries).toEqual(['Exception => Error: not available']);
    log.stop();
  });
});

describe('webMotion', () => {
  it('answers at once from prefers-reduced-motion and follows its changes', () => {
    const list = Object.assign(new EventTarget(), { matches: true });
    const queries: string[] = [];
    const motion = webMotion((query) => {
      queries.push(query);
      return list as unknown as MediaQueryList;
    });
    expect(motion.reduced()).toBe(true);
    expect(queries).toEqual(['(prefers-reduced-motion: reduce)']);

    const heard: boolean[] = [];
    const stop = motion.subscribe((reduced) => heard.push(reduced));
    for (const to of [false, true]) {
      list.matches = to;
      list.dispatchEvent(Object.assign(new Event('change'), { matches: to }));
    }
    stop();
    list.dispatchEvent(Object.assign(new Event('change'), { matches: false }));
    expect(heard).toEqual([false, true]);
    expect(queries).toHaveLength(1);
  });

  it('is full motion where there is no matchMedia', () => {
    expect(webMotion(undefined).reduced()).toBe(false);
  });
});
