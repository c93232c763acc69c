/*
 * Draws the signed-out preview of the app: a sample dashboard, book list, sales page and single
 * book page, all fed by `SampleData` and built from the same cards and sales helpers as the real
 * screens. Book cards lead to the single book page through its `id` query, while the buttons for
 * publishing, editing or tracking pass a title from `lockedTitles` to the subscribe sheet instead
 * of acting. The three tab pages share one frame; the book page builds its own, as it needs a
 * title bar and its own sheet host. The only state kept here is the chosen status pill and whether
 * each page's banner is shown.
 */
import { aggregateSales, type Book } from '@quillora/domain';
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import {
  BookCover,
  BookListCard,
  BookStatusChip,
  channelLabel,
  ChannelChip,
  formatCurrency,
  StatCard,
} from '../controls';
import { hrefs } from '../navigation';
import { BookCard, cardText } from '../screens/book/book-card';
import { bookFilters, filterBooks } from '../screens/books/book-filters';
import { RevenueCard, StatsGrid } from '../screens/home/home-panels';
import { greeting } from '../screens/home/home-rules';
import { SalesFigures } from '../screens/sales/overview-cards';
import { totalsByBook } from '../screens/sales/sales-filters';
import { components, layout, letterpressCard, palette, spacing, type } from '../theme';
import { BreakdownCard, ScreenScaffold, useBreakpoints } from '../ui';
import { FilterPill } from '../ui/filter-pill';
import { SampleData } from './sample-data';
import { PreviewBanner, PreviewSampleTag, SubscribeSheetHost, useSubscribeSheet } from './subscribe-sheet';

/** The sample sheet titles, one per locked control. */
export const lockedTitles = {
  publishBook: 'Sign up to publish a book',
  orderService: 'Sign up to order a service',
  trackSales: 'Sign up to track your sales',
  addBook: 'Sign up to add a book',
  editBook: 'Sign up to edit your book',
  uploadManuscript: 'Sign up to upload a manuscript',
  publishOwnBook: 'Sign up to publish your book',
  trackRealSales: 'Sign up to track real sales',
} as const;

/** The preview's pills: only the statuses the sample shelf has. */
const previewFilterIds = ['all', 'draft', 'published'];
/**
 * Filtering the real pills keeps their labels and their order, so the order of `previewFilterIds`
 * has no effect. An id that `bookFilters` does not have gives no pill, without an error.
 */
const previewFilters = bookFilters.filter((f) => previewFilterIds.includes(f.id));

/** The banner's flag: each page has its own, living as long as the page. */
function useBanner() {
  // Plain component state, so a hidden banner comes back when the page is mounted anew, and hiding
  // it on one page leaves the others as they were.
  const [shown, setShown] = useState(true);
  return { shown, hide: () => setShown(false) };
}

/** A tab page of the preview: a scrolling column with the banner first while it is shown. */
function PreviewFrame({ testID, children }: { readonly testID: string; readonly children: ReactNode }) {
  // Held in the frame rather than in the screens, so hiding the banner does not touch a screen's
  // own state, such as the chosen pill.
  const banner = useBanner();
  return (
    <ScreenScaffold topBar={false} contentStyle={styles.page} testID={testID}>
      {banner.shown ? <PreviewBanner onHide={banner.hide} /> : null}
      {children}
    </ScreenScaffold>
  );
}

/** A row that would do something for an author; here it invites the visitor to sign up. */
function LockedAction({ icon, label, action }: { icon: string; label: string; action: string }) {
  // `action` is the sheet's title, not a callback: the row has no way to do the real thing.
  const showSubscribeSheet = useSubscribeSheet();
  // The spoken label adds "(locked)" to say in words what the lock icon shows. The test id is made
  // from the label too, so "View Sales" gives `locked-View Sales`; rewording a label changes its
  // test id, and two equal labels on one page would clash.
  return (
    <Pressable
      onPress={() => void showSubscribeSheet(action)}
      accessibilityRole="button"
      accessibilityLabel={`${label} (locked)`}
      style={({ pressed }) => [styles.lockedAction, pressed && styles.pressed]}
      testID={`locked-${label}`}
    >
      <Icon source={icon} size={20} color={palette.outline} />
      <Text style={[type.uiSemiBold, styles.lockedLabel]}>{label}</Text>
      <Icon source="lock-outline" size={16} color={palette.outline} />
    </Pressable>
  );
}

/** A full-width outlined button, locked the same way: its icon, its label and a small lock after it. */
function LockedButton({ icon, label, action }: { icon: string; label: string; action: string }) {
  // The same contract as in `LockedAction`: the label is what the visitor reads here, the action
  // is the title the sheet opens with.
  const showSubscribeSheet = useSubscribeSheet();
  // Later entries win in a style array, so `lockedButton` can override the theme's outlined
  // button, and the pressed background goes last to show over both. The theme's pieces are used
  // directly because the lock after the label needs a row of its own.
  return (
    <Pressable
      onPress={() => void showSubscribeSheet(action)}
      accessibilityRole="button"
      accessibilityLabel={`${label} (locked)`}
      style={({ pressed }) => [
        components.outlinedButton.style,
        components.outlinedButton.content,
        styles.lockedButton,
        pressed && styles.pressed,
      ]}
      testID={`locked-${label}`}
    >
      <Icon source={icon} size={18} color={components.outlinedButton.textColor} />
      <Text style={components.outlinedButton.label}>{label}</Text>
      <Icon source="lock-outline" size={14} color={palette.outline} />
    </Pressable>
  );
}

/**
 * Unlike the locked controls it draws no lock and announces none; whether it opens the sheet is up
 * to the caller's `onPress`. The plus icon is fixed, so it suits only actions that add something.
 */
function FilledButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Button
      mode="contained"
      icon="plus"
      onPress={onPress}
      buttonColor={palette.brandRed}
      textColor={palette.white}
      labelStyle={components.filledButton.label}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** A sample book in a list; tapping opens its preview page. */
export function PreviewBookCard({ book }: { readonly book: Book }) {
  // The id travels in the query and is encoded on the way: an id of `a b` gives
  // `/preview/book?id=a%20b`.
  return <BookListCard book={book} href={hrefs.previewBook(book.id)} />;
}

/**
 * `tag` marks the content below as sample data. The title takes the free width of the row, which
 * puts the tag at the right edge.
 */
function SectionHeading({ title, tag = false }: { readonly title: string; readonly tag?: boolean }) {
  return (
    <View style={styles.headingRow}>
      <Text style={[type.display, styles.sectionHeading]} accessibilityRole="header">
        {title}
      </Text>
      {tag ? <PreviewSampleTag /> : null}
    </View>
  );
}

/** The sample author's dashboard. */
export function PreviewHomeScreen() {
  const showSubscribeSheet = useSubscribeSheet();
  const { width } = useBreakpoints();
  const books = SampleData.books();
  const sales = SampleData.sales();
  // Counted from the same list that is drawn below, so the figure in the grid and the cards on the
  // page agree.
  const published = books.filter((book) => book.status === 'published').length;
  // The width left for the grid: the window, capped at the content column, less the page's padding
  // on both sides. The `spacing.md` here must match `paddingLeft` and `paddingRight` in
  // `styles.page`; change one without the other and the grid starts from a wrong width.
  const gridWidth = Math.min(width, layout.maxContentWidth) - 2 * spacing.md;
  // The greeting and the name are separate texts so that a long name is cut to one line with an
  // ellipsis while the greeting stays whole. The quick actions reuse the sheet titles: "Publish a
  // Book" opens the same sheet as the button at the top.
  return (
    <PreviewFrame testID="preview-home">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[type.uiBold, styles.hello]} testID="preview-greeting">{`${greeting()},`}</Text>
          <Text
            style={[type.display, styles.name]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="preview-author-name"
          >
            {SampleData.authorName}
          </Text>
        </View>
        <FilledButton
          label="Publish a book"
          onPress={() => void showSubscribeSheet(lockedTitles.publishBook)}
          testID="preview-publish"
        />
      </View>
      <StatsGrid records={sales} published={published} initialWidth={gridWidth} />
      <SectionHeading title="Your books" tag />
      {books.map((book) => (
        <PreviewBookCard key={book.id} book={book} />
      ))}
      <RevenueCard records={sales} />
      <View style={[letterpressCard(), styles.card]} testID="preview-quick-actions">
        <Text style={[type.display, styles.cardTitle]} accessibilityRole="header">
          Quick Actions
        </Text>
        <LockedAction icon="upload" label="Publish a Book" action={lockedTitles.publishBook} />
        <LockedAction icon="shopping-outline" label="Order a Service" action={lockedTitles.orderService} />
        <LockedAction icon="chart-bar" label="View Sales" action={lockedTitles.trackSales} />
      </View>
    </PreviewFrame>
  );
}

/** The sample catalogue with its status pills. */
export function PreviewBooksScreen() {
  const showSubscribeSheet = useSubscribeSheet();
  // Holds a pill's id and starts on `all`, which must stay among `previewFilterIds`, or the page
  // would open with no pill selected.
  const [filter, setFilter] = useState('all');
  // The whole shelf, kept unfiltered: the count under the heading reads from it and stays the same
  // whichever pill is chosen. Only the list at the bottom goes through `filterBooks`.
  const books = SampleData.books();
  return (
    <PreviewFrame testID="preview-books">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={[type.display, styles.pageTitle]} accessibilityRole="header">
            My Books
          </Text>
          <Text style={[type.ui, styles.count]} testID="preview-books-count">
            {`${books.length} titles in this sample catalogue`}
          </Text>
        </View>
        <FilledButton
          label="New Book"
          onPress={() => void showSubscribeSheet(lockedTitles.addBook)}
          testID="preview-new-book"
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pills}
        accessibilityRole="tablist"
        accessibilityLabel="Filter by status"
      >
        {previewFilters.map((f) => (
          <FilterPill key={f.id} label={f.label} selected={f.id === filter} onPress={() => setFilter(f.id)} />
        ))}
      </ScrollView>
      {/* A pill that matches nothing leaves the list empty: the sample has no empty state. */}
      <View style={styles.list}>
        {filterBooks(books, filter).map((book) => (
          <PreviewBookCard key={book.id} book={book} />
        ))}
      </View>
    </PreviewFrame>
  );
}

/** The sample sales figures, over all twenty records. */
export function PreviewSalesScreen() {
  const showSubscribeSheet = useSubscribeSheet();
  const books = SampleData.books();
  const sales = SampleData.sales();
  // One set of totals feeds both the figures at the top and the channel breakdown, so the two
  // cannot drift apart.
  const totals = aggregateSales(sales);
  // The breakdown by book is labelled through this map, from id to title. A sale whose book is not
  // on the shelf falls back to showing its bare id.
  const titles = new Map(books.map((book) => [book.id, book.title]));
  return (
    <PreviewFrame testID="preview-sales">
      <SectionHeading title="Sales & Royalties" tag />
      <SalesFigures totals={totals} />
      <BreakdownCard
        title="By channel"
        totals={totals.byChannel}
        label={channelLabel}
        singleLineLabels
        testID="by-channel"
      />
      <BreakdownCard
        title="By book"
        totals={totalsByBook(sales)}
        label={(id) => titles.get(id) ?? id}
        singleLineLabels
        testID="by-book"
      />
      <Button
        mode="contained"
        onPress={() => void showSubscribeSheet(lockedTitles.trackRealSales)}
        buttonColor={palette.brandRed}
        textColor={palette.white}
        style={components.filledButton.style}
        contentStyle={components.filledButton.content}
        labelStyle={components.filledButton.label}
        testID="preview-track-sales"
      >
        Sign up to track your own sales
      </Button>
    </PreviewFrame>
  );
}

export interface PreviewBookScreenProps {
  /** The sample book's id; an unknown one shows the first sample book. */
  readonly id: string;
}

/** "/preview/book": one sample book, what an author would see, with every change locked. */
export function PreviewBookScreen({ id }: PreviewBookScreenProps) {
  // The host has to sit above the page, not inside it, because the locked buttons below ask for
  // the sheet through `useSubscribeSheet`. The tab screens in this module mount no host of their
  // own, so they count on one further up.
  return (
    <SubscribeSheetHost>
      <PreviewBookPage id={id} />
    </SubscribeSheetHost>
  );
}

/**
 * The page proper, split from `PreviewBookScreen` so that everything in it renders below the sheet
 * host.
 */
function PreviewBookPage({ id }: PreviewBookScreenProps) {
  // Asked for directly because this page skips `PreviewFrame`, which turns the top bar off; here
  // the bar is wanted for the "Book" title.
  const banner = useBanner();
  const book = SampleData.bookById(id);
  // Matched on `book.id`, not on the `id` passed in: for an unknown id the page shows the first
  // sample book, and filtering by the unknown id would leave that book without its sales.
  const totals = aggregateSales(SampleData.sales().filter((sale) => sale.bookId === book.id));
  // Decides two things further down: whether the Performance card is drawn, and whether the last
  // button reads "Manage publication" or "Publish this book". Both labels open the same sheet.
  const published = book.status === 'published';
  // The Formats and Distribution cards are left out when their lists are empty, so no card shows a
  // title over nothing; the description card is drawn regardless. `||` rather than `??` makes an
  // empty author name show the placeholder as well. Each channel chip is given `live` whatever the
  // book's status, as the sample holds no status per channel in what is read here.
  return (
    <ScreenScaffold title="Book" contentStyle={styles.page} testID="preview-book">
      {banner.shown ? <PreviewBanner onHide={banner.hide} /> : null}
      <View style={styles.bookHeader}>
        <BookCover url={book.coverUrl} width={96} height={136} title={book.title} />
        <View style={styles.bookHeaderText}>
          <Text style={[type.display, styles.bookTitle]} accessibilityRole="header">
            {book.title}
          </Text>
          <Text style={[type.ui, styles.author]}>{book.authorName || 'No author name yet'}</Text>
          <View style={styles.chips}>
            <BookStatusChip status={book.status} />
            <PreviewSampleTag />
          </View>
        </View>
      </View>
      {book.formats.length > 0 ? (
        <BookCard title="Formats" testID="preview-formats">
          <View style={styles.chips}>
            {book.formats.map((format) => (
              <View key={format} style={styles.formatPill}>
                <Text style={[type.uiSemiBold, styles.formatText]}>{format}</Text>
              </View>
            ))}
          </View>
        </BookCard>
      ) : null}
      {book.distributionChannels.length > 0 ? (
        <BookCard title="Distribution" testID="preview-distribution">
          <View style={styles.chips}>
            {book.distributionChannels.map((channel) => (
              <ChannelChip key={channel} channel={channel} status="live" />
            ))}
          </View>
        </BookCard>
      ) : null}
      <BookCard title="Description">
        <Text style={cardText.body}>{book.description}</Text>
      </BookCard>
      {published ? (
        <BookCard title="Performance" testID="preview-performance">
          <View style={styles.pair}>
            <StatCard
              label="Revenue"
              value={formatCurrency(totals.revenue)}
              icon="trending-up"
              ink
              style={styles.half}
            />
            <StatCard
              label="Units sold"
              value={String(totals.units)}
              icon="shopping-outline"
              style={styles.half}
            />
          </View>
        </BookCard>
      ) : null}
      <LockedButton icon="pencil-outline" label="Edit book details" action={lockedTitles.editBook} />
      <LockedButton
        icon="file-upload-outline"
        label="Upload manuscript"
        action={lockedTitles.uploadManuscript}
      />
      <LockedButton
        icon="book-open-variant"
        label={published ? 'Manage publication' : 'Publish this book'}
        action={lockedTitles.publishOwnBook}
      />
    </ScreenScaffold>
  );
}

/**
 * `minWidth: 0` beside `flex: 1` lets a column shrink below the width of its text; without it on
 * the web, a long author name would push the button out of the row instead of ending in an
 * ellipsis. `pair` stretches its children so the two figures stay equally tall, and `half` gives
 * them equal widths. `lockedLabel` fills its row to send the lock to the far edge, while
 * `lockedButton` centres its icon, label and lock as one group. The radius of 999 is simply larger
 * than any pill, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  // Sides spelled out: the scaffold's inset padding would win over a plain `padding`.
  page: {
    paddingLeft: spacing.md,
    paddingRight: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  headerText: { flex: 1, minWidth: 0 },
  hello: { fontSize: 13, color: palette.muted },
  name: { fontSize: 30, color: palette.ink },
  pageTitle: { fontSize: 30, color: palette.ink },
  count: { fontSize: 13, color: palette.muted, marginTop: 2 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  sectionHeading: { flex: 1, fontSize: 21, color: palette.ink },
  card: { padding: spacing.md, gap: spacing.xs },
  cardTitle: { fontSize: 19, color: palette.ink },
  lockedAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: 10,
    paddingHorizontal: spacing.xs,
    borderRadius: 12,
  },
  pressed: { backgroundColor: palette.surfaceHigh },
  lockedLabel: { flex: 1, fontSize: 14.5, color: palette.ink },
  lockedButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  pills: { gap: spacing.xs },
  list: { gap: 10 },
  bookHeader: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xxs },
  bookHeaderText: { flex: 1, gap: 6 },
  bookTitle: { fontSize: 24, lineHeight: 28, color: palette.ink },
  author: { fontSize: 14, color: palette.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  formatPill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: palette.tertiaryContainer,
  },
  formatText: { fontSize: 12, color: palette.darkUmber },
  pair: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  half: { flex: 1, minWidth: 0 },
});
