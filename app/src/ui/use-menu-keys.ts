import { type RefObject, useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

import { menuKeys } from './menu-keys';

/**
 * Gives an open menu its keys on the web (see `menuKeys`). Installed as it opens, while
 * its button still has focus, so Escape gives focus back there; `items` holds the items.
 */
export function useMenuKeys(open: boolean, items: RefObject<View | null>, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    return menuKeys(document, {
      menu: () => items.current as unknown as HTMLElement | null,
      onEscape: () => escape.current(),
    });
  }, [open, items]);
}
