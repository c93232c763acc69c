import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OxButton } from '../../controls/ox-button';
import { useMessageBar } from '../../message-bar';
import { palette, spacing, type } from '../../theme';
import { AppSheet } from '../../ui/sheet/app-sheet';
import { TextField } from '../../ui/text-field';

export const maxSubjectLength = 200;
export const blankCampaignText = 'Add a subject and a message.';

export interface ComposeSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** Gets the trimmed subject and message; true closes the sheet, false keeps it open with the text. */
  readonly onCreate: (subject: string, message: string) => Promise<boolean>;
  /** A draft opened for editing: its text fills the fields, and saving stores it in place. */
  readonly draft?: { readonly subject: string; readonly message: string };
  readonly testID?: string;
}

/** A new campaign's subject and message, saved as a draft; or a draft opened again, to edit. */
export function ComposeSheet({
  visible,
  onDismiss,
  onCreate,
  draft,
  testID = 'compose-sheet',
}: ComposeSheetProps) {
  const showMessage = useMessageBar();
  const [subject, setSubject] = useState(visible ? (draft?.subject ?? '') : '');
  const [message, setMessage] = useState(visible ? (draft?.message ?? '') : '');

  // A closed sheet lets go of what was typed; the next one starts empty.
  const [shown, setShown] = useState(visible);
  // Counts the closings: a draft saved after its sheet was closed must not close the next one.
  const [closings, setClosings] = useState(0);
  if (shown !== visible) {
    setShown(visible);
    if (!visible) {
      setSubject('');
      setMessage('');
      setClosings((n) => n + 1);
    } else if (draft) {
      setSubject(draft.subject);
      setMessage(draft.message);
    }
  }
  const latestClosings = useRef(closings);
  useEffect(() => {
    latestClosings.current = closings;
  }, [closings]);

  const create = async () => {
    const trimmedSubject = subject.trim();
    const trimmedMessage = message.trim();
    if (trimmedSubject === '' || trimmedMessage === '') {
      showMessage(blankCampaignText);
      return;
    }
    const opened = closings;
    if ((await onCreate(trimmedSubject, trimmedMessage)) && latestClosings.current === opened) onDismiss();
  };

  return (
    <AppSheet
      visible={visible}
      onDismiss={onDismiss}
      title={draft ? 'Edit draft' : 'New campaign'}
      testID={testID}
      footer={
        <OxButton label={draft ? 'Save draft' : 'Create draft'} action={create} testID="create-draft" />
      }
    >
      <View style={styles.body}>
        <Text style={[type.ui, styles.note]}>
          Saved as a draft first; you send it from the list. Newsletters are part of the Network plan.
        </Text>
        <TextField
          label="Subject"
          value={subject}
          onChangeText={(text) => setSubject(text.slice(0, maxSubjectLength))}
          maxLength={maxSubjectLength}
          autoCapitalize="sentences"
          helper={`${subject.length}/${maxSubjectLength}`}
          testID="campaign-subject"
        />
        <TextField
          label="Message"
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={8}
          autoCapitalize="sentences"
          style={styles.message}
          testID="campaign-message"
        />
      </View>
    </AppSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm },
  note: { fontSize: 13, lineHeight: 18, color: palette.muted },
  message: { minHeight: 8 * 20 + 24, textAlignVertical: 'top' },
});
