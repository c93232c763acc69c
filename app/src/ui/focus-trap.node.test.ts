/** @jest-environment jsdom */
import { tabStops, trapFocus, watchFocus } from './focus-trap';
import { installKeyPress } from './key-press';

/**
 * The event is cancelable and bubbles, so `defaultPrevented` on the returned event tells whether
 * the trap claimed the key. jsdom does not move focus on Tab by itself, so a change of focus after
 * a Tab press is the trap's doing. `target` is read at call time, so it defaults to whatever holds
 * focus just then.
 */
const press = (
  key: string,
  init: KeyboardEventInit = {},
  target: Element | null = document.activeElement,
) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (target ?? document.body).dispatchEvent(event);
  return event;
};

const active = () => document.activeElement?.id ?? document.activeElement?.tagName;

/** A page with an opener behind a sheet of three stops (one disabled button and a hidden field skipped). */
function page() {
  document.body.innerHTML = `
    <button id="opener">Edit</button><div role="button" tabindex="0" id="behind">Behind</div>
    <div id="sheet">
      <h2>Edit details</h2>
      <button id="close">Close</button>
      <button id="off" disabled>Off</button>
      <div aria-hidden="true"><input id="hidden-field" /></div>
      <input id="title" />
      <div role="button" tabindex="0" id="save">Save</div>
    </div>
    <div aria-modal="true" id="picker"><button id="day">1</button></div>
    <div><div role="menuitem" tabindex="0" id="menu-item">Kobo</div></div>`;
  const sheet = document.getElementById('sheet') as HTMLElement;
  // Focus has to be on the opener before a test traps the sheet, because `trapFocus` notes the
  // active element as the place to return to.
  (document.getElementById('opener') as HTMLElement).focus();
  return sheet;
}

// Only the markup is reset here. Open traps sit in a module-level stack in `focus-trap`, so every
// test that opens one must release it, or the next test would run with a stale newest trap.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('trapFocus', () => {
  it('takes focus to the first stop and skips disabled and hidden ones', () => {
    const sheet = page();
    const release = trapFocus(sheet);
    expect(tabStops(sheet).map((el) => el.id)).toEqual(['close', 'title', 'save']);
    expect(active()).toBe('close');
    release();
  });

  // Columns are the case name, the id to focus first (null for no focus at all), whether Shift is
  // held, and the id expected afterwards. With stops close, title and save, Tab on save wraps to
  // close and Shift+Tab on close wraps to save.
  it.each([
    ['Tab from the last stop', 'save', false, 'close'],
    ['Shift+Tab from the first stop', 'close', true, 'save'],
    // The focused control went away (a row removed, say).
    ['Tab from nowhere', null, false, 'close'],
    ['Shift+Tab from nowhere', null, true, 'save'],
  ])('keeps focus inside: %s', (_, from, shiftKey, to) => {
    const sheet = page();
    const release = trapFocus(sheet);
    if (from) document.getElementById(from)?.focus();
    else (document.activeElement as HTMLElement).blur();
    // After the blur the key goes to the body, which is outside the sheet but in no other modal
    // layer, so the trap still answers it and enters from the first or last stop.
    const event = press('Tab', { shiftKey });
    expect(event.defaultPrevented).toBe(true);
    expect(active()).toBe(to);
    release();
  });

  it('lets Tab between inner stops go to the browser', () => {
    const sheet = page();
    const release = trapFocus(sheet);
    // Focus is on close, the first of three stops, and Shift is not held, so neither wrapping
    // branch applies and the key keeps its default.
    expect(press('Tab').defaultPrevented).toBe(false);
    release();
  });

  it('answers Escape only when it may be dismissed, and gives focus back to the opener', () => {
    const sheet = page();
    const onEscape = jest.fn();
    let release = trapFocus(sheet, { onEscape });
    expect(press('Escape').defaultPrevented).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    release();
    expect(active()).toBe('opener');

    // The first release put focus back on the opener, so this second trap records it again.
    // Without `onEscape` the handler returns before `preventDefault`, leaving the key to the page.
    release = trapFocus(sheet);
    expect(press('Escape').defaultPrevented).toBe(false);
    release();
    expect(active()).toBe('opener');
  });

  it('gives focus back to an opener that was disabled while the question was open, once enabled', () => {
    // Fake timers must be in place before the release, which schedules its retries with
    // `setTimeout`.
    jest.useFakeTimers();
    const sheet = page();
    const release = trapFocus(sheet);
    const opener = document.getElementById('opener') as HTMLButtonElement;
    // A disabled button ignores `focus()`, so the first try at release fails and focus stays on
    // close. That still counts as the trap's own focus, which is what lets the retry go on.
    opener.disabled = true;
    release();
    expect(active()).toBe('close');
    opener.disabled = false;
    // Retries are 50 ms apart, so 60 ms covers exactly one: the first after the button is enabled.
    jest.advanceTimersByTime(60);
    expect(active()).toBe('opener');
    jest.useRealTimers();
  });

  it('leaves focus alone on release when the opener is gone', () => {
    const sheet = page();
    const release = trapFocus(sheet);
    // The trap still holds the removed element as its return target, but release checks
    // `isConnected` and gives up without moving focus.
    document.getElementById('opener')?.remove();
    release();
    expect(active()).toBe('close');
  });

  it("gives focus back to a menu's button when the sheet was opened from the menu", () => {
    // Watching has to start before `page()`, since the opener's focus event inside it is what gets
    // remembered as the last element outside a menu.
    const stop = watchFocus(document);
    const sheet = page();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div><div role="menuitem" tabindex="0" id="item">Edit details</div></div>',
    );
    const item = document.getElementById('item') as HTMLElement;
    item.focus();
    // The active element is a menu item here, so the trap takes the remembered opener as its
    // return target instead of the item.
    const releaseFirst = trapFocus(sheet);
    releaseFirst();
    expect(active()).toBe('opener');

    // The menu closed, and its item took focus with it, before the sheet opened.
    item.focus();
    // Removing the focused item leaves the body active. The trap treats that like a menu item and
    // falls back to the remembered element, which the first release made the opener again.
    item.parentElement?.remove();
    const release = trapFocus(sheet);
    release();
    stop();
    expect(active()).toBe('opener');
  });

  it('takes focus back when something behind grabs it, and returns it there', () => {
    const sheet = page();
    const release = trapFocus(sheet);
    // The focus listener stores this element as the new return target and then re-enters the sheet
    // at its first stop, so the original opener is no longer where release goes.
    (document.getElementById('behind') as HTMLElement).focus();
    expect(active()).toBe('close');
    release();
    expect(active()).toBe('behind');
  });

  it('leaves keys and focus to another modal layer, and to the newest trap only', () => {
    const sheet = page();
    const sheetEscape = jest.fn();
    const releaseSheet = trapFocus(sheet, { onEscape: sheetEscape });
    // The picker is marked `aria-modal` and does not contain the sheet, so the trap counts it as
    // another layer: it neither pulls focus back nor prevents the keys pressed there.
    const day = document.getElementById('day') as HTMLElement;
    day.focus();
    expect(active()).toBe('day');
    expect(press('Escape', {}, day).defaultPrevented).toBe(false);
    expect(press('Tab', {}, day).defaultPrevented).toBe(false);
    // A menu opened from the sheet: its item keeps focus, and Escape is the menu's.
    const item = document.getElementById('menu-item') as HTMLElement;
    item.focus();
    expect(active()).toBe('menu-item');
    expect(press('Escape', {}, item).defaultPrevented).toBe(false);
    expect(sheetEscape).not.toHaveBeenCalled();

    // A dialog over the sheet: Escape closes it alone, and focus goes back into the sheet.
    (document.getElementById('title') as HTMLElement).focus();
    const dialog = document.getElementById('picker') as HTMLElement;
    const dialogEscape = jest.fn();
    // The dialog becomes the newest trap and remembers title, focused just before, as its return
    // target. The sheet's trap stays in the stack and answers Escape again once the dialog is
    // released.
    const releaseDialog = trapFocus(dialog, { onEscape: dialogEscape });
    expect(active()).toBe('day');
    press('Escape');
    expect(dialogEscape).toHaveBeenCalledTimes(1);
    expect(sheetEscape).not.toHaveBeenCalled();
    releaseDialog();
    expect(active()).toBe('title');
    press('Escape');
    expect(sheetEscape).toHaveBeenCalledTimes(1);
    releaseSheet();
  });

  it('focuses the container itself when it has no stops', () => {
    document.body.innerHTML = '<button id="opener">Go</button><div id="progress"><p>Uploading</p></div>';
    const progress = document.getElementById('progress') as HTMLElement;
    const release = trapFocus(progress);
    // A plain div cannot be focused, so the trap gives it a `tabindex` of -1 first. That value
    // keeps it out of the Tab order, and the next Tab finds no stops and focuses the container
    // again.
    expect(active()).toBe('progress');
    expect(press('Tab').defaultPrevented).toBe(true);
    expect(active()).toBe('progress');
    release();
  });
});

describe('installKeyPress', () => {
  // Sends the full press, down and up on the same element, and returns the keydown because that is
  // the event whose default matters: Space scrolls the page on the way down.
  const keys = (el: Element, key: string) => {
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(down);
    el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    return down;
  };

  // The last two columns are the number of clicks expected and whether the keydown must end up
  // with its default prevented. Rows with 0 clicks guard against pressing a control twice or
  // pressing a disabled one.
  it.each([
    ['Space on a tab', '<div role="tab" tabindex="0">Books</div>', ' ', 1, true],
    ['Space on a radio chip', '<div role="radio" tabindex="0">Kobo</div>', ' ', 1, true],
    ['Space on a checkbox', '<div role="checkbox" tabindex="0">All</div>', ' ', 1, true],
    ['Space on a switch', '<div role="switch" tabindex="0">E-mail</div>', ' ', 1, true],
    ['Space on a disabled tab', '<div role="tab" aria-disabled="true" tabindex="0">x</div>', ' ', 0, false],
    // React Native Web presses these itself.
    ['Space on a button', '<div role="button" tabindex="0">Save</div>', ' ', 0, false],
    ['Space on a native checkbox', '<input type="checkbox" role="checkbox" />', ' ', 0, false],
    ['Enter on a link drawn as a div', '<div role="link" tabindex="0">View all</div>', 'Enter', 1, false],
    ['Enter on an anchor', '<a role="link" href="#x">View all</a>', 'Enter', 0, false],
    ['Enter on a tab', '<div role="tab" tabindex="0">Books</div>', 'Enter', 0, false],
  ])('%s', (_, html, key, clicks, scrollKept) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    // Preventing the click leaves the keydown event untouched, so the link drawn as a div can
    // expect one click and still have `defaultPrevented` false on its keydown.
    const onClick = jest.fn((event: Event) => event.preventDefault());
    el.addEventListener('click', onClick);
    const uninstall = installKeyPress(document);
    const down = keys(el, key);
    // Uninstalled before the assertions, so a failing row leaves no listeners on the document that
    // the other rows share.
    uninstall();
    expect(onClick).toHaveBeenCalledTimes(clicks);
    expect(down.defaultPrevented).toBe(scrollKept);
  });

  it('presses on Space only where it went down', () => {
    document.body.innerHTML = '<div role="tab" tabindex="0">A</div><div role="tab" tabindex="0">B</div>';
    const [a, b] = Array.from(document.body.children) as HTMLElement[];
    const onClick = jest.fn();
    a?.addEventListener('click', onClick);
    b?.addEventListener('click', onClick);
    const uninstall = installKeyPress(document);
    // The key goes down on A and comes up on B, as when focus moves while Space is held. Neither
    // tab may be clicked, so both carry the same spy.
    a?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    b?.dispatchEvent(new KeyboardEvent('keyup', { key: ' ', bubbles: true }));
    uninstall();
    expect(onClick).not.toHaveBeenCalled();
  });
});
