/*
 * Shows a modal radio list of date ranges and hands the id of the picked one to its parent on
 * confirm. The choice is the one thing it stores; making the statement and the busy flag belong to
 * the parent. It is drawn as visible for as long as it is mounted, so the parent closes it by no
 * longer rendering it. While busy is set, picking, confirming and cancelling are all held back.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { MessageBarOverlay } from '../../message-bar';
import { palette, spacing, type } from '../../theme';
import { ModalFocus } from '../../ui/modal-focus';
import { type DateRangeId, dateRanges, noFilters } from '../sales/sales-filters';

export interface StatementDialogProps {
  /**
   * Supplied by the parent together with the confirm label, so the dialog itself does not know
   * what kind of statement is being made.
   */
  readonly title: string;
  readonly confirmLabel: string;
  /** While the statement is made: the dialog stays, takes no answer, and keeps the choice. */
  readonly busy: boolean;
  /**
   * Gets the range's id, not its first and last day. The dialog does not close itself afterwards.
   */
  readonly onConfirm: (range: DateRangeId) => void;
  readonly onCancel: () => void;
}

/** Asks which days a statement covers, from the sales filter's ranges. */
export function StatementDialog({ title, confirmLabel, busy, onConfirm, onCancel }: StatementDialogProps) {
  // As the sales filter starts.
  const [range, setRange] = useState<DateRangeId>(noFilters.range);
  // The Cancel button, a dismissal and Escape all end here, so the busy rule holds for each way
  // out.
  const cancel = () => {
    if (!busy) onCancel();
  };
  return (
    <Portal>
      <Dialog visible onDismiss={cancel} dismissable={!busy} testID="statement-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={[type.ui, styles.label]}>Date range</Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Date range">
            {dateRanges.map((option) => {
              // Worked out from the one stored id, so picking an option clears the previous one
              // without further bookkeeping.
              const checked = option.id === range;
              return (
                <Pressable
                  key={option.id}
                  onPress={() => setRange(option.id)}
                  disabled={busy}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  accessibilityState={{ checked, disabled: busy }}
                  aria-checked={checked}
                  style={styles.option}
                  testID={`statement-range-${option.id}`}
                >
                  <Icon
                    source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                    size={22}
                    color={checked ? palette.brandRed : palette.outline}
                  />
                  <Text style={[type.ui, styles.optionText]}>{option.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={cancel} disabled={busy} textColor={palette.umber} testID="statement-cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={() => {
              // Sends the range picked at this render. The busy check repeats what the disabled
              // button does, so a press that still gets through does not ask for a second
              // statement.
              if (!busy) onConfirm(range);
            }}
            loading={busy}
            disabled={busy}
            buttonColor={palette.brandRed}
            textColor={palette.warmWhite}
            accessibilityState={{ disabled: busy, busy }}
            testID="statement-confirm"
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
        <ModalFocus active onEscape={busy ? undefined : cancel} />
      </Dialog>
      {/* A failure reported while the dialog stays open shows above it. */}
      <MessageBarOverlay active />
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.xs },
  label: { fontSize: 13, color: palette.muted },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 6 },
  optionText: { fontSize: 15, color: palette.ink },
});
