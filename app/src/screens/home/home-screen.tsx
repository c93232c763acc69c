/*
 * Builds the author's home page from several live reads and hands the results to panels that only
 * draw them. The books come first: their ids decide which sales are asked for, their statuses
 * which proofs are followed, and their dates the published count. The chosen period is the one
 * piece of state held here, and it reaches the figures but not the chart. Throughout, `undefined`
 * means not known yet, while an empty list means there is nothing, and the panels rely on that
 * difference. Tabs are changed through `onSwitchTab`; other screens are pushed on the stack.
 */
import type { SalesRecord } from '@quillora/domain';
import { useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BookListCard } from '../../controls';
import {
  useKeptChoice,
  useKeptWhileLoading,
  useMyBooks,
  useNotifications,
  useOpenCheckouts,
  useOrders,
  useProfile,
  useProofsAwaitingApproval,
  useSales,
  useSalesConversion,
} from '../../data';
import { paths, type TabPath, useScreenNavigation } from '../../navigation';
import { palette, spacing, type } from '../../theme';
import { openExternal, ScreenScaffold } from '../../ui';
import { useKeptPage } from '../../ui/use-kept-page';
import {
  EmptyBooks,
  Link,
  NotificationsCard,
  PeriodSwitch,
  PublishPill,
  QuickActions,
  RevenueCard,
  StatsGrid,
} from './home-panels';
import { AttentionCard, attentionItems } from './attention-card';
import { displayName, greeting, homePeriodIds, publishedInPeriod } from './home-rules';

export interface HomeScreenProps {
  /** Shows a tab with its stack as it was left. */
  readonly onSwitchTab: (path: TabPath) => void;
}

/**
 * One shared array, so an author without books passes the same reference down on each render.
 */
const noRecords: readonly SalesRecord[] = [];
const shownBooks = 5;
/**
 * Also the number asked of the hook, unlike `shownBooks`, which cuts a list already loaded.
 */
const shownNotifications = 5;
/**
 * Used for the padding and for the grid's first width, which have to agree.
 */
const sidePadding = 16;

/** The signed-in author's dashboard: greeting, figures, newest books, revenue, news and shortcuts. */
export function HomeScreen({ onSwitchTab }: HomeScreenProps) {
  const navigation = useScreenNavigation();
  const { width: windowWidth } = useWindowDimensions();
  const books = useMyBooks();
  const profile = useProfile();
  const notifications = useNotifications(shownNotifications);
  // "This year" stands in when nothing is stored or the stored value is not one of
  // `homePeriodIds`.
  const [period, setPeriod] = useKeptChoice('home-period', homePeriodIds, 'this_year');

  // Stays undefined until the books have arrived.
  const bookIds = useMemo(() => books.data?.map((book) => book.id), [books.data]);
  // One request per distinct list of ids, shared by the figures and the chart;
  // a re-render with the same list asks nothing, and a superseded reply is dropped.
  const sales = useSales(bookIds && bookIds.length > 0 ? bookIds : null);
  const conversion = useSalesConversion();
  // While a new list's request is out, the figures already shown stay.
  const keptRecords = useKeptWhileLoading(sales);
  // Undefined makes the figures show "..."; an empty list makes them zero. An empty shelf has to
  // be handled apart, because no sales are requested for it and there is no reply to wait for.
  let records: readonly SalesRecord[] | undefined;
  if (bookIds === undefined) records = undefined;
  else if (bookIds.length === 0) records = noRecords;
  else records = keptRecords;

  // Needs only the books, so it is shown even when the sales request fails.
  const published = books.data ? publishedInPeriod(books.data, period) : undefined;
  // The page kept from the last visit stands in until the figures and the name are here.
  useKeptPage(
    paths.home,
    'home-screen',
    records !== undefined && published !== undefined && profile.data !== undefined,
  );

  // Only books in proofing can have a proof waiting, so only theirs are followed.
  const proofing = useMemo(
    () => books.data?.filter((book) => book.status === 'proof_pending').map((book) => book.id),
    [books.data],
  );
  // `proofing` is undefined while the books load and an empty list when none is in proofing.
  const proofsReady = useProofsAwaitingApproval(proofing);
  const orders = useOrders();
  // The newest notification's id is the argument, so it changes when a newer one arrives.
  const checkouts = useOpenCheckouts(notifications.data?.[0]?.id ?? '');
  // These reads finish at different times, so any of the four can still be undefined here.
  const attention = attentionItems({
    books: books.data,
    proofsReady: proofsReady.data,
    orders: orders.data,
    checkouts: checkouts.data,
  });

  // Three states: a spinner while loading, an invitation to publish for an empty shelf, else the
  // first few cards.
  let booksBlock;
  if (books.data === undefined) {
    booksBlock = (
      <View style={styles.spinner}>
        <ActivityIndicator color={palette.brandRed} testID="home-books-loading" />
      </View>
    );
  } else if (books.data.length === 0) {
    booksBlock = <EmptyBooks onPublish={() => onSwitchTab(paths.publish)} />;
  } else {
    // The list comes newest first, so cutting it from the front keeps the newest five.
    booksBlock = books.data.slice(0, shownBooks).map((book) => <BookListCard key={book.id} book={book} />);
  }

  // The grid's starting width is an estimate from the window until its own layout is measured: a
  // window of 672 gives 672 - 32 = 640. The lower limit of zero keeps a tiny window from giving a
  // negative width.
  return (
    <ScreenScaffold
      topBar={false}
      maxWidth={null}
      reads={[books, profile, notifications, sales]}
      testID="home-screen"
    >
      {/* Padded inside the frame, whose own side padding keeps clear of the insets. */}
      <View style={styles.content}>
        <View style={styles.header}>
          <View style={styles.greeting}>
            <Text style={[type.ui, styles.hello]} testID="greeting">{`${greeting()},`}</Text>
            <Text
              style={[type.display, styles.name]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="display-name"
            >
              {displayName(profile.data)}
            </Text>
          </View>
          <PublishPill
            label="Publish a book"
            icon="plus"
            onPress={() => onSwitchTab(paths.publish)}
            testID="home-publish"
          />
        </View>
        <PeriodSwitch period={period} onChange={setPeriod} />
        <StatsGrid
          records={records}
          published={published}
          period={period}
          initialWidth={Math.max(0, windowWidth - 2 * sidePadding)}
          conversion={conversion}
        />
        <AttentionCard
          items={attention}
          onOpen={(item) => {
            // An outside address wins over a screen of the app when an item has both; with
            // neither, the press does nothing. The opening is not waited for.
            if (item.url) void openExternal(item.url);
            else if (item.href) navigation.push(item.href);
          }}
        />
        <View style={styles.sectionRow}>
          <Text style={[type.display, styles.section]} accessibilityRole="header">
            Your books
          </Text>
          <Link label="View all" arrow onPress={() => onSwitchTab(paths.books)} testID="view-all-books" />
        </View>
        <View style={styles.books}>{booksBlock}</View>
        <RevenueCard records={records} conversion={conversion} />
        <NotificationsCard
          notifications={notifications.data}
          onViewAll={() => navigation.push(paths.activity)}
        />
        <QuickActions
          actions={[
            { icon: 'upload', label: 'Publish a Book', onPress: () => onSwitchTab(paths.publish) },
            {
              icon: 'shopping-outline',
              label: 'Order a Service',
              // Services is a tab, so it is switched to and not pushed.
              onPress: () => onSwitchTab(paths.services),
            },
            {
              icon: 'bullhorn-outline',
              label: 'Marketing Tools',
              // Newsletters and sales go on the stack, so going back returns here.
              onPress: () => navigation.push(paths.newsletters),
            },
            { icon: 'chart-bar', label: 'View Sales', onPress: () => navigation.push(paths.sales) },
          ]}
        />
      </View>
    </ScreenScaffold>
  );
}

/**
 * `greeting` takes the spare width of the header row, so a long name is cut with an ellipsis
 * instead of pushing the publish button out.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: sidePadding, paddingTop: 20, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  greeting: { flex: 1 },
  hello: { fontSize: 14, color: palette.muted },
  name: { fontSize: 30, color: palette.ink },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  section: { fontSize: 20, color: palette.ink },
  books: { gap: spacing.sm },
  spinner: { paddingVertical: spacing.lg, alignItems: 'center' },
});
