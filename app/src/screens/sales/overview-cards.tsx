/*
 * Lays out the sales overview from totals, records and splits that arrive already filtered.
 * SalesOverview puts the filter card first, then either the figures and breakdowns or a note that
 * nothing matches, with the royalty balance at the end both ways. That balance is a separate read
 * with its own currency and load status. Amounts that could not be converted are listed apart in
 * their own currency through notConvertedText. No component here keeps state, so everything
 * follows from the props.
 */
import type {
  Book,
  RoyaltyBalance,
  RoyaltySplitTotals,
  SalesConversion,
  SalesRecord,
  SalesTotals,
} from '@quillora/domain';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { channelLabel, formatCurrency, KyEmptyState, StatCard } from '../../controls';
import type { Read } from '../../data';
import { letterpressCard, palette, spacing, type } from '../../theme';
import { BreakdownCard, MonthlyRevenueChart } from '../../ui';
import { ConversionNote } from './currency-choice';
import { formatLabel, totalsByBook } from './sales-filters';
import { totalsByContributor } from './sales-splits';

export interface SalesOverviewProps {
  readonly books: readonly Book[];
  /** The records the filters keep. */
  readonly records: readonly SalesRecord[];
  /**
   * Has to cover the same records and conversion as the other props: the "By book" card adds up
   * `records` itself while the other figures read these totals, and the two would otherwise
   * disagree.
   */
  readonly totals: SalesTotals;
  /**
   * Loads on its own, so the rest of the overview can show while this is still pending or has
   * failed.
   */
  readonly royalty: Read<RoyaltyBalance>;
  /**
   * Drawn whether or not anything matches, so filters that leave no sales can still be changed.
   */
  readonly filterCard: ReactNode;
  /** What the totals were converted by; none when amounts are added as they are. */
  readonly conversion?: SalesConversion;
  /** The filtered records' royalties as each book's splits divide them. */
  readonly split?: RoyaltySplitTotals;
}

/** The filter card, then the figures of the filtered records, or a note that nothing matches. */
export function SalesOverview({
  books,
  records,
  totals,
  royalty,
  filterCard,
  conversion,
  split,
}: SalesOverviewProps) {
  const currency = totals.currency;
  // Both must be zero. Ten free copies bring in no revenue but still count as units, and a
  // correction with no units can still carry revenue; either one shows the figures.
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
          <SalesFigures totals={totals} yourShare={split?.yourShare} />
          <BreakdownCard
            title="By channel"
            totals={totals.byChannel}
            label={channelLabel}
            currency={currency}
            testID="by-channel"
          />
          <BreakdownCard
            title="By format"
            totals={totals.byFormat}
            label={formatLabel}
            currency={currency}
            testID="by-format"
          />
          <PerBookCard books={books} records={records} conversion={conversion} />
          {split ? <ByContributorCard split={split} /> : null}
          {totals.byCurrency.size > 1 ? <ByCurrencyCard totals={totals} /> : null}
          <RoyaltyCard royalty={royalty} />
        </>
      )}
    </View>
  );
}

/**
 * The four headline figures, the author's share when given, and the six-month
 * chart (the preview's sales page shows them too).
 */
export function SalesFigures({
  totals,
  yourShare,
}: {
  /**
   * Supplies the four headline figures and the chart's months, all formatted in its one currency.
   */
  readonly totals: SalesTotals;
  /** The author's royalties after the splits, in the totals' currency. */
  readonly yourShare?: number;
}) {
  const { currency } = totals;
  // The share card is left out only when `yourShare` is undefined, so a share of 0 still appears
  // as an amount. The conversion lines sit in the same block as the figures they explain.
  return (
    <>
      <View style={styles.stats}>
        <View style={styles.pair}>
          <View style={styles.half}>
            <StatCard
              label="Total revenue"
              value={formatCurrency(totals.revenue, currency)}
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
              value={formatCurrency(totals.royalties, currency)}
              icon="piggy-bank-outline"
              style={styles.fill}
            />
          </View>
          <View style={styles.half}>
            <StatCard
              label="Awaiting payout"
              value={formatCurrency(totals.pendingRoyalties, currency)}
              icon="clock-outline"
              style={styles.fill}
            />
          </View>
        </View>
        {yourShare === undefined ? null : (
          <View testID="your-share">
            <StatCard
              label="Your share"
              value={formatCurrency(yourShare, currency)}
              icon="account-cash-outline"
            />
          </View>
        )}
        <ConversionLines totals={totals} />
      </View>
      <View style={[letterpressCard(), styles.card, styles.chartCard]} testID="sales-chart-card">
        <Text style={[type.display, styles.cardTitle]}>Revenue, last 6 months</Text>
        <MonthlyRevenueChart months={totals.months} currency={currency} />
      </View>
    </>
  );
}

/** Revenue and units per book, highest first, without bars; a book no longer on the shelf is an "Unknown book". */
export function PerBookCard({
  books,
  records,
  conversion,
}: {
  readonly books: readonly Book[];
  readonly records: readonly SalesRecord[];
  /**
   * Without it no currency is passed to the breakdown either, and totalsByBook gets the records
   * with nothing to convert by.
   */
  readonly conversion?: SalesConversion;
}) {
  // Titles by book id, built once so that labelling a row needs no search through the shelf.
  const titles = new Map(books.map((book) => [book.id, book.title]));
  // The totals are keyed by book id, which is why the label function receives an id. Sales of a
  // book missing from `books` keep their row and only lose the title.
  return (
    <BreakdownCard
      title="By book"
      totals={totalsByBook(records, conversion)}
      currency={conversion?.currency}
      label={(id) => titles.get(id) ?? 'Unknown book'}
      singleLineLabels
      bars={false}
      testID="by-book"
    />
  );
}

/** Each person's royalties over the filtered records, after the splits; the author is "You". */
export function ByContributorCard({ split }: { readonly split: RoyaltySplitTotals }) {
  // Amounts are formatted in the split's own currency. Rows are told apart by the person's key and
  // not by name, since two contributors may share a name.
  return (
    <View style={[letterpressCard(), styles.card]} testID="by-contributor">
      <Text style={[type.display, styles.cardTitle]}>By contributor</Text>
      {totalsByContributor(split).map((person) => (
        <View key={person.key} style={styles.contributorRow} testID={`by-contributor-row-${person.key}`}>
          <View style={styles.contributorWho}>
            <Text style={[type.uiSemiBold, styles.contributorName]}>{person.name}</Text>
            <Text style={[type.ui, styles.note]}>{person.roles.join(', ')}</Text>
          </View>
          <Text
            style={[type.uiSemiBold, styles.currencyValue]}
            testID={`by-contributor-amount-${person.key}`}
          >
            {formatCurrency(person.amount, split.currency)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** "Not converted: <amount> in <n> sales", one line per currency. */
export function notConvertedText(amount: number, currency: string, sales: number): string {
  // The amount is formatted in its own currency, as it has no converted value. One sale ends in
  // "in 1 sale"; any other count, 0 included, takes "sales".
  return `Not converted: ${formatCurrency(amount, currency)} in ${sales} ${sales === 1 ? 'sale' : 'sales'}`;
}

/** Under the figures: the conversion line when any was converted, and what had no rate. */
export function ConversionLines({ totals }: { readonly totals: SalesTotals }) {
  // Nothing is drawn when the totals have no currency, or when no amount was converted and none
  // was left over. Either of the last two is enough to show the block, and both lines can appear
  // together when only some sales had a rate.
  if (!totals.currency || (!totals.converted && totals.unconverted.size === 0)) return null;
  // One line for each currency left over, never a sum, because amounts in different currencies
  // cannot be added without a rate.
  return (
    <View style={styles.notes} testID="conversion-lines">
      {totals.converted ? <ConversionNote currency={totals.currency} /> : null}
      {[...totals.unconverted].map(([code, apart]) => (
        <Text key={code} style={[type.ui, styles.note]} testID={`not-converted-${code}`}>
          {notConvertedText(apart.revenue, code, apart.sales)}
        </Text>
      ))}
    </View>
  );
}

/** Each original currency: its amount in it, its share of the total, and its value in the chosen currency. */
export function ByCurrencyCard({ totals }: { readonly totals: SalesTotals }) {
  // Spreading the map makes a new array, so sorting leaves the totals untouched. Each entry is a
  // pair of code and figures, hence the [1]. The largest converted value comes first, and equal
  // ones keep the map's order.
  const rows = [...totals.byCurrency].sort((a, b) => b[1].convertedRevenue - a[1].convertedRevenue);
  return (
    <View style={[letterpressCard(), styles.card]} testID="by-currency">
      <Text style={[type.display, styles.cardTitle]}>By currency</Text>
      {rows.map(([code, total]) => {
        // True when at least one sale in this currency was converted. With 5 sales of which 2 had
        // no rate, 5 > 2 and the converted value is shown; with all 5 unconverted, 5 > 5 fails and
        // the row reads "Not converted". A code absent from `unconverted` counts as 0 left over.
        const convertible = total.sales > (totals.unconverted.get(code)?.sales ?? 0);
        // A converted 250 out of a revenue of 1000 gives 25%. The dash also stands in when the
        // total revenue is zero or negative, where a division would give no meaningful share. Each
        // share is rounded by itself, so a column may not add up to 100: three equal parts show
        // 33% each.
        const share =
          convertible && totals.revenue > 0
            ? `${Math.round((total.convertedRevenue / totals.revenue) * 100)}%`
            : '–';
        // The second column is in the row's own currency and is always shown; the last one is in
        // the currency of the totals.
        return (
          <View key={code} style={styles.currencyRow} testID={`by-currency-row-${code}`}>
            <Text style={[type.uiSemiBold, styles.currencyCode]}>{code}</Text>
            <Text style={[type.ui, styles.currencyOwn]} testID={`by-currency-own-${code}`}>
              {formatCurrency(total.revenue, code)}
            </Text>
            <Text style={[type.ui, styles.currencyShare]} testID={`by-currency-share-${code}`}>
              {share}
            </Text>
            <Text style={[type.uiSemiBold, styles.currencyValue]} testID={`by-currency-value-${code}`}>
              {convertible ? formatCurrency(total.convertedRevenue, totals.currency) : 'Not converted'}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Stands alone when there is no balance to show, and goes before `royaltyKept` when an earlier one
 * is still on display.
 */
const royaltyFailure = 'Could not load your royalty balance right now.';
const royaltyKept = 'Showing what was last loaded.';

/** The royalty balance as the backend reports it, in its loading, failed and loaded looks. */
export function RoyaltyCard({ royalty }: { readonly royalty: Read<RoyaltyBalance> }) {
  // Filled by exactly one of the three branches below, while the card's frame, title and footnote
  // stay the same in each.
  let body: ReactNode;
  // Can be true while data is still present, so it is checked both under the balances and in the
  // branch without any.
  const failed = royalty.status === 'error';
  // Data is tested before the status, so balances already loaded stay visible during a refresh or
  // after one that failed.
  if (royalty.data) {
    // Everything in here uses the balance's own currency, which is not taken from the sales
    // totals. Balances without a rate are listed one line per currency, as under the sales
    // figures.
    body = (
      <>
        <View style={styles.cells}>
          <BalanceCell
            label="Available"
            caption="Cleared and ready"
            amount={royalty.data.available}
            currency={royalty.data.currency}
          />
          <BalanceCell
            label="Pending"
            caption="Clearing with retailers"
            amount={royalty.data.pending}
            currency={royalty.data.currency}
          />
          <BalanceCell
            label="Paid out"
            caption="Received to date"
            amount={royalty.data.paidOut}
            currency={royalty.data.currency}
          />
        </View>
        {royalty.data.converted ? (
          <ConversionNote currency={royalty.data.currency} testID="royalty-conversion-note" />
        ) : null}
        {[...royalty.data.unconverted].map(([code, apart]) => (
          <Text key={code} style={[type.ui, styles.note]} testID={`royalty-not-converted-${code}`}>
            {notConvertedText(apart.amount, code, apart.sales)}
          </Text>
        ))}
        {/* A refresh that failed keeps the balances it had: they may be out of date. */}
        {failed ? (
          <Text style={[type.ui, styles.muted]} testID="royalty-stale">
            {`${royaltyFailure} ${royaltyKept}`}
          </Text>
        ) : null}
      </>
    );
  } else if (failed) {
    // The first load failed, so there is nothing older to fall back on.
    body = <Text style={[type.ui, styles.muted]}>{royaltyFailure}</Text>;
  } else {
    // With no data, every status other than an error reads as loading.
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

/**
 * One balance with its caption. The label is also the source of the test id, so rewording it
 * changes the id that tests look for.
 */
function BalanceCell({
  label,
  caption,
  amount,
  currency,
}: {
  readonly label: string;
  readonly caption: string;
  readonly amount: number;
  readonly currency: string;
}) {
  // "Paid out" becomes "royalty-paid-out". Replacing with a plain string changes only the first
  // space, so a label of three words would keep its second one.
  return (
    <View style={styles.cell} testID={`royalty-${label.toLowerCase().replace(' ', '-')}`}>
      <Text style={[type.uiBold, styles.cellLabel]}>{label.toUpperCase()}</Text>
      <Text style={[type.uiBold, styles.cellAmount]}>{formatCurrency(amount, currency)}</Text>
      <Text style={[type.ui, styles.cellCaption]}>{caption}</Text>
    </View>
  );
}

/**
 * `half` shares a pair's width equally, and `fill` with the stretched `pair` gives both cards the
 * same height. In the currency rows the code and the share have a fixed width of 44, which keeps
 * the columns aligned from row to row; the zero minimum widths let the flexible columns shrink on
 * a narrow screen.
 */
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
  notes: { gap: 2 },
  note: { fontSize: 12, color: palette.muted },
  currencyRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  currencyCode: { width: 44, fontSize: 14, color: palette.ink },
  currencyOwn: { flex: 1, minWidth: 0, fontSize: 13, color: palette.muted },
  currencyShare: { width: 44, textAlign: 'right', fontSize: 13, color: palette.muted },
  currencyValue: { flex: 1, minWidth: 0, textAlign: 'right', fontSize: 14, color: palette.ink },
  contributorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  contributorWho: { flex: 2, minWidth: 0, gap: 2 },
  contributorName: { fontSize: 14, color: palette.ink },
});
