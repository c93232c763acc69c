/** @jest-environment jsdom */
import { trapFocus } from './focus-trap';
import { menuKeys } from './menu-keys';

/**
 * Sends the key from the focused element unless told otherwise. The event must be cancelable, or
 * `defaultPrevented` would stay false even when the handler claims the key.
 */
const press = (key: string, target: Element | null = document.activeElement) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (target ?? document.body).dispatchEvent(event);
  return event;
};

/**
 * Falls back to the tag name when the focused element has no id, as with the body.
 */
const active = () => document.activeElement?.id || document.activeElement?.tagName;

/** A button that opened a menu of four items, the third of them disabled; the button has focus. */
function page() {
  document.body.innerHTML = `
    <div role="button" tabindex="0" id="pencil">Edit</div>
    <div id="menu" role="menu">
      <div role="menuitem" tabindex="0" id="wizard">Edit in the wizard</div>
      <div role="menuitem" tabindex="0" id="details">Edit details</div>
      <div role="menuitem" tabindex="0" id="off" aria-disabled="true">Unavailable</div>
      <div role="menuitem" tabindex="0" id="split">Royalty split</div>
    </div>`;
  // Focus has to be on the button before `menuKeys` runs, because it reads the active element
  // once, at that moment, as the place to return to.
  (document.getElementById('pencil') as HTMLElement).focus();
  const onEscape = jest.fn();
  const release = menuKeys(document, { menu: () => document.getElementById('menu'), onEscape });
  return { onEscape, release };
}

const focus = (id: string) => (document.getElementById(id) as HTMLElement).focus();

// This clears only the elements. The key listener sits on the window and outlives them, so each
// test also calls its own `release`.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('menuKeys', () => {
  // Positions count only the enabled items: wizard 0, details 1, split 2. Down from details gives
  // (1 + 1) % 3 = 2, which is split, and Up from wizard gives (0 - 1 + 3) % 3 = 2, split again.
  // From the button the position is -1, so Down takes the first item and Up the last.
  it.each([
    ['ArrowDown', 'wizard', 'details'],
    // The disabled item is passed over.
    ['ArrowDown', 'details', 'split'],
    ['ArrowDown', 'split', 'wizard'],
    ['ArrowUp', 'wizard', 'split'],
    ['ArrowUp', 'split', 'details'],
    ['Home', 'split', 'wizard'],
    ['End', 'wizard', 'split'],
    // The menu still fading in, focus on its button.
    ['ArrowDown', 'pencil', 'wizard'],
    ['ArrowUp', 'pencil', 'split'],
  ])('%s from %s goes to %s', (key, from, to) => {
    const { release } = page();
    focus(from);
    expect(press(key).defaultPrevented).toBe(true);
    expect(active()).toBe(to);
    release();
  });

  it('closes on Escape and gives focus back to the button that opened it', () => {
    const { onEscape, release } = page();
    focus('details');
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(active()).toBe('pencil');
    release();
  });

  it('leaves other keys, keys elsewhere on the page, and every key once released alone', () => {
    const { onEscape, release } = page();
    document.body.insertAdjacentHTML('beforeend', '<input id="elsewhere" />');
    focus('details');
    // Tab and Enter have no next item, so the handler returns before it prevents anything and the
    // browser's own action stands.
    expect(press('Tab').defaultPrevented).toBe(false);
    expect(press('Enter').defaultPrevented).toBe(false);
    focus('elsewhere');
    // The input is outside the menu and is neither the opener nor the body, so its arrow keys are
    // left to it.
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    expect(active()).toBe('elsewhere');
    release();
    focus('details');
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    expect(press('Escape').defaultPrevented).toBe(false);
    expect(onEscape).not.toHaveBeenCalled();
    expect(active()).toBe('details');
  });

  it('in a sheet, Escape closes only the menu, even from its button while it opens', () => {
    document.body.innerHTML = `
      <div id="sheet"><input id="name" /><div role="button" tabindex="0" id="role">Co-author</div></div>
      <div id="menu" role="menu"><div role="menuitem" tabindex="0" id="editor">Editor</div></div>`;
    const closeSheet = jest.fn();
    // The trap is installed first, yet the menu still gets Escape first: its capture listener is
    // on the window, which the event reaches before the document, and it stops the event there.
    const releaseTrap = trapFocus(document.getElementById('sheet')!, { onEscape: closeSheet });
    // Makes this button the opener that `menuKeys` records, and the source of the Escape pressed
    // below.
    focus('role');
    const closeMenu = jest.fn();
    const release = menuKeys(document, { menu: () => document.getElementById('menu'), onEscape: closeMenu });
    press('Escape');
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(active()).toBe('role');
    release();
    releaseTrap();
  });
});
