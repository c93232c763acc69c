/*
 * Lists the author's service orders under a row of status chips. The screen holds the live read
 * and the chosen filter, the body narrows the orders to that filter and reports chip taps back up,
 * and the result goes either to the list or to an empty notice. Filtering happens on the device
 * over orders already read, so changing the chip starts no new query.
 */
import type { ServiceOrder } from '@quillora/domain';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { useMyBooks, useOrders } from '../../data';
import { paths, useScreenNavigation } from '../../navigation';
import { components, palette, spacing, type } from '../../theme';
import { KyEmptyState } from '../../controls';
import { ReadState } from '../../ui/read-state';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { OrderCard } from './order-card';

/** The filter chips, in order; "" is every status. No chip isolates assigned, revision or cancelled orders. */
export const orderFilters: readonly { readonly value: string; readonly label: string }[] = [
  { value: '', label: 'All Statuses' },
  { value: 'pending', label: 'Pending' },
  { value: 'in_progress', label: 'In Progress' },
  { value: 'delivered', label: 'Delivered' },
  { value: 'approved', label: 'Approved' },
  { value: 'disputed', label: 'Disputed' },
];

/** "My Orders": the author's service orders, filtered by status, following the server live. */
export function OrdersScreen() {
  const orders = useOrders();
  // Screen state only: coming back starts at "All Statuses".
  const [filter, setFilter] = useState('');

  // The filter lives above ReadState, so the choice survives if the body is taken down and built
  // again.
  return (
    <ScreenScaffold title="My Orders" reads={[orders]} testID="orders-screen">
      <ReadState read={orders} errorText="Could not load your orders right now.">
        {() => <OrdersBody orders={orders.data ?? []} filter={filter} onFilter={setFilter} />}
      </ReadState>
    </ScreenScaffold>
  );
}

function OrdersBody({
  orders,
  filter,
  onFilter,
}: {
  readonly orders: readonly ServiceOrder[];
  readonly filter: string;
  readonly onFilter: (value: string) => void;
}) {
  // An exact match on status that keeps the incoming order. Statuses pending, delivered, pending
  // under "pending" give the first and third; an assigned order turns up only under "".
  const shown = filter === '' ? orders : orders.filter((order) => order.status === filter);
  return (
    <View style={styles.body}>
      <Text style={[type.ui, styles.lead]}>Track the status of your service orders.</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        testID="order-filters"
      >
        {orderFilters.map((option) => {
          // Exactly one chip is selected: the option values differ, and the filter starts at ""
          // and changes only to one of them.
          const selected = option.value === filter;
          // The empty value is falsy, so the || in the test id turns it into order-filter-all,
          // while "pending" gives order-filter-pending.
          return (
            <Chip
              key={option.value}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              onPress={() => onFilter(option.value)}
              style={[styles.chip, selected && styles.chipSelected]}
              textStyle={[type.uiSemiBold, styles.chipText, selected && styles.chipTextSelected]}
              accessibilityState={{ selected }}
              testID={`order-filter-${option.value || 'all'}`}
            >
              {option.label}
            </Chip>
          );
        })}
      </ScrollView>
      {shown.length === 0 ? <NoOrders filtered={filter !== ''} /> : <OrdersList orders={shown} />}
    </View>
  );
}

/**
 * A component of its own, so the books are read only while there is at least one order to show.
 */
function OrdersList({ orders }: { readonly orders: readonly ServiceOrder[] }) {
  // The read's status is not checked: the list is drawn whatever became of the books, with
  // bookTitle undefined where the map has no entry.
  const books = useMyBooks();
  // Until the books arrive, and for a book that is gone, the card shows the book id.
  const titles = useMemo(
    () => new Map((books.data ?? []).map((book) => [book.id, book.title])),
    [books.data],
  );
  return (
    <View style={styles.list}>
      {orders.map((order) => (
        <OrderCard key={order.id} order={order} bookTitle={titles.get(order.bookId)} />
      ))}
    </View>
  );
}

/**
 * The flag changes only the message: a filter without matches gets a short note, no orders at all
 * gets a pointer to the services. Title and button are the same for both.
 */
function NoOrders({ filtered }: { readonly filtered: boolean }) {
  const navigation = useScreenNavigation();
  return (
    <KyEmptyState
      icon="clipboard-text-outline"
      title="No orders here"
      message={
        filtered
          ? 'No orders match this status.'
          : 'Order editing, covers, marketing and more from the Services tab.'
      }
      action={
        <Button
          mode="contained"
          icon="briefcase-outline"
          // The tab itself, not a copy pushed over this page.
          onPress={() => navigation.go(paths.services)}
          style={components.filledButton.style}
          contentStyle={components.filledButton.content}
          labelStyle={components.filledButton.label}
        >
          Browse services
        </Button>
      }
    />
  );
}

/**
 * The selected styles come after the plain ones in the style arrays, so their colours win while
 * the font size of chipText stays.
 */
const styles = StyleSheet.create({
  body: { paddingTop: spacing.xxs },
  lead: { fontSize: 13, color: palette.umber, paddingHorizontal: spacing.lg },
  chips: { gap: spacing.xs, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  chip: { backgroundColor: palette.card, borderColor: palette.stone },
  chipSelected: { backgroundColor: palette.blush, borderColor: palette.brandRed },
  chipText: { fontSize: 13, color: palette.umber },
  chipTextSelected: { color: palette.oxblood },
  list: { gap: spacing.sm, paddingHorizontal: spacing.lg },
});
