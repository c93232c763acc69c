/*
 * Shows the manuscript drop zone and, once the wizard data holds a manuscript URL, a status line
 * about its word count. Pressing the zone hands over to wizard.pickManuscript; this step writes
 * nothing itself. Progress, counting and errors come back through wizard.uploads, while the
 * finished URL and count are read from wizard.data.
 */
import { StyleSheet, Text, View } from 'react-native';

import { noticePalette, palette, spacing, type } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { StepHeader } from '../wizard-controls';
import { DropZone } from './drop-zone';

/** Step 0: the manuscript, uploaded with progress and counted automatically. */
export function UploadStep({ wizard }: WizardStepProps) {
  const { data, uploads } = wizard;
  // The name held with the uploads wins over the saved filename. An empty string passes through
  // ??, so the title uses || to still reach its prompt.
  const name = uploads.manuscriptName ?? data.manuscriptFilename;
  return (
    <View style={styles.root}>
      <StepHeader
        icon="upload"
        title="Upload Your Manuscript"
        subtitle="Upload your manuscript file. We accept .docx, .epub, and .pdf formats. Word count is detected automatically."
      />
      <DropZone
        label="Choose your manuscript"
        testID="manuscript-drop-zone"
        onPress={() => void wizard.pickManuscript()}
        progress={uploads.manuscriptProgress}
        uploadingText={`Uploading ${name ?? ''}...`}
        icon="file-upload-outline"
        title={name || 'Tap to choose your manuscript'}
        hint="Accepted: .docx, .epub, .pdf (max 50MB)"
      />
      {data.manuscriptUrl ? <ManuscriptStatus wizard={wizard} /> : null}
    </View>
  );
}

function ManuscriptStatus({ wizard }: Pick<WizardStepProps, 'wizard'>) {
  const { data, uploads } = wizard;
  const words = data.wordCount;
  let text = 'Manuscript uploaded.';
  // Order matters: a count in progress hides an older figure, and a known figure hides an error.
  if (uploads.countingWords) text = 'Counting words...';
  else if (words !== undefined) text = `Word count: ${words} words`;
  else if (uploads.wordCountError) text = `Could not auto-detect word count: ${uploads.wordCountError}`;
  // Follows the same precedence, so a book with 50000 words keeps the normal colour even if
  // wordCountError is set.
  const warn = uploads.wordCountError !== undefined && words === undefined && !uploads.countingWords;
  return (
    <View style={styles.status} testID="manuscript-status">
      <Text style={[styles.statusText, warn ? styles.warn : null]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.md },
  status: {
    backgroundColor: palette.tertiaryContainer,
    borderRadius: 12,
    padding: spacing.sm,
  },
  statusText: { ...type.uiMedium, fontSize: 14, color: palette.darkUmber },
  warn: { color: noticePalette.amberText },
});
