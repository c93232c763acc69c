/*
 * Lists the author's books under a row of status pills. One read of the books feeds the heading's
 * count, the loading and error states and the list, while the picked pill's id is the screen's own
 * state. That id chooses both the books shown and the wording when there are none, so the two
 * agree. Redraws are kept down in two places: the filtered list is remembered between renders, and
 * a card is skipped when what it shows has not changed.
 */
import type { Book } from '@quillora/domain';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { BookListCard, KyEmptyState } from '../../controls';
import { useMyBooks } from '../../data';
import { components, palette, spacing, type } from '../../theme';
import { FilterPill } from '../../ui/filter-pill';
import { ReadState } from '../../ui/read-state';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { bookFilters, emptyTextFor, filterBooks } from './book-filters';

export interface BooksScreenProps {
  /** Starts a new book: the shell's publish tab. */
  readonly onNewBook: () => void;
}

/** The author's whole catalogue, filtered by status. */
export function BooksScreen({ onNewBook }: BooksScreenProps) {
  const books = useMyBooks();
  // Must be an id from bookFilters. Ids other than "all" are compared directly with a book's
  // status.
  const [filter, setFilter] = useState('all');
  // The heading counts this full list, not the filtered one: with 12 books, 3 of them drafts, the
  // Drafts pill still leaves "12 titles".
  const all = books.data;
  // Undefined while there is no data. Otherwise the same array is kept until the data or the pill
  // changes, so an unrelated render does not give the list new data to compare.
  const visible = useMemo(() => (all ? filterBooks(all, filter) : undefined), [all, filter]);

  return (
    <ScreenScaffold topBar={false} scroll={false} reads={[books]} testID="books-screen">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[type.display, styles.heading]} accessibilityRole="header">
            My Books
          </Text>
          <Text style={[type.ui, styles.count]} testID="books-count">
            {`${all?.length ?? 0} titles in your catalogue`}
          </Text>
        </View>
        <Button
          mode="contained"
          icon="plus"
          onPress={onNewBook}
          buttonColor={palette.brandRed}
          textColor={palette.white}
          labelStyle={components.filledButton.label}
          testID="new-book"
        >
          New Book
        </Button>
      </View>
      <FilterRow selected={filter} onSelect={setFilter} />
      <ReadState read={books} errorText="Could not load your books right now.">
        {() => <BookList books={visible ?? []} filter={filter} onNewBook={onNewBook} />}
      </ReadState>
    </ScreenScaffold>
  );
}

function FilterRow({
  selected,
  onSelect,
}: {
  readonly selected: string;
  readonly onSelect: (id: string) => void;
}) {
  // A horizontal ScrollView grows to fill its parent by default. The plain View around it holds
  // the pills to their own height and leaves the rest of the screen to the list.
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pills}
        accessibilityRole="tablist"
        accessibilityLabel="Filter by status"
      >
        {bookFilters.map((f) => (
          <FilterPill
            key={f.id}
            label={f.label}
            selected={f.id === selected}
            onPress={() => onSelect(f.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

// A card redraws only when something it shows changes: each delivery of the
// list brings fresh records for every book, most of them unchanged.
const sameCard = (a: { book: Book }, b: { book: Book }) =>
  a.book === b.book ||
  (a.book.id === b.book.id &&
    a.book.title === b.book.title &&
    a.book.authorName === b.book.authorName &&
    a.book.status === b.book.status &&
    a.book.coverUrl === b.book.coverUrl &&
    a.book.distributionChannels.join() === b.book.distributionChannels.join());

/**
 * Redraws by sameCard's verdict, so a field newly shown on the card must be added there too, or
 * the card would go on showing its old value. A skipped card also keeps the older book record it
 * was last drawn with.
 */
const BookRow = memo(function BookRow({ book }: { readonly book: Book }) {
  return <BookListCard book={book} showChannels />;
}, sameCard);

/**
 * This and the next two sit outside the component so that they stay the same between renders. A
 * separator defined inside would be a new component type each time, and React would mount the gaps
 * afresh.
 */
const renderBook: ListRenderItem<Book> = ({ item }) => <BookRow book={item} />;
const bookKey = (book: Book) => book.id;
const Gap = () => <View style={styles.gap} />;

function BookList({
  books,
  filter,
  onNewBook,
}: {
  readonly books: readonly Book[];
  readonly filter: string;
  readonly onNewBook: () => void;
}) {
  // FlatList treats this function as a component type, so a new function means a fresh mount of
  // the empty state. Remembering it limits that to a change of pill or of onNewBook.
  const empty = useCallback(() => {
    const text = emptyTextFor(filter);
    return (
      <KyEmptyState
        icon="book-open-page-variant-outline"
        title={text.title}
        message={text.message}
        action={
          text.startBook ? (
            <Button
              mode="contained"
              onPress={onNewBook}
              buttonColor={palette.brandRed}
              textColor={palette.white}
              labelStyle={components.filledButton.label}
            >
              Publish Your First Book
            </Button>
          ) : undefined
        }
      />
    );
  }, [filter, onNewBook]);
  // The window size is counted in screen heights: 7 keeps about three above and three below the
  // visible one, and rows further out are not kept rendered.
  return (
    <FlatList
      data={books}
      renderItem={renderBook}
      keyExtractor={bookKey}
      ItemSeparatorComponent={Gap}
      ListEmptyComponent={empty}
      contentContainerStyle={styles.list}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
      testID="books-list"
    />
  );
}

/**
 * The list's content may grow to the full height, which gives the empty state the whole area to
 * sit in when there are no rows.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
  },
  headerText: { flex: 1 },
  heading: { fontSize: 30, color: palette.ink },
  count: { fontSize: 13, color: palette.muted, marginTop: 2 },
  pills: { gap: spacing.xs, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, flexGrow: 1 },
  gap: { height: 10 },
});
