/*
 * Shows one service order to a signed-in author and lets them open its chat. Control narrows in
 * three steps: the exported screen gates on sign-in, the view reads the order and settles the
 * loading and missing cases, and the detail lays out an order known to exist. The read result goes
 * down twice, its data as the order to draw and the result itself as the freshness handed to the
 * page frame. No order state is kept here, so a change arriving through the read redraws the
 * cards.
 */
import { type ServiceOrder, serviceLabel } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatCurrency, formatDate, OrderStatusChip, KyEmptyState } from '../../controls';
import { useOrder } from '../../data';
import { hrefs, useScreenNavigation } from '../../navigation';
import { SignInToView } from '../sign-in-to-view';
import { LoadingOrOffline } from '../../ui/read-state';
import { components, palette, spacing, type } from '../../theme';
import type { Freshness } from '../../ui/offline-notice';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { SignedInOnly } from '../signed-in-only';
import { ActionsCard } from './actions-card';
import { BriefCard, DeliverablesCard, ProgressCard } from './order-cards';

export interface OrderScreenProps {
  readonly orderId: string;
}

/** One service order, followed live: brief, deliverables, progress and what the author may do next. */
export function OrderScreen({ orderId }: OrderScreenProps) {
  // Signed out, the prompt gets this order's own href as returnTo, built from the same orderId, so
  // it names the page the author asked for.
  return (
    <SignedInOnly
      gateTitle=""
      signedOut={
        <SignInToView
          title="Sign in to view this order"
          returnTo={hrefs.order(orderId)}
          testID="order-signed-out"
        />
      }
    >
      {/* Keyed by the user: nothing typed or running carries over to another author. */}
      {(user) => <OrderView key={user.uid} orderId={orderId} />}
    </SignedInOnly>
  );
}

function OrderView({ orderId }: OrderScreenProps) {
  const order = useOrder(orderId);
  // Loading is settled before the data is looked at: data may still be undefined then, and testing
  // in the other order would show "Order not found" for an order on its way.
  if (order.status === 'loading') {
    return (
      <ScreenScaffold testID="order-loading">
        <LoadingOrOffline retry={order.retry} />
      </ScreenScaffold>
    );
  }
  // A failed read reads as a missing order, as does one deleted while open.
  if (order.status === 'error' || order.data === undefined) {
    return (
      <ScreenScaffold testID="order-not-found">
        <KyEmptyState icon="package-variant-closed" title="Order not found" />
      </ScreenScaffold>
    );
  }
  return <OrderDetail order={order.data} freshness={order} />;
}

function OrderDetail({ order, freshness }: { readonly order: ServiceOrder; readonly freshness: Freshness }) {
  const navigation = useScreenNavigation();
  const openChat = () => navigation.push(hrefs.orderChat(order.id));
  // The deadline is left out when unset, while the second entry is a string either way, so the row
  // holds one or two parts. With no deadline and no freelancerId it is just "Awaiting freelancer".
  // The parts double as React keys below, so two equal texts would clash.
  const meta = [
    order.deadline ? `Deadline ${formatDate(order.deadline)}` : null,
    order.freelancerId !== undefined ? 'Freelancer assigned' : 'Awaiting freelancer',
  ].filter((part): part is string => part !== null);
  // One permitted action is enough for the card; with all three flags false it is not rendered at
  // all.
  const actionable = order.canApprove || order.canRequestRevision || order.canDispute;

  return (
    <ScreenScaffold
      title={serviceLabel(order.serviceType)}
      actions={[{ label: 'Message', icon: 'chat-outline', onPress: openChat, testID: 'order-chat-icon' }]}
      reads={[freshness]}
      testID="order-screen"
    >
      {/* The frame's column pads for the insets; the page's own margins go inside it. */}
      <View style={styles.content}>
        <View style={styles.header}>
          <OrderStatusChip status={order.status} />
          <Text style={[type.display, styles.price]}>{formatCurrency(order.price)}</Text>
        </View>
        <View style={styles.meta}>
          {meta.map((part) => (
            <Text key={part} style={[type.ui, styles.metaText]}>
              {part}
            </Text>
          ))}
        </View>
        <BriefCard brief={order.brief} />
        <DeliverablesCard deliverables={order.deliverables} />
        <ProgressCard order={order} />
        {actionable ? <ActionsCard order={order} /> : null}
        <Button
          mode="outlined"
          icon="chat-outline"
          onPress={openChat}
          style={components.outlinedButton.style}
          contentStyle={components.outlinedButton.content}
          labelStyle={components.outlinedButton.label}
          textColor={components.outlinedButton.textColor}
        >
          Message the freelancer
        </Button>
      </View>
    </ScreenScaffold>
  );
}

/**
 * The negative top margin on meta takes back part of the gap that content puts between its
 * children, drawing the row closer to the header.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 20, color: palette.ink },
  meta: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm, rowGap: 2, marginTop: -spacing.xs },
  metaText: { fontSize: 12.5, color: palette.umber },
});
