// Keyboard focus for the web build's sheets and dialogs, on plain DOM nodes.

const focusableSelector = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The elements of `container` that Tab stops at, in document order. */
export function tabStops(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert],[aria-hidden="true"]') === null &&
      // Not drawn (display: none, visibility: hidden); a document that cannot tell keeps it.
      (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })),
  );
}

export interface FocusTrapOptions {
  /** Called for Escape; left out, Escape does nothing (a dialog that must not be dismissed). */
  readonly onEscape?: () => void;
}

interface Trap {
  readonly container: HTMLElement;
  readonly options: FocusTrapOptions;
  /** Where focus goes back to on release. */
  returnTo: Element | null;
}

// Open traps, newest last: only the newest one answers keys.
const traps: Trap[] = [];

// A menu, date picker or other modal layer that is not ours handles its own keys
// (a Paper menu's items are known by their role alone).
const otherLayer = (target: Element, container: HTMLElement) => {
  const layer = target.closest('[aria-modal="true"],[role="menu"],[role="menuitem"],[role="listbox"]');
  return layer !== null && !layer.contains(container);
};

function onKeyDown(event: KeyboardEvent) {
  const trap = traps[traps.length - 1];
  if (!trap || event.defaultPrevented) return;
  const { container, options } = trap;
  const doc = container.ownerDocument;
  const target = event.target instanceof Element ? event.target : null;
  if (target && !container.contains(target) && otherLayer(target, container)) return;
  if (event.key === 'Escape') {
    if (!options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(container);
  const active = doc.activeElement;
  const inside = active !== null && container.contains(active);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last || !inside) {
    event.preventDefault();
    enter(container, event.shiftKey);
  } else if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function enter(container: HTMLElement, last = false) {
  const stops = tabStops(container);
  const stop = last ? stops[stops.length - 1] : stops[0];
  if (stop) stop.focus();
  else {
    if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
    container.focus();
  }
}

// Focus moved behind the top trap (a closing menu handing it to its button, say) is taken
// back in; the element it went to is where it returns on release.
function onFocusIn(event: FocusEvent) {
  const trap = traps[traps.length - 1];
  const target = event.target instanceof Element ? event.target : null;
  if (!trap || !target || trap.container.contains(target) || otherLayer(target, trap.container)) return;
  trap.returnTo = target;
  enter(trap.container);
}

// The last element focused outside a menu: a sheet opened from a menu item gives
// focus back to what opened the menu, as the item is gone (often before the sheet opens).
let lastOutsideMenu: WeakRef<Element> | null = null;
const inMenu = (el: Element) => el.closest('[role="menu"],[role="menuitem"]') !== null;

function onAnyFocus(event: FocusEvent) {
  if (event.target instanceof Element && !inMenu(event.target)) lastOutsideMenu = new WeakRef(event.target);
}

/** Follows focus on `doc` until the returned function is called, so traps know a menu's opener. */
export function watchFocus(doc: Document): () => void {
  doc.addEventListener('focusin', onAnyFocus, true);
  return () => doc.removeEventListener('focusin', onAnyFocus, true);
}

function openerOf(active: Element | null): Element | null {
  const body = active?.ownerDocument.body;
  if (!active || active === body || inMenu(active)) return lastOutsideMenu?.deref() ?? active;
  return active;
}

/**
 * Moves focus into `container` (unless something in it already has it), keeps
 * Tab and Shift+Tab inside, and answers Escape. The returned release gives
 * focus back to what had it before, if that is still on the page.
 */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const doc = container.ownerDocument;
  const trap: Trap = { container, options, returnTo: openerOf(doc.activeElement) };
  if (traps.length === 0) {
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFocusIn, true);
  }
  traps.push(trap);
  if (!container.contains(doc.activeElement)) enter(container);
  return () => {
    const at = traps.indexOf(trap);
    if (at < 0) return;
    traps.splice(at, 1);
    if (traps.length === 0) {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFocusIn, true);
    }
    const { returnTo } = trap;
    if (!(returnTo instanceof HTMLElement) || returnTo === doc.body) return;
    // A button that stays disabled while its question is open takes focus once enabled again:
    // tried for a short while, as long as focus has not gone anywhere else.
    const giveBack = (tries: number) => {
      const focusIsOurs = doc.activeElement === doc.body || container.contains(doc.activeElement);
      if (!focusIsOurs || !returnTo.isConnected) return;
      returnTo.focus();
      if (doc.activeElement !== returnTo && tries > 0) setTimeout(() => giveBack(tries - 1), 50);
    };
    giveBack(20);
  };
}
