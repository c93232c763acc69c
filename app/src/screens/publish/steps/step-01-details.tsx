/*
 * Draws the form for a book's title, author, description, keywords and series. Each keystroke goes
 * two ways: the text as typed goes to the wizard, which supplies the box's value, and a converted
 * form goes into the book data through update. Limit problems are worked out from that data on
 * every render and shown under the matching box, without blocking any typing.
 */
import { detailsLimitProblems, splitKeywords, type WizardData } from '@quillora/domain';
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../../theme';
import { TextField } from '../../../ui/text-field';
import type { WizardStepProps, WizardTextField } from '../step-props';
import { StepHeader } from '../wizard-controls';

/** A whole number, or undefined for anything else (letters, a decimal point). */
export function readVolume(text: string): number | undefined {
  // Spaces around the number are allowed: " 3 " gives 3 and "007" gives 7. "1.5", "-2" and an
  // empty box give undefined, so clearing the box clears the stored volume.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** Step 1: the seven fields of the book's descriptive metadata, each stored as it is typed. */
export function DetailsStep({ wizard, update }: WizardStepProps) {
  // A text the backend would refuse says so under its field; the other fields are still saved.
  const problems = new Map<string, string>(detailsLimitProblems(wizard.data));
  // Translates the data's field names into those of the boxes; only authorName differs, becoming
  // author. The volume has no entry, which is why the record is partial.
  const problemOf: Partial<Record<WizardTextField, string>> = {
    title: problems.get('title'),
    subtitle: problems.get('subtitle'),
    author: problems.get('authorName'),
    description: problems.get('description'),
    keywords: problems.get('keywords'),
    seriesName: problems.get('seriesName'),
  };
  // Builds the props that tie one box to its text, its error and its place in the data.
  const field = (name: WizardTextField, store: (d: WizardData, text: string) => void) => ({
    value: wizard.text(name),
    testID: `details-${name}`,
    error: problemOf[name],
    // Both writes are needed. For "romance, " the box must keep the comma and space while the data
    // receives a keyword list; showing the list joined up again could alter the text under the
    // author's cursor.
    onChangeText: (text: string) => {
      wizard.setText(name, text);
      update((d) => store(d, text));
    },
  });
  return (
    <View style={styles.root}>
      <StepHeader icon="file-document-outline" title="Book Details" />
      <TextField label="Title" placeholder="Your book title" {...field('title', (d, t) => (d.title = t))} />
      <TextField
        label="Subtitle (optional)"
        placeholder="Subtitle"
        {...field('subtitle', (d, t) => (d.subtitle = t))}
      />
      <TextField
        label="Author Name (as it appears on the cover)"
        placeholder="Your name or pen name"
        {...field('author', (d, t) => (d.authorName = t))}
      />
      <TextField
        label="Description"
        placeholder="A compelling description of your book (up to 4,000 characters)"
        multiline
        numberOfLines={5}
        helper="Short version (150 chars) will be used for search results"
        {...field('description', (d, t) => (d.description = t))}
      />
      <TextField
        label="Keywords (comma separated, up to 7)"
        placeholder="romance, historical fiction, regency"
        {...field('keywords', (d, t) => (d.keywords = splitKeywords(t)))}
      />
      <View style={styles.row}>
        <View style={styles.series}>
          <TextField
            label="Series Name (if applicable)"
            placeholder="Series name"
            {...field('seriesName', (d, t) => (d.seriesName = t))}
          />
        </View>
        <View style={styles.volume}>
          <TextField
            label="Volume Number"
            placeholder="1"
            keyboardType="number-pad"
            {...field('seriesVolume', (d, t) => (d.seriesVolume = readVolume(t)))}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The volume box keeps 130 units and the series name takes the rest of the row.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  series: { flex: 1 },
  volume: { width: 130 },
});
