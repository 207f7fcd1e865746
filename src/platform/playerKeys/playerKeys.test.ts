import { JSDOM } from 'jsdom';

import { attachPlayerKeys } from './index.web';
import { type FocusedControl, playerKeyFor } from './keyRules';

const on = (role: string | null, within: string | null = null): FocusedControl => ({
  role,
  within,
  editable: false,
});

describe('playerKeyFor', () => {
  it.each([
    // key, focused element, what the page does
    [' ', null, 'playPause'],
    ['ArrowLeft', null, 'back'],
    ['ArrowRight', null, 'forward'],
    ['ArrowUp', null, null],
    ['Enter', null, null],
    ['k', null, null],
    // A button takes Space itself, but has no use for the arrows.
    [' ', on('button'), null],
    ['ArrowRight', on('button'), 'forward'],
    [' ', on('link'), 'playPause'],
    [' ', on('heading'), 'playPause'],
    // The slider seeks with the arrows by itself; Space it leaves alone.
    ['ArrowLeft', on('slider'), null],
    [' ', on('slider'), 'playPause'],
    [' ', on('tab', 'tablist'), null],
    ['ArrowRight', on('tab', 'tablist'), null],
    ['ArrowRight', on('radio', 'radiogroup'), null],
    ['ArrowLeft', on(null, 'listbox'), null],
    [' ', on('switch'), null],
    [' ', on('checkbox'), null],
    [' ', { role: 'textbox', within: null, editable: true }, null],
    ['ArrowLeft', { role: 'textbox', within: null, editable: true }, null],
    ['ArrowRight', { role: null, within: null, editable: true }, null],
  ] as const)('%j on %j: %s', (key, focused, expected) => {
    expect(playerKeyFor(key, focused)).toBe(expected);
  });
});

/** A player page in a document, with the controls a page may hold. */
function page() {
  const { window } = new JSDOM(
    '<body><div id="root"><div id="page">' +
      '<div id="heading" role="heading" tabindex="-1">Santo</div>' +
      '<div id="next" role="button" tabindex="0">Siguiente</div>' +
      '<div id="slider" role="slider" tabindex="0"></div>' +
      '<input id="text" /><input id="range" type="range" />' +
      '<div id="editable" contenteditable="true" tabindex="0"></div>' +
      '<button id="plain">Más</button>' +
      '</div></div></body>',
    { pretendToBeVisual: true },
  );
  const { document } = window;
  const byId = (id: string) => document.getElementById(id)!;
  const keys: string[] = [];
  const detach = attachPlayerKeys(byId('page'), document, (k) => keys.push(k));
  /** Presses `key` with focus on `id` (none: the document); true when the browser's own use was stopped. */
  const press = (key: string, id?: string, init: KeyboardEventInit = {}) => {
    if (id) byId(id).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    const event = new window.KeyboardEvent('keydown', {
      key,
      bubbles: true,
      cancelable: true,
      ...init,
    });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { window, document, byId, keys, detach, press };
}

test('Space and the arrows on the page itself work the player, and the browser does not scroll', () => {
  const p = page();
  expect([p.press(' '), p.press('ArrowRight'), p.press('ArrowLeft')]).toEqual([true, true, true]);
  expect(p.press(' ', 'heading')).toBe(true);
  expect(p.keys).toEqual(['playPause', 'forward', 'back', 'playPause']);
});

test.each([
  ['next', ' ', []],
  ['next', 'ArrowRight', ['forward']],
  ['plain', ' ', []],
  ['slider', 'ArrowLeft', []],
  ['range', 'ArrowLeft', []],
  ['text', ' ', []],
  ['text', 'ArrowRight', []],
  ['editable', ' ', []],
])('focus on #%s, %j: %j', (id, key, expected) => {
  const p = page();
  const prevented = p.press(key, id);
  expect(p.keys).toEqual(expected);
  // What the page leaves alone keeps the browser's own meaning.
  expect(prevented).toBe(expected.length > 0);
});

test('a key another handler took, a modifier, or a held Space do nothing', () => {
  const p = page();
  p.byId('slider').addEventListener('keydown', (e) => e.preventDefault());
  p.press('ArrowRight', 'slider');
  p.byId('next').addEventListener('keydown', (e) => e.preventDefault());
  p.press('ArrowRight', 'next');
  for (const modifier of ['altKey', 'ctrlKey', 'metaKey', 'shiftKey']) {
    p.press('ArrowLeft', undefined, { [modifier]: true });
  }
  // Held down, Space repeats: the player is not flipped back and forth, nor the page scrolled.
  expect(p.press(' ', undefined, { repeat: true })).toBe(true);
  expect(p.keys).toEqual([]);
});

test('nothing while the page is covered, a dialog shows, or after the detach', () => {
  const p = page();
  p.byId('root').setAttribute('inert', '');
  p.press(' ');
  p.byId('root').removeAttribute('inert');
  p.document.body.insertAdjacentHTML(
    'beforeend',
    '<div id="layer"><div role="dialog"></div></div>',
  );
  p.press(' ');
  p.byId('layer').remove();
  p.press('ArrowRight');
  p.detach();
  p.press('ArrowRight');
  expect(p.keys).toEqual(['forward']);
});
