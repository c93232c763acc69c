/*
 * Turns the signed-in author's books and sales into the figures, filters and CSV export of one
 * screen. The books are read first and their ids feed the sales read; the records then pass
 * through the chosen filters, and the totals, the royalty split and the export all take that one
 * filtered list, so they agree with each other. They also share one conversion, whose currency
 * picks the royalty balance. What is shown is decided in a fixed order: failure, loading, no
 * sales, figures.
 */
import { aggregateSales, splitRoyalties } from '@quillora/domain';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { KyEmptyState, KyErrorRetry } from '../../controls';
import {
  useDisplayCurrency,
  useKeptWhileLoading,
  useMyBooks,
  useRoyaltyBalance,
  useSales,
  useSalesConversion,
} from '../../data';
import { useMessageBar } from '../../message-bar';
import { spacing } from '../../theme';
import { type ScaffoldAction, ScreenScaffold } from '../../ui';
import { SignedInOnly } from '../signed-in-only';
import { ShowAmountsIn } from './currency-choice';
import { FilterCard } from './filter-card';
import { RoyaltyCard, SalesOverview } from './overview-cards';
import { channelsOf, filterSales, noFilters, type SalesFilters } from './sales-filters';
import { useSalesExport } from './use-sales-export';

const title = 'Sales & Royalties';
const loadFailure = 'Could not load your sales right now.';
/** The overview's measure on wide screens. */
const contentWidth = 640;

/** The signed-in author's sales and royalties, narrowed by book, dates and channel. */
export function SalesScreen() {
  return (
    <SignedInOnly gateTitle={title}>
      {/* Keyed by user: another author starts with fresh filters and reads. */}
      {(user) => <AuthorSales key={user.uid} uid={user.uid} />}
    </SignedInOnly>
  );
}

function AuthorSales({ uid }: { readonly uid: string }) {
  const books = useMyBooks();
  // Undefined until the books are read, which is not the same as the empty list of an author
  // without books. The memo keeps the same array until the book list changes, so a plain re-render
  // does not look like a new set of ids.
  const bookIds = useMemo(() => books.data?.map((book) => book.id), [books.data]);
  const sales = useSales(bookIds);
  const conversion = useSalesConversion();
  const displayCurrency = useDisplayCurrency();
  const royalty = useRoyaltyBalance(conversion.currency);
  const [filters, setFilters] = useState<SalesFilters>(noFilters);
  const showMessage = useMessageBar();

  // A change to the live shelf reads the sales again; the last figures stay up meanwhile.
  const records = useKeptWhileLoading(sales);
  // Taken from the unfiltered records, so choosing one channel leaves the others on offer.
  const channels = useMemo(() => (records ? channelsOf(records) : []), [records]);

  // A reload that no longer has the chosen book (or channel) lets go of it,
  // rather than showing an empty range for something the author cannot pick.
  const bookGone =
    filters.bookId !== '' && books.data !== undefined && !books.data.some((b) => b.id === filters.bookId);
  const channelGone = filters.channel !== '' && records !== undefined && !channels.includes(filters.channel);
  if (bookGone || channelGone) {
    // Setting state while rendering makes React run this component again at once. The cleared
    // choice is '', which makes both conditions false, so it cannot loop. A choice is kept as long
    // as the list it would be checked against is still undefined.
    setFilters((last) => ({
      ...last,
      bookId: bookGone ? '' : last.bookId,
      channel: channelGone ? '' : last.channel,
    }));
  }

  const { refresh: refreshSales, retry: retrySales } = sales;
  const { refresh: refreshRoyalty } = royalty;
  const { retry: retryBooks, status: booksStatus } = books;
  const refresh = useCallback(async () => {
    // Not awaited: the returned promise settles with the sales read, however long the balance
    // takes.
    void refreshRoyalty();
    // The books follow the store live; only a failed list is asked again.
    if (booksStatus === 'error') retryBooks();
    await refreshSales();
  }, [refreshRoyalty, refreshSales, retryBooks, booksStatus]);
  const retry = useCallback(() => {
    if (booksStatus === 'error') retryBooks();
    retrySales();
  }, [booksStatus, retryBooks, retrySales]);

  // A refresh that fails keeps the figures on screen and says so.
  const refreshFailed = sales.status === 'error' && records !== undefined;
  // The error is a dependency so that a second failure with a new error is announced too, although
  // refreshFailed has stayed true in between.
  useEffect(() => {
    if (refreshFailed) showMessage(loadFailure);
  }, [refreshFailed, sales.error, showMessage]);

  const filtered = useMemo(() => (records ? filterSales(records, filters) : []), [records, filters]);
  const totals = useMemo(() => aggregateSales(filtered, conversion), [filtered, conversion]);
  const split = useMemo(
    () => splitRoyalties(filtered, new Map((books.data ?? []).map((book) => [book.id, book])), conversion),
    [filtered, books.data, conversion],
  );
  const exporter = useSalesExport(filtered, books.data ?? [], conversion);

  // A sales error takes over the screen only when there are no earlier records to show; a books
  // error does so even with records at hand.
  const failed = books.status === 'error' || (sales.status === 'error' && records === undefined);
  let body;
  let actions: ScaffoldAction[] = [];
  if (failed) {
    body = (
      <View style={styles.failed}>
        <KyErrorRetry message={loadFailure} onRetry={retry} />
      </View>
    );
  } else if (books.data === undefined || records === undefined) {
    // Every hook has run by this point, so returning early keeps their order the same between
    // renders.
    return (
      <ScreenScaffold title={title} onRefresh={refresh} scroll={false} testID="sales-screen">
        <View style={styles.centred}>
          <ActivityIndicator testID="sales-loading" />
        </View>
      </ScreenScaffold>
    );
  } else if (records.length === 0) {
    // Tests the unfiltered records: filters that match nothing lead to the branch below instead,
    // where the filter card remains for changing them.
    body = (
      <View style={styles.noSales}>
        <KyEmptyState
          icon="chart-bar"
          title="No sales data yet"
          message="Sales appear here once your books start selling across distribution channels."
          testID="sales-empty"
        />
        <RoyaltyCard royalty={royalty} />
      </View>
    );
  } else {
    // Offered only beside the figures. It is disabled when the filters leave no rows, and while an
    // export is already running.
    actions = [
      {
        label: 'Export CSV',
        icon: 'file-download-outline',
        onPress: () => void exporter.run(),
        disabled: exporter.busy || filtered.length === 0,
        testID: 'export-csv',
      },
    ];
    body = (
      <SalesOverview
        books={books.data}
        records={filtered}
        totals={totals}
        royalty={royalty}
        conversion={conversion}
        split={split}
        filterCard={
          <FilterCard books={books.data} channels={channels} filters={filters} onChange={setFilters}>
            <ShowAmountsIn uid={uid} value={displayCurrency} testID="filter-currency" />
          </FilterCard>
        }
      />
    );
  }
  return (
    <ScreenScaffold
      title={title}
      onRefresh={refresh}
      actions={actions}
      maxWidth={contentWidth}
      reads={[books, sales]}
      testID="sales-screen"
    >
      {body}
      {exporter.dialog}
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { paddingTop: 120 },
  noSales: { paddingTop: 80, paddingHorizontal: spacing.md, gap: spacing.sm },
});
