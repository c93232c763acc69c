import { type Book, type ServiceOrder, serviceLabel } from '@quillora/domain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { type AppPath, hrefs } from '../../navigation';
import type { OpenCheckout } from '../../services/quillora-repository';
import { letterpressCard, palette, spacing, type } from '../../theme';

/** One thing the author has to do, and the page where they do it. */
export interface AttentionItem {
  readonly key: string;
  readonly icon: string;
  readonly text: string;
  /** The app page where it is done... */
  readonly href?: AppPath;
  /** ...or the web page (an unpaid checkout). */
  readonly url?: string;
}

export interface AttentionInputs {
  /** The author's books; undefined while they load. */
  readonly books: readonly Pick<Book, 'id' | 'title' | 'status'>[] | undefined;
  /** The books whose newest proof waits for approval. */
  readonly proofsReady: readonly string[] | undefined;
  /** The author's service orders; undefined while they load. */
  readonly orders:
    readonly Pick<ServiceOrder, 'id' | 'bookId' | 'serviceType' | 'status' | 'revisionCount'>[] | undefined;
  /** Checkout pages opened and not paid. */
  readonly checkouts?: readonly Pick<OpenCheckout, 'id' | 'title' | 'url'>[] | undefined;
}

const quoted = (title: string) => `“${title || 'Untitled'}”`;

/**
 * What waits on the author, most pressing for their readers first: proofs to
 * approve, approved books to publish, then deliveries and answered revisions
 * to review, and checkouts left unpaid. A list still loading adds nothing.
 */
export function attentionItems({ books, proofsReady, orders, checkouts }: AttentionInputs): AttentionItem[] {
  const items: AttentionItem[] = [];
  const titles = new Map((books ?? []).map((book) => [book.id, book.title]));
  for (const id of proofsReady ?? []) {
    items.push({
      key: `proof-${id}`,
      icon: 'file-eye-outline',
      text: `The proof of ${quoted(titles.get(id) ?? '')} is ready for your approval`,
      href: hrefs.book(id),
    });
  }
  for (const book of books ?? []) {
    if (book.status !== 'approved') continue;
    items.push({
      key: `publish-${book.id}`,
      icon: 'rocket-launch-outline',
      text: `${quoted(book.title)} is approved and ready to publish`,
      href: hrefs.book(book.id),
    });
  }
  for (const order of orders ?? []) {
    if (order.status !== 'delivered') continue;
    const service = serviceLabel(order.serviceType);
    const title = titles.get(order.bookId);
    const forBook = title === undefined ? '' : ` for ${quoted(title)}`;
    // A delivery after a revision request is the freelancer's answer to it.
    const answered = order.revisionCount > 0;
    items.push({
      key: `order-${order.id}`,
      icon: answered ? 'comment-check-outline' : 'package-variant-closed-check',
      text: answered
        ? `${service}${forBook}: the freelancer answered your revision`
        : `${service}${forBook} was delivered and waits for you to accept it`,
      href: hrefs.order(order.id),
    });
  }
  for (const checkout of checkouts ?? []) {
    items.push({
      key: `checkout-${checkout.id}`,
      icon: 'credit-card-clock-outline',
      text: `Payment not finished: ${checkout.title || 'checkout'}`,
      url: checkout.url,
    });
  }
  return items;
}

/** "Needs your attention": one row per thing to do, each opening its page; nothing when there is none. */
export function AttentionCard({
  items,
  onOpen,
}: {
  readonly items: readonly AttentionItem[];
  readonly onOpen: (item: AttentionItem) => void;
}) {
  if (items.length === 0) return null;
  return (
    <View style={[letterpressCard(), styles.card]} testID="attention-card">
      <View style={styles.headingRow}>
        <Icon source="alert-circle-outline" size={18} color={palette.brandRed} />
        <Text style={[type.display, styles.heading]} accessibilityRole="header">
          Needs your attention
        </Text>
      </View>
      {items.map((item) => (
        <Pressable
          key={item.key}
          onPress={() => onOpen(item)}
          accessibilityRole="link"
          style={styles.row}
          testID={`attention-${item.key}`}
        >
          <View style={styles.icon}>
            <Icon source={item.icon} size={18} color={palette.brandRed} />
          </View>
          <Text style={[type.uiSemiBold, styles.text]}>{item.text}</Text>
          <Icon source="chevron-right" size={18} color={palette.outline} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.sm },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  heading: { fontSize: 19, color: palette.ink },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  icon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: palette.blush,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, fontSize: 14, color: palette.ink },
});
