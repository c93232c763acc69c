import type { Book, RoyaltyBalance, SalesRecord, SalesTotals } from '@quillora/domain';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { channelLabel, formatCurrency, KyEmptyState, StatCard } from '../../controls';
import type { Read } from '../../data';
import { letterpressCard, palette, spacing, type } from '../../theme';
import { BreakdownCard, MonthlyRevenueChart } from '../../ui';
import { formatLabel, totalsByBook } from './sales-filters';

export interface SalesOverviewProps {
  readonly books: readonly Book[];
  /** The records the filters keep. */
  readonly records: readonly SalesRecord[];
  readonly totals: SalesTotals;
  readonly royalty: Read<RoyaltyBalance>;
  readonly filterCard: ReactNode;
}

/** The filter card, then the figures of the filtered records, or a note that nothing matches. */
export function SalesOverview({ books, records, totals, royalty, filterCard }: SalesOverviewProps) {
  const empty = totals.units === 0 && totals.revenue === 0;
  return (
    <View style={styles.overview} testID="sales-overview">
      {filterCard}
      {empty ? (
        <>
          <KyEmptyState
            icon="filter-off-outline"
            title="Nothing in this range"
            message="No sales match the current filters. Widen the range or clear the channel filter."
            testID="sales-nothing-in-range"
          />
          <RoyaltyCard royalty={royalty} />
        </>
      ) : (
        <>
          <SalesFigures totals={totals} />
          <BreakdownCard
            title="By channel"
            totals={totals.byChannel}
            label={channelLabel}
            testID="by-channel"
          />
          <BreakdownCard title="By format" totals={totals.byFormat} label={formatLabel} testID="by-format" />
          <PerBookCard books={books} records={records} />
          <RoyaltyCard royalty={royalty} />
        </>
      )}
    </View>
  );
}

/** The four headline figures and the six-month chart (the preview's sales page shows them too). */
export function SalesFigures({ totals }: { readonly totals: SalesTotals }) {
  return (
    <>
      <View style={styles.stats}>
        <View style={styles.pair}>
          <View style={styles.half}>
            <StatCard
              label="Total revenue"
              value={formatCurrency(totals.revenue)}
              icon="trending-up"
              ink
              style={styles.fill}
            />
          </View>
          <View style={styles.half}>
            <StatCard
              label="Units sold"
              value={String(totals.units)}
              icon="shopping-outline"
              style={styles.fill}
            />
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.half}>
            <StatCard
              label="Royalties earned"
              value={formatCurrency(totals.royalties)}
              icon="piggy-bank-outline"
              style={styles.fill}
            />
          </View>
          <View style={styles.half}>
            <StatCard
              label="Awaiting payout"
              value={formatCurrency(totals.pendingRoyalties)}
              icon="clock-outline"
              style={styles.fill}
            />
          </View>
        </View>
      </View>
      <View style={[letterpressCard(), styles.card, styles.chartCard]} testID="sales-chart-card">
        <Text style={[type.display, styles.cardTitle]}>Revenue, last 6 months</Text>
        <MonthlyRevenueChart months={totals.months} />
      </View>
    </>
  );
}

/** Revenue and units per book, highest first, without bars; a book no longer on the shelf is an "Unknown book". */
export function PerBookCard({
  books,
  records,
}: {
  readonly books: readonly Book[];
  readonly records: readonly SalesRecord[];
}) {
  const titles = new Map(books.map((book) => [book.id, book.title]));
  return (
    <BreakdownCard
      title="By book"
      totals={totalsByBook(records)}
      label={(id) => titles.get(id) ?? 'Unknown book'}
      singleLineLabels
      bars={false}
      testID="by-book"
    />
  );
}

const royaltyFailure = 'Could not load your royalty balance right now.';
const royaltyKept = 'Showing what was last loaded.';

/** The royalty balance as the backend reports it, in its loading, failed and loaded looks. */
export function RoyaltyCard({ royalty }: { readonly royalty: Read<RoyaltyBalance> }) {
  let body: ReactNode;
  const failed = royalty.status === 'error';
  if (royalty.data) {
    body = (
      <>
        <View style={styles.cells}>
          <BalanceCell label="Available" caption="Cleared and ready" amount={royalty.data.available} />
          <BalanceCell label="Pending" caption="Clearing with retailers" amount={royalty.data.pending} />
          <BalanceCell label="Paid out" caption="Received to date" amount={royalty.data.paidOut} />
        </View>
        {/* A refresh that failed keeps the balances it had: they may be out of date. */}
        {failed ? (
          <Text style={[type.ui, styles.muted]} testID="royalty-stale">
            {`${royaltyFailure} ${royaltyKept}`}
          </Text>
        ) : null}
      </>
    );
  } else if (failed) {
    body = <Text style={[type.ui, styles.muted]}>{royaltyFailure}</Text>;
  } else {
    body = <Text style={[type.ui, styles.muted]}>Loading...</Text>;
  }
  return (
    <View style={[letterpressCard(), styles.card]} testID="royalty-card">
      <View style={styles.header}>
        <Icon source="wallet-outline" size={20} color={palette.brandRed} />
        <Text style={[type.display, styles.cardTitle]}>Royalty balance</Text>
      </View>
      {body}
      <Text style={[type.ui, styles.muted, styles.footnote]}>
        Payouts land once Stripe Connect goes live; until then balances accrue here.
      </Text>
    </View>
  );
}

function BalanceCell({
  label,
  caption,
  amount,
}: {
  readonly label: string;
  readonly caption: string;
  readonly amount: number;
}) {
  return (
    <View style={styles.cell} testID={`royalty-${label.toLowerCase().replace(' ', '-')}`}>
      <Text style={[type.uiBold, styles.cellLabel]}>{label.toUpperCase()}</Text>
      <Text style={[type.uiBold, styles.cellAmount]}>{formatCurrency(amount)}</Text>
      <Text style={[type.ui, styles.cellCaption]}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overview: { padding: spacing.md, gap: spacing.sm },
  stats: { gap: 10 },
  pair: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  half: { flex: 1, minWidth: 0 },
  fill: { flex: 1 },
  card: { padding: spacing.md, gap: spacing.sm },
  chartCard: { marginTop: spacing.xxs },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  cardTitle: { fontSize: 17, color: palette.ink },
  muted: { fontSize: 14, color: palette.muted },
  footnote: { fontSize: 12 },
  cells: { flexDirection: 'row', gap: spacing.xs },
  cell: { flex: 1, minWidth: 0, gap: 2 },
  cellLabel: { fontSize: 10.5, letterSpacing: 0.8, color: palette.muted },
  cellAmount: { fontSize: 16, color: palette.ink },
  cellCaption: { fontSize: 10.5, color: palette.muted },
});
