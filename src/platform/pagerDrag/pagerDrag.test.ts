import { attachToElement, pagerDrag, type ScrollElement } from './index.web';
import { pageAfterDrag } from './settle';

describe('pageAfterDrag', () => {
  it.each([
    // start page, position in pages, scroll speed (px/ms), expected page
    [0, 0.1, 0, 0, 'a short slow drag returns'],
    [0, 0.2, 0, 1, 'a fifth of a page turns it'],
    [2, 1.75, 0, 1, 'backwards too'],
    [0, 0.1, 0.5, 1, 'a flick forward turns it'],
    [3, 2.9, -0.5, 2, 'a flick backward turns it'],
    [1, 2.6, 0, 3, 'a long drag settles on the nearest page'],
    [1, 2.4, 0, 2, 'a long drag settles on the nearest page'],
    [5, 5, 1, 5, 'never past the last page'],
    [0, 0, -1, 0, 'never before the first'],
  ])('from %i at %d with speed %d: page %i (%s)', (start, position, speed, expected) => {
    expect(pageAfterDrag(start, position, speed, 6)).toBe(expected);
  });
});

/** A scroll element 390 wide over six pages, with the events a browser would send. */
function fakeScroller() {
  const target = new EventTarget();
  const scrolls: ScrollToOptions[] = [];
  const el = {
    scrollLeft: 0,
    scrollWidth: 390 * 6,
    clientWidth: 390,
    style: { scrollSnapType: '' },
    captured: [] as number[],
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    scroll(options: ScrollToOptions) {
      scrolls.push(options);
    },
    setPointerCapture(id: number) {
      el.captured.push(id);
    },
  };
  const send = (type: string, fields: Record<string, unknown>) => {
    const e = new Event(type, { cancelable: true });
    for (const [k, v] of Object.entries(fields)) Object.defineProperty(e, k, { value: v });
    target.dispatchEvent(e);
    return e;
  };
  return { el: el as typeof el & ScrollElement, scrolls, send };
}

const mouse = { pointerType: 'mouse', button: 0, pointerId: 7 };

describe('mouse drag on the web', () => {
  it('follows the mouse with snapping off, then glides to the page and snaps again', () => {
    const { el, scrolls, send } = fakeScroller();
    attachToElement(el, { pageCount: 6 });
    send('pointerdown', { ...mouse, clientX: 300, timeStamp: 0 });
    expect(el.captured).toEqual([7]);
    expect(el.style.scrollSnapType).toBe('none');
    send('pointermove', { ...mouse, clientX: 250, timeStamp: 200 });
    expect(el.scrollLeft).toBe(50);
    send('pointermove', { ...mouse, clientX: 200, timeStamp: 400 });
    expect(el.scrollLeft).toBe(100);
    send('pointerup', { ...mouse, clientX: 200, timeStamp: 410 });
    expect(scrolls).toEqual([{ left: 390, behavior: 'smooth' }]);
    expect(el.style.scrollSnapType).toBe('none');
    send('scrollend', {});
    expect(el.style.scrollSnapType).toBe('');
  });

  it('a quick flick turns the page even when short; a push past the ends stops there', () => {
    const { el, scrolls, send } = fakeScroller();
    el.scrollLeft = 390;
    attachToElement(el, { pageCount: 6 });
    send('pointerdown', { ...mouse, clientX: 100, timeStamp: 0 });
    send('pointermove', { ...mouse, clientX: 130, timeStamp: 20 });
    send('pointerup', { ...mouse, clientX: 130, timeStamp: 30 });
    expect(scrolls.pop()).toEqual({ left: 0, behavior: 'smooth' });

    el.scrollLeft = 0;
    send('pointerdown', { ...mouse, clientX: 100, timeStamp: 1000 });
    send('pointermove', { ...mouse, clientX: 600, timeStamp: 1500 });
    expect(el.scrollLeft).toBe(0);
    send('pointerup', { ...mouse, clientX: 600, timeStamp: 1700 });
    expect(scrolls.pop()).toEqual({ left: 0, behavior: 'smooth' });
  });

  it('leaves touch to the browser and stops on detach', () => {
    const { el, scrolls, send } = fakeScroller();
    const detach = attachToElement(el, { pageCount: 6 });
    send('pointerdown', { ...mouse, pointerType: 'touch', clientX: 300, timeStamp: 0 });
    send('pointermove', { ...mouse, pointerType: 'touch', clientX: 100, timeStamp: 10 });
    expect([el.scrollLeft, el.style.scrollSnapType]).toEqual([0, '']);

    const press = send('mousedown', { button: 0 });
    expect(press.defaultPrevented).toBe(true);
    detach();
    send('pointerdown', { ...mouse, clientX: 300, timeStamp: 0 });
    send('pointermove', { ...mouse, clientX: 100, timeStamp: 10 });
    send('pointerup', { ...mouse, clientX: 100, timeStamp: 20 });
    expect([el.scrollLeft, scrolls]).toEqual([0, []]);
    expect(send('mousedown', { button: 0 }).defaultPrevented).toBe(false);
  });

  it('snaps again after a while when the browser sends no scroll end', () => {
    jest.useFakeTimers();
    try {
      const { el, send } = fakeScroller();
      attachToElement(el, { pageCount: 6 });
      send('pointerdown', { ...mouse, clientX: 300, timeStamp: 0 });
      send('pointerup', { ...mouse, clientX: 300, timeStamp: 5 });
      jest.advanceTimersByTime(1000);
      expect(el.style.scrollSnapType).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a view without a scrollable element gets a detach that does nothing', () => {
    expect(pagerDrag.attachPagerDrag(null, { pageCount: 6 })).toEqual(expect.any(Function));
    expect(pagerDrag.attachPagerDrag({}, { pageCount: 6 })()).toBeUndefined();
  });
});
