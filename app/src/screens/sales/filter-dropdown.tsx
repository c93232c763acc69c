import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { Icon, Menu, TextInput } from 'react-native-paper';

import { palette } from '../../theme';
import { useMenuKeys } from '../../ui/use-menu-keys';

type InputRender = NonNullable<ComponentProps<typeof TextInput>['render']>;
type InputRenderProps = Parameters<InputRender>[0];

/**
 * The field's value as one line of text, cut with an ellipsis: a native
 * input would cut a long choice mid-word ("Last 3 Mon") in a half-width field.
 */
function ShownValue({ style, value, testID, onLayout }: InputRenderProps) {
  const { fontFamily, fontSize, fontWeight, letterSpacing, color, textAlign, ...box } = StyleSheet.flatten(
    style,
  ) as TextStyle;
  const { textAlignVertical: _vertical, ...frame } = box;
  // The field sizes its floating label from this layout: without it the label is cut to a few letters.
  return (
    <View style={[frame, styles.shownBox]} onLayout={onLayout}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ fontFamily, fontSize, fontWeight, letterSpacing, color, textAlign }}
        testID={testID}
      >
        {value}
      </Text>
    </View>
  );
}

export interface DropdownOption {
  readonly value: string;
  readonly label: string;
}

export interface FilterDropdownProps {
  readonly label: string;
  readonly value: string;
  readonly options: readonly DropdownOption[];
  readonly onChange: (value: string) => void;
  readonly testID: string;
  /** The spoken name, when the shown label is shared by several fields. */
  readonly accessibilityLabel?: string;
}

/** A read-only outlined field showing the chosen option; tapping it opens the list. */
export function FilterDropdown({
  label,
  value,
  options,
  onChange,
  testID,
  accessibilityLabel = label,
}: FilterDropdownProps) {
  const [open, setOpen] = useState(false);
  // The field is drawn anew as the menu opens and closes: once closed, focus goes back to it.
  const fieldRef = useRef<View>(null);
  const refocus = useRef(false);
  const close = () => {
    refocus.current = true;
    setOpen(false);
  };
  useEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    fieldRef.current?.focus();
  }, [open]);
  // The field is drawn anew under the menu, so focus comes back to it through `close`.
  const items = useRef<View>(null);
  useMenuKeys(open, items, close);
  const shown = options.find((option) => option.value === value)?.label ?? '';
  // The field only shows the choice, hidden from readers; the press laid over it opens the menu and
  // carries the name, so no text sits inside the button to differ from it and nothing in it takes focus.
  const field = (
    <View>
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <TextInput
          mode="outlined"
          dense
          label={label}
          value={shown}
          editable={false}
          contentStyle={styles.clearOfCaret}
          render={ShownValue}
          testID={`${testID}-input`}
        />
        <View style={styles.caret}>
          <Icon source="menu-down" size={24} color={palette.umber} />
        </View>
      </View>
      <Pressable
        ref={fieldRef}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${accessibilityLabel}: ${shown}`}
        onPress={() => setOpen(true)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
  return (
    <View style={styles.root}>
      {/* Mounted only while open: a menu that starts visible shows at once, with no closing
          animation from its first render still running to hide it again. */}
      {open ? (
        <Menu visible onDismiss={close} anchorPosition="bottom" anchor={field}>
          {/* The library's menu draws its items in no menu of their own. */}
          <View accessibilityRole="menu" accessibilityLabel={accessibilityLabel} ref={items}>
            {options.map((option) => (
              <Menu.Item
                key={option.value}
                title={option.label}
                titleStyle={styles.item}
                testID={`${testID}-option-${option.value || 'all'}`}
                onPress={() => {
                  close();
                  if (option.value !== value) onChange(option.value);
                }}
              />
            ))}
          </View>
        </Menu>
      ) : (
        field
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, minWidth: 0 },
  item: { maxWidth: 260 },
  clearOfCaret: { paddingRight: 40 },
  caret: { position: 'absolute', right: 10, top: 0, bottom: 0, justifyContent: 'center' },
  shownBox: { justifyContent: 'center', flexShrink: 1, minWidth: 0, overflow: 'hidden' },
});
