/*
 * Checks in a DOM how a heading takes focus and then defends it once against a closing dialog.
 * Each test builds a page, focuses the heading, and plays the dialog or the visitor by moving
 * focus and sending events. The dialog must be in the page before `focusHeading` runs, because the
 * watch is set up only if one is found then.
 */
import { focusHeading } from './screenFocus';

/**
 * There is no main region here, so the watch treats every element except the heading as outside
 * the screen.
 */
function page(withDialog: boolean) {
  document.body.innerHTML = `
    <button id="menu">Open menu</button>
    <div role="heading" aria-level="1" id="heading">Aurelia</div>
    ${withDialog ? '<div aria-modal="true" id="dialog"><button id="item">Home</button></div>' : ''}
  `;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { menu: get('menu'), heading: get('heading'), dialog: get('dialog') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

test('the heading takes the focus from script alone, not from Tab', () => {
  const { heading } = page(false);
  focusHeading(heading);
  expect(document.activeElement).toBe(heading);
  // A `div` cannot take focus without a tabindex; -1 allows it from script while keeping it out of
  // the Tab order.
  expect(heading.getAttribute('tabindex')).toBe('-1');
});

test('a closing dialog handing focus back to its opener is turned back to the heading', () => {
  const { menu, heading, dialog } = page(true);
  focusHeading(heading);
  dialog.remove();
  // Stands in for the dialog's hand-back. The watch hears the focus event, removes itself and
  // refocuses the heading before this call returns.
  menu.focus();
  expect(document.activeElement).toBe(heading);
  // Only that one hand-back: a later move stays.
  menu.focus();
  expect(document.activeElement).toBe(menu);
});

test("the visitor's own key or pointer input ends the watch", () => {
  const { menu, heading } = page(true);
  focusHeading(heading);
  // Ends the watch before the menu is focused, so that focus stands although the dialog is still
  // in the page.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
  menu.focus();
  expect(document.activeElement).toBe(menu);
});

test('a cancelled watch leaves the focus alone; nothing that is not an element is focused', () => {
  const { menu, heading } = page(true);
  const cancel = focusHeading(heading);
  cancel();
  menu.focus();
  expect(document.activeElement).toBe(menu);
  // Even with nothing to focus, the caller gets a cancel function it can call.
  expect(() => focusHeading(null)()).not.toThrow();
  expect(document.activeElement).toBe(menu);
});

test('a control of the screen focused before the hand-back keeps the focus', () => {
  document.body.innerHTML = `
    <button id="menu">Open menu</button>
    <div role="main">
      <div role="heading" aria-level="1" id="heading">Search</div>
      <input id="field" />
    </div>
    <div aria-modal="true" id="dialog"><button id="item">Search</button></div>
  `;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  focusHeading(get('heading'));
  // The visitor taps the field and types while the menu is still fading out.
  get('field').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  // This page has a main region, so focus on the field is remembered as the place to return to.
  // The press and the typed letter happen inside that region and do not end the watch; Tab would.
  get('field').focus();
  get('field').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
  get('menu').focus(); // the dialog's hand-back
  expect(document.activeElement).toBe(get('field'));
  get('dialog').remove();
  // The first hand-back used up the watch, so this move is left alone.
  get('menu').focus();
  expect(document.activeElement).toBe(get('menu'));
});
