import { JSDOM } from 'jsdom';

import { holdOutside } from './index.web';

/** A page like the web app's: the app's root, a toast layer and, at the end, two dialogs. */
function page() {
  const { window } = new JSDOM('<body></body>');
  const { document } = window;
  Object.assign(globalThis, { Element: window.Element });
  document.body.innerHTML =
    '<div id="root"><button id="opener">Apoya</button></div>' +
    '<div id="toasts" inert></div>' +
    '<div id="dialog1"><div role="dialog"><button id="inside1">MÁS TARDE</button></div></div>';
  // A second dialog's layer is added when it opens.
  const second = () =>
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="dialog2"><div role="dialog"><button id="inside2">Deny</button></div></div>',
    );
  const byId = (id: string) => document.getElementById(id)!;
  const hold = (id: string | Element | null) =>
    holdOutside(typeof id === 'string' ? byId(id) : id, document.body);
  const inert = () =>
    Array.from(document.body.children)
      .filter((c) => c.hasAttribute('inert'))
      .map((c) => c.id);
  return { document, hold, inert, second };
}

test('everything but the dialog is inert while it shows, and nothing after', () => {
  const { hold, inert } = page();
  const release = hold('inside1');
  expect(inert()).toEqual(['root', 'toasts']);
  release();
  // The toast layer was inert before: it stays so.
  expect(inert()).toEqual(['toasts']);
  release();
  expect(inert()).toEqual(['toasts']);
});

test('a dialog over a dialog: closing the upper one gives the lower one back, not the page', () => {
  const { hold, inert, second } = page();
  const lower = hold('inside1');
  second();
  const upper = hold('inside2');
  expect(inert()).toEqual(['root', 'toasts', 'dialog1']);
  upper();
  expect(inert()).toEqual(['root', 'toasts']);
  lower();
  expect(inert()).toEqual(['toasts']);
});

test('a node outside the document, or none, holds nothing', () => {
  const { document, hold, inert } = page();
  hold(document.createElement('div'));
  hold(null);
  holdOutside({}, document.body);
  expect(inert()).toEqual(['toasts']);
});
