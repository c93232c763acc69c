// Presses on a page before the app has started: before hydration React would drop them, and after it the
// page's controls would act on a backend that is not there yet. A small script in the page's head holds
// them back and keeps the last one, and the app makes it again once it has started.

import { palette } from '../theme/tokens';

interface EarlyInput {
  /** What was pressed last: a click (or Enter or Space) on a control, or Enter in a field. */
  last: { readonly kind: 'click' | 'enter'; readonly target: Element } | null;
  takenOver: boolean;
}

/** Runs in the page's head, before anything can be pressed (kept small: it is inlined in every page). */
export const earlyInputScript = `(function () {
  var early = (window.quilloraEarlyInput = { last: null, takenOver: false });
  var control = '[role="button"],[role="link"],[role="tab"],[role="checkbox"],[role="switch"],a,button';
  var hold = function (e, kind, target) {
    if (early.takenOver || !target) return;
    early.last = { kind: kind, target: target };
    e.preventDefault();
    e.stopPropagation();
  };
  document.addEventListener('click', function (e) {
    hold(e, 'click', e.target instanceof Element ? e.target.closest(control) : null);
  }, true);
  document.addEventListener('keydown', function (e) {
    if (!(e.target instanceof Element) || (e.key !== 'Enter' && e.key !== ' ')) return;
    if (e.target instanceof HTMLInputElement) { if (e.key === 'Enter') hold(e, 'enter', e.target); }
    else hold(e, 'click', e.target.closest(control));
  }, true);
})();`;

/**
 * Runs right after the page's HTML: the fields' labels are drawn by the app once it has measured them, so
 * until then each empty field shows its name as a placeholder (taken away when the page hydrates).
 */
export const earlyLabelsScript = `document.querySelectorAll('#root input[aria-label]').forEach(function (field) {
  if (field.placeholder) return;
  field.placeholder = field.getAttribute('aria-label');
  field.setAttribute('data-early-label', '');
});`;

/** The colour of those placeholders (the page's own rule makes placeholders of labelled fields clear). */
export const earlyLabelsStyle = `input[data-early-label]::placeholder { color: ${palette.muted} !important; }`;

/** On hydration: the app's own label takes over from the placeholder the page gave the field. */
export function dropEarlyLabel(field: HTMLInputElement): void {
  if (!field.hasAttribute('data-early-label')) return;
  field.removeAttribute('data-early-label');
  field.removeAttribute('placeholder');
}

/**
 * Called in the commit that brings the started app in: from now on presses reach the page. The one held
 * back is made again on the next turn, once the page's fields hold what was typed before it.
 */
export function takeOverPage(): void {
  const early = (globalThis as { quilloraEarlyInput?: EarlyInput }).quilloraEarlyInput;
  if (!early || early.takenOver) return;
  early.takenOver = true;
  const last = early.last;
  early.last = null;
  if (!last) return;
  setTimeout(() => {
    if (!last.target.isConnected) return;
    if (last.kind === 'click') (last.target as HTMLElement).click();
    else last.target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
}
