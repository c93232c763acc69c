/*
 * Draws the manuscript part of the book screen: the file's name and word count when a manuscript
 * URL is stored, an upload hint when not. The button below changes its label by the same test and
 * leaves the upload itself to the caller's onReplace.
 */
import type { Book } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, spacing } from '../../theme';
import { BookCard, cardText } from './book-card';
import { OutlinedActionButton } from './step-buttons';

/** A whole number with comma separators: 1234567 gives "1,234,567". */
export function thousands(n: number): string {
  // A comma follows each digit that has whole groups of three after it up to the end: in 1234567
  // those are 1 and 4, in 999 there is none. Pass whole numbers only, as decimals would be grouped
  // too.
  return String(n).replace(/(\d)(?=(\d{3})+$)/g, '$1,');
}

export function ManuscriptCard({
  book,
  onReplace,
}: {
  readonly book: Book;
  readonly onReplace: () => Promise<void>;
}) {
  // An empty URL counts as no manuscript; a file name alone does not make one.
  const hasManuscript = Boolean(book.manuscriptUrl);
  return (
    <BookCard title="Manuscript" testID="manuscript-card">
      {hasManuscript ? (
        <View style={styles.row}>
          <Icon source="file-document-outline" size={20} color={palette.umber} />
          <Text style={[cardText.body, styles.name]} numberOfLines={1} ellipsizeMode="tail">
            {book.manuscriptFilename || 'Manuscript on file'}
          </Text>
          {book.wordCount !== undefined ? (
            <Text style={cardText.muted} testID="word-count">{`${thousands(book.wordCount)} words`}</Text>
          ) : null}
        </View>
      ) : (
        <Text style={cardText.muted}>
          No manuscript uploaded yet. Upload a .docx, .epub or .pdf (max 50MB) to generate proofs.
        </Text>
      )}
      <OutlinedActionButton
        label={hasManuscript ? 'Replace manuscript' : 'Upload manuscript'}
        icon="upload"
        action={onReplace}
        compact
        testID="upload-manuscript"
      />
    </BookCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { flex: 1 },
});
