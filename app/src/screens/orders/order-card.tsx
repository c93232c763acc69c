/*
 * Draws one order as a pressable summary card: service and status on top, then a wrapping row of
 * book, freelancer, deadline and price. It reads no data itself; the caller supplies the order and
 * the looked-up book title, and a press pushes the order's page.
 */
import { type ServiceOrder, serviceLabel } from '@quillora/domain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { formatCurrency, formatDate, OrderStatusChip } from '../../controls';
import { hrefs, useScreenNavigation } from '../../navigation';
import { letterpressCard, palette, spacing, type } from '../../theme';

export interface OrderCardProps {
  /**
   * Picking just these fields lets a caller pass a partial order, and makes the compiler object if
   * the card starts using another field without listing it here.
   */
  readonly order: Pick<
    ServiceOrder,
    'id' | 'bookId' | 'serviceType' | 'status' | 'price' | 'freelancerId' | 'deadline'
  >;
  /** The book's title; the book id stands in while it is unknown. */
  readonly bookTitle: string | undefined;
}

/** One order in the list; tapping it opens the order. */
export function OrderCard({ order, bookTitle }: OrderCardProps) {
  const navigation = useScreenNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.push(hrefs.order(order.id))}
      style={[letterpressCard(18), styles.card]}
      testID={`order-card-${order.id}`}
    >
      <View style={styles.head}>
        <Text style={[type.uiSemiBold, styles.title]}>{serviceLabel(order.serviceType)}</Text>
        <OrderStatusChip status={order.status} />
      </View>
      <View style={styles.meta}>
        <Meta icon="book-open-page-variant-outline" text={bookTitle ?? order.bookId} testID="order-book" />
        {order.freelancerId !== undefined ? <Meta icon="account-outline" text="Freelancer assigned" /> : null}
        {order.deadline ? (
          <Meta icon="calendar-blank-outline" text={`Due ${formatDate(order.deadline)}`} />
        ) : null}
        <Text style={[type.uiBold, styles.price]}>{formatCurrency(order.price)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * An icon and its text form one flex item, so when the row wraps they move to the next line
 * together. The testID sits on the outer view, which lets a test look for the text within it.
 */
function Meta({
  icon,
  text,
  testID,
}: {
  readonly icon: string;
  readonly text: string;
  readonly testID?: string;
}) {
  return (
    <View style={styles.item} testID={testID}>
      <Icon source={icon} size={14} color={palette.outline} />
      <Text style={[type.ui, styles.metaText]}>{text}</Text>
    </View>
  );
}

/**
 * The title's flex of 1 takes the spare width, which pushes the status chip to the right edge and
 * makes a long service name wrap instead of shoving the chip out.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flex: 1, fontSize: 15, color: palette.ink },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.sm, rowGap: 4 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { fontSize: 12.5, color: palette.umber },
  price: { fontSize: 12.5, color: palette.ink },
});
