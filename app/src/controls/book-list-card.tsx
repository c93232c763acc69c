/*
 * Draws one book as a pressable card and, when asked, a row of chips with each channel's
 * distribution status. The channel list decides both whether statuses are read and whether the row
 * is drawn, so the two can't disagree. Statuses arrive through a live read and are looked up by
 * channel id, while the chips keep the order of the book's own list.
 */
import type { Book } from '@quillora/domain';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useChannelStatuses } from '../data';
import { type AppPath, hrefs, useScreenNavigation } from '../navigation';

import { letterpressCard, palette, type } from '../theme';
import { BookCover } from './book-cover';
import { BookStatusChip, ChannelChip } from './status-chips';

export interface BookListCardProps {
  readonly book: Pick<Book, 'id' | 'title' | 'authorName' | 'status' | 'coverUrl' | 'distributionChannels'>;
  readonly showChannels?: boolean;
  /** Where tapping goes; the book's own page unless told (the preview opens its sample page). */
  readonly href?: AppPath;
}

/**
 * Stands in while there is no data: every lookup gives undefined, which the chip shows as
 * "Pending".
 */
const noStatuses: ReadonlyMap<string, string | undefined> = new Map();

/** A book in a list: cover, title, author and status; tapping opens the book. */
export function BookListCard({ book, showChannels = false, href }: BookListCardProps) {
  const navigation = useScreenNavigation();
  // No channels shown, nothing read. Until the read answers, and after it
  // failed, every chip reads "Pending".
  const channels = showChannels ? book.distributionChannels : [];
  // The hook must run on every render, so the read is held back by passing null rather than by
  // skipping the call. A book with an empty channel list reads nothing either.
  const statuses = useChannelStatuses(book.id, channels.length > 0 ? channels : null);
  const channelStatuses = statuses.data ?? noStatuses;
  return (
    <Pressable
      testID={`book-card-${book.id}`}
      accessibilityRole="button"
      onPress={() => navigation.push(href ?? hrefs.book(book.id))}
      style={[letterpressCard(), styles.card]}
    >
      <View style={styles.row}>
        <BookCover url={book.coverUrl} width={48} height={64} title={book.title} />
        <View style={styles.text}>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[type.display, styles.title]}>
            {book.title}
          </Text>
          <Text numberOfLines={1} style={[type.ui, styles.author]}>
            {book.authorName || 'No author name yet'}
          </Text>
        </View>
        <BookStatusChip status={book.status} />
      </View>
      {channels.length > 0 ? (
        <View style={styles.channels}>
          {channels.map((channel) => (
            <ChannelChip key={channel} channel={channel} status={channelStatuses.get(channel)} />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The text column takes the width left between cover and status chip, so a long title is cut after
 * two lines instead of pushing the chip out.
 */
const styles = StyleSheet.create({
  card: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, marginLeft: 12, marginRight: 8, gap: 2 },
  title: { fontSize: 17, lineHeight: 21, color: palette.ink },
  author: { fontSize: 12.5, color: palette.outline },
  channels: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
});
