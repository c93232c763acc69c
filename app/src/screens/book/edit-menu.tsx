import { useMemo, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMenuKeys } from '../../ui/use-menu-keys';
import type { EditSheetId } from './edit-sheets';

export type EditMenuItemId = 'wizard' | EditSheetId | 'web';

export const editMenuItems: readonly { readonly id: EditMenuItemId; readonly label: string }[] = [
  { id: 'wizard', label: 'Edit in the wizard' },
  { id: 'details', label: 'Edit details' },
  { id: 'categories', label: 'Edit categories' },
  { id: 'pricing', label: 'Edit pricing' },
  { id: 'options', label: 'Formats & distribution' },
  { id: 'web', label: 'Open wizard on the web' },
  { id: 'split', label: 'Royalty split' },
];

/** The edit menu's state; the top bar's pencil opens it, `EditMenu` draws it. */
export function useEditMenu() {
  const [visible, setVisible] = useState(false);
  return { visible, open: () => setVisible(true), close: () => setVisible(false) };
}

export interface EditMenuProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly onSelect: (id: EditMenuItemId) => void;
}

/** The seven-item edit menu, hung under the top bar's right end. */
export function EditMenu({ visible, onDismiss, onSelect }: EditMenuProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The top bar's actions are drawn by the frame, so the menu hangs from a point
  // under its right end rather than from the button itself. Kept while the window
  // keeps its size: a new anchor restarts Paper's opening.
  const anchor = useMemo(
    () => ({ x: width - insets.right - 8, y: insets.top + 56 }),
    [width, insets.right, insets.top],
  );
  const items = useRef<View>(null);
  useMenuKeys(visible, items, onDismiss);
  // Mounted only while open. A Paper menu mounted closed runs its closing fade at once,
  // and when an opening interrupts that fade, the fade's end still unmounts the menu:
  // it stays "visible" with nothing drawn, and later taps change nothing.
  if (!visible) return null;
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor} testID="edit-menu">
      {/* The library's menu draws its items in no menu of their own. */}
      <View accessibilityRole="menu" ref={items}>
        {editMenuItems.map((item) => (
          <Menu.Item
            key={item.id}
            title={item.label}
            testID={`edit-menu-${item.id}`}
            onPress={() => {
              onDismiss();
              onSelect(item.id);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}
