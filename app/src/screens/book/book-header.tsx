/*
 * Draws the top of a book's page: a cover that is also the button for replacing it, beside the
 * title, author and status. It keeps no state; what it shows comes from `book`, and a tap is only
 * reported through `onReplaceCover`, which leaves picking and uploading to the caller.
 */
import type { Book } from '@quillora/domain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { BookCover, BookStatusChip } from '../../controls';
import { palette, spacing, type } from '../../theme';

/** "by " and the author; a book with no author name at all reads "by Unknown". */
export function byLine(authorName: string | undefined): string {
  // `??` replaces only an absent name; an empty string is kept and reads "by ".
  return `by ${authorName ?? 'Unknown'}`;
}

/** The cover (tap to replace it), title, subtitle, author and status. */
export function BookHeader({
  book,
  onReplaceCover,
}: {
  readonly book: Book;
  readonly onReplaceCover: () => void;
}) {
  // An empty subtitle is treated like none, so it leaves no blank line.
  return (
    <View style={styles.row} testID="book-header">
      <Pressable
        onPress={onReplaceCover}
        accessibilityRole="button"
        accessibilityLabel="Replace cover"
        style={styles.cover}
        testID="editable-cover"
      >
        <BookCover url={book.coverUrl} width={84} height={118} title={book.title} />
        <View style={styles.badge}>
          <Icon source="camera" size={14} color={palette.white} />
        </View>
      </Pressable>
      <View style={styles.text}>
        <Text style={[type.display, styles.title]} accessibilityRole="header">
          {book.title}
        </Text>
        {book.subtitle ? <Text style={[type.ui, styles.subtitle]}>{book.subtitle}</Text> : null}
        <Text style={[type.ui, styles.author]}>{byLine(book.authorName)}</Text>
        <BookStatusChip status={book.status} />
      </View>
    </View>
  );
}

/**
 * The badge hangs 6 beyond the cover's corner, which is why `cover` keeps its overflow visible.
 * Its radius is half of 28, making it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md },
  cover: { borderRadius: 8, overflow: 'visible', alignSelf: 'flex-start' },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: palette.card,
  },
  text: { flex: 1, gap: spacing.xxs },
  title: { fontSize: 24, lineHeight: 28, color: palette.ink },
  subtitle: { fontSize: 14, color: palette.muted },
  author: { fontSize: 14, color: palette.umber, marginBottom: spacing.xxs },
});
