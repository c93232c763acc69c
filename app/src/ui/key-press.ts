// The web build's keys for the controls React Native Web draws as plain elements.
// Its Pressable answers Enter everywhere but Space only on buttons, and Enter not at
// all on a link that is not an <a>: this gives Space to the toggles and Enter to such links.

const spaceRoles = new Set(['tab', 'radio', 'checkbox', 'switch', 'option']);
const nativeControls = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'A']);

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

function pressable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || nativeControls.has(target.tagName)) return null;
  if (target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

/** Listens on `doc` until the returned function is called. */
export function installKeyPress(doc: Document): () => void {
  // The element Space went down on: it is pressed when Space comes up there, as a button is.
  let spaceOn: HTMLElement | null = null;
  const down = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const el = pressable(event.target);
    const role = el?.getAttribute('role') ?? '';
    if (!el) return;
    if (isSpace(event.key) && spaceRoles.has(role)) {
      // No page scroll.
      event.preventDefault();
      if (!event.repeat) spaceOn = el;
    } else if (event.key === 'Enter' && role === 'link' && !event.repeat) {
      el.click();
    }
  };
  const up = (event: KeyboardEvent) => {
    if (!isSpace(event.key)) return;
    const el = spaceOn;
    spaceOn = null;
    if (el && event.target === el) el.click();
  };
  doc.addEventListener('keydown', down, true);
  doc.addEventListener('keyup', up, true);
  return () => {
    doc.removeEventListener('keydown', down, true);
    doc.removeEventListener('keyup', up, true);
  };
}
