/*
 * Turns an order status id into a label and a pair of colours, and draws them as a pill. The label
 * comes from the domain package and the colours from a table here, so the two must be kept in step
 * when a status is added. The component takes everything it shows from the lookup function.
 */
import { orderStatusLabel } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { statusPalette, type } from '../theme';
import type { ChipLook } from './vocabularies';

/**
 * The label is left out because it is joined on only at lookup.
 */
type Colours = Omit<ChipLook, 'label'>;

/**
 * Also serves as the neutral look for ids that are not in the table.
 */
const waiting: Colours = { background: statusPalette.draftBg, text: statusPalette.draftText };
const working: Colours = { background: statusPalette.proofBg, text: statusPalette.proofText };
const stopped: Colours = { background: statusPalette.stoppedBg, text: statusPalette.stoppedText };

/**
 * Keyed by plain string, so the compiler does not report a missing status; it would simply appear
 * in the neutral colours.
 */
const orderStatusColours: Readonly<Record<string, Colours>> = {
  pending: waiting,
  assigned: working,
  in_progress: working,
  delivered: { background: statusPalette.reviewBg, text: statusPalette.reviewText },
  revision_requested: waiting,
  approved: { background: statusPalette.doneBg, text: statusPalette.doneText },
  disputed: stopped,
  cancelled: stopped,
};

/** Label and colours of an order status; an unknown id shows itself in neutral colours. */
export function orderStatusLook(status: string): ChipLook {
  // An own-property check keeps inherited names such as "toString" from counting as known
  // statuses.
  const known = Object.prototype.hasOwnProperty.call(orderStatusColours, status);
  return { label: orderStatusLabel(status), ...(known ? orderStatusColours[status] : waiting) };
}

/** A pill with the order status's label and colours. */
export function OrderStatusChip({ status }: { readonly status: string }) {
  const look = orderStatusLook(status);
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]} testID="order-status-chip">
      <Text style={[type.uiSemiBold, styles.label, { color: look.text }]}>{look.label}</Text>
    </View>
  );
}

/**
 * The radius of 999 exceeds half the pill's height, which keeps the ends round at any text size.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  label: { fontSize: 12 },
});
