import { useLayoutEffect } from 'react';

import { dropEarlyLabel } from './early-input';

// Set once the page's first commit is over: fields mounted later were never in the HTML.
let takenOver = false;

/**
 * Text typed into a field of a page's HTML before the app took the page over. Hydration leaves what the
 * field shows alone but starts its state empty, and the next render would wipe the text; read on the
 * first commit, before anything renders again, and handed to the field's state.
 */
export function useTypedBeforeStart(testID: string | undefined, onText: (text: string) => void): void {
  useLayoutEffect(() => {
    if (takenOver || !testID) return;
    setTimeout(() => (takenOver = true));
    const field = document.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
    if (!(field instanceof HTMLInputElement)) return;
    dropEarlyLabel(field);
    if (field.value) onText(field.value);
    // Once, on mount: later renders own the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
