import { aggregateSales, type Book, type SalesRecord } from '@quillora/domain';
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { formatCurrency, StatCard } from '../../controls';
import { type Read, useReviews, useSales, useSalesConversion } from '../../data';
import { letterpressCard, palette, ratingPalette, spacing, type } from '../../theme';
import { ConversionNote } from '../sales/currency-choice';
import { CardDivider, cardText } from './book-card';
import {
  detailRows,
  filledStars,
  priceText,
  reviewerLine,
  reviewSummary,
  territoryName,
} from './figure-text';

export interface FigureCardProps {
  readonly book: Book;
}

export interface EditableFigureCardProps extends FigureCardProps {
  /** Opens the matching edit sheet. */
  readonly onEdit: () => void;
}

/** The book screen's refresh (pull, or the web's button): every card that reads on its own joins it. */
export type FigureRefreshes = Set<() => Promise<void>>;
export const FigureRefreshContext = createContext<FigureRefreshes | null>(null);

export function useJoinRefresh(refresh: () => Promise<void>) {
  const refreshes = useContext(FigureRefreshContext);
  useEffect(() => {
    if (!refreshes) return undefined;
    refreshes.add(refresh);
    return () => {
      refreshes.delete(refresh);
    };
  }, [refreshes, refresh]);
}

/** The width from which revenue, units and a thirteen-digit ISBN fit side by side. */
const snapshotRowWidth = 600;

/** A card with a heading and, on the right, an "Edit" text button when given one. */
export function FigureCard({
  title,
  onEdit,
  testID,
  children,
}: {
  readonly title: string;
  readonly onEdit?: () => void;
  readonly testID: string;
  readonly children: ReactNode;
}) {
  return (
    <View style={[letterpressCard(), styles.card]} testID={testID}>
      <View style={styles.heading}>
        <Text style={[type.display, styles.title]} accessibilityRole="header">
          {title}
        </Text>
        {onEdit ? (
          <Button
            mode="text"
            compact
            onPress={onEdit}
            textColor={palette.brandRed}
            accessibilityLabel={`Edit ${title.toLowerCase()}`}
            testID={`${testID}-edit`}
          >
            Edit
          </Button>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const nothingToRefresh = async () => undefined;

/** Revenue, units and ISBN at a glance; from the book's sales read by the screen when given. */
export function SalesSnapshotCard({
  book,
  sales: given,
}: FigureCardProps & { readonly sales?: Read<SalesRecord[]> }) {
  // One read per book id: a re-render (a new delivery of the book) does not ask again.
  const own = useSales(given ? undefined : [book.id]);
  const sales = given ?? own;
  // A refresh reads them again, keeping the figures until the reply.
  useJoinRefresh(given ? nothingToRefresh : own.refresh);
  const conversion = useSalesConversion();
  const totals = useMemo(
    () => (sales.data ? aggregateSales(sales.data, conversion) : undefined),
    [sales.data, conversion],
  );
  // Three to a row where the figures fit; on a phone the ISBN takes a row of its own.
  const [wide, setWide] = useState(false);
  return (
    <>
      <View
        style={[styles.snapshot, !wide && styles.snapshotWrapped]}
        onLayout={(event) => setWide(event.nativeEvent.layout.width >= snapshotRowWidth)}
        testID="sales-snapshot"
      >
        <StatCard
          label="Revenue"
          value={totals ? formatCurrency(totals.revenue, totals.currency) : '...'}
          icon="cash-multiple"
          style={wide ? styles.snapshotThird : styles.snapshotHalf}
        />
        <StatCard
          label="Units"
          value={totals ? String(totals.units) : '...'}
          icon="shopping-outline"
          style={wide ? styles.snapshotThird : styles.snapshotHalf}
        />
        <StatCard
          label="ISBN"
          value={book.isbn || 'None'}
          icon="barcode"
          style={wide ? styles.snapshotThird : styles.snapshotWhole}
        />
      </View>
      {totals?.converted && totals.currency ? (
        <ConversionNote currency={totals.currency} testID="snapshot-conversion-note" />
      ) : null}
    </>
  );
}

/** The book's metadata, one labelled row each. */
export function DetailsCard({ book, onEdit }: EditableFigureCardProps) {
  return (
    <FigureCard title="Book details" onEdit={onEdit} testID="details-card">
      {detailRows(book).map((row) => (
        <View key={row.label} style={styles.detailRow} testID={`detail-${row.label}`}>
          <Text style={[cardText.muted, styles.detailLabel]}>{row.label}</Text>
          <Text
            style={[type.ui, styles.detailValue]}
            numberOfLines={row.label === 'Description' ? 6 : 3}
            ellipsizeMode="tail"
          >
            {row.value}
          </Text>
        </View>
      ))}
    </FigureCard>
  );
}

/** The list price per territory, with any compare-at price struck through. */
export function PricingCard({ book, onEdit }: EditableFigureCardProps) {
  return (
    <FigureCard title="Pricing" onEdit={onEdit} testID="pricing-card">
      {book.pricing.length === 0 ? (
        <Text style={cardText.muted}>No prices set yet.</Text>
      ) : (
        book.pricing.map((p) => (
          <View key={p.territory} style={styles.priceRow} testID={`price-row-${p.territory}`}>
            <Text style={[cardText.body, styles.country]}>{territoryName(p.territory)}</Text>
            {p.compareAtPrice !== undefined && p.compareAtPrice > 0 ? (
              <Text style={[cardText.muted, styles.struck]} testID={`compare-at-${p.territory}`}>
                {priceText(p.territory, p.currency, p.compareAtPrice)}
              </Text>
            ) : null}
            <Text style={[type.uiSemiBold, styles.price]}>{priceText(p.territory, p.currency, p.price)}</Text>
          </View>
        ))
      )}
    </FigureCard>
  );
}

/** Five stars, the first `value` (rounded) of them filled. */
export function Stars({ value }: { readonly value: number }) {
  const filled = filledStars(value);
  return (
    <View
      style={styles.stars}
      accessibilityRole="image"
      accessibilityLabel={`${filled} of 5 stars`}
      testID="stars"
    >
      {[1, 2, 3, 4, 5].map((i) => (
        <Icon key={i} source={i <= filled ? 'star' : 'star-outline'} size={14} color={ratingPalette.star} />
      ))}
    </View>
  );
}

/** Retail reviews: the average of all of them and the three newest. */
export function ReviewsCard({ book }: FigureCardProps) {
  const reviews = useReviews(book.id);
  useJoinRefresh(reviews.refresh);
  const list = reviews.data;
  let body: ReactNode;
  if (list === undefined) {
    // A failed read stays here too: nothing to show, and nothing to say about it.
    body = <Text style={cardText.muted}>Loading reviews...</Text>;
  } else if (list.length === 0) {
    body = <Text style={cardText.muted}>No reviews aggregated from retail channels yet.</Text>;
  } else {
    const summary = reviewSummary(list.map((r) => r.rating));
    body = (
      <>
        <View style={styles.summary}>
          <Stars value={summary.average} />
          <Text style={cardText.body} testID="review-summary">
            {summary.text}
          </Text>
        </View>
        {list.slice(0, 3).map((review, i) => {
          const by = reviewerLine(review.reviewerName, review.platform);
          return (
            <View key={i} testID="review">
              <CardDivider />
              <View style={styles.summary}>
                <Stars value={review.rating} />
                {by ? (
                  <Text style={[cardText.muted, styles.by]} numberOfLines={1}>
                    {by}
                  </Text>
                ) : null}
              </View>
              {review.text ? (
                <Text style={[cardText.body, styles.reviewText]} numberOfLines={4}>
                  {review.text}
                </Text>
              ) : null}
            </View>
          );
        })}
      </>
    );
  }
  return (
    <FigureCard title="Reviews" testID="reviews-card">
      {body}
    </FigureCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.xs },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, color: palette.ink, flexShrink: 1 },
  snapshot: { flexDirection: 'row', gap: spacing.xs },
  snapshotWrapped: { flexWrap: 'wrap' },
  snapshotThird: { flex: 1 },
  // Under half the row, growing to share it, so two fit beside each other with the gap.
  snapshotHalf: { flexGrow: 1, flexBasis: '40%' },
  snapshotWhole: { flexBasis: '100%' },
  detailRow: { flexDirection: 'row', gap: spacing.xs },
  detailLabel: { width: 120 },
  detailValue: { flex: 1, fontSize: 13, lineHeight: 18, color: palette.ink },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.xs },
  country: { flex: 1 },
  struck: { fontSize: 12, textDecorationLine: 'line-through' },
  price: { fontSize: 14, color: palette.ink },
  stars: { flexDirection: 'row', gap: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  by: { flex: 1, fontSize: 12 },
  reviewText: { marginTop: spacing.xxs, fontSize: 13, lineHeight: 18 },
});
