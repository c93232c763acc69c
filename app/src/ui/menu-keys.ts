// A menu's keys in the web build, on plain DOM nodes: Paper's menu takes Tab between
// its items and closes on Escape, but answers no arrow keys and leaves focus nowhere.

export interface MenuKeysOptions {
  /** The element holding the items; read at each key, as the menu is drawn after it opens. */
  readonly menu: () => HTMLElement | null;
  /** Closes the menu. */
  readonly onEscape: () => void;
}

const items = (menu: HTMLElement) =>
  Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
    (item) => item.getAttribute('aria-disabled') !== 'true',
  );

/** The item to focus for `key`, from the one at `at` (-1 for none) of `count`; null for other keys. */
function nextItem(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * While the menu is open: Up and Down move focus between its items (round from
 * the last to the first), Home and End go to the first and last, and Escape
 * closes it and gives focus back to what had it when it opened (its button).
 * Call the returned function once it has closed.
 */
export function menuKeys(doc: Document, { menu, onEscape }: MenuKeysOptions): () => void {
  const active = doc.activeElement;
  const opener = active instanceof HTMLElement && active !== doc.body ? active : null;
  const down = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const list = menu();
    if (!list) return;
    const target = event.target instanceof Node ? event.target : null;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      if (opener?.isConnected) opener.focus();
      return;
    }
    // From the menu itself, or from its button while the menu is still fading in.
    const inMenu = target !== null && list.contains(target);
    if (!inMenu && target !== opener && target !== doc.body) return;
    const all = items(list);
    const at = inMenu ? all.findIndex((item) => item.contains(target)) : -1;
    const next = nextItem(event.key, at, all.length);
    if (next === null) return;
    event.preventDefault();
    all[next]?.focus();
  };
  // On the window, whose capture comes before the document's: a sheet's focus trap listens there and would
  // take Escape for closing the whole sheet, and the draft with it.
  const target = doc.defaultView ?? doc;
  target.addEventListener('keydown', down as EventListener, true);
  return () => target.removeEventListener('keydown', down as EventListener, true);
}
