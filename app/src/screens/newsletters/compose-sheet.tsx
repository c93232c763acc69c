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
}

/** A new campaign's subject and message, saved as a draft. */
export function ComposeSheet({ visible, onDismiss, onCreate }: ComposeSheetProps) {
  const showMessage = useMessageBar();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');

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
      title="New campaign"
      testID="compose-sheet"
      footer={<OxButton label="Create draft" action={create} testID="create-draft" />}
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
