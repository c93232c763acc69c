import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRepository } from '../app-context';
import type { Book } from '@quillora/domain';

import { letterpressCard, palette, type } from '../theme';
import { BookCover } from './book-cover';
import { push } from './navigation';
import { BookStatusChip, ChannelChip } from './status-chips';

export interface BookListCardProps {
  readonly book: Pick<Book, 'id' | 'title' | 'authorName' | 'status' | 'coverUrl' | 'distributionChannels'>;
  readonly showChannels?: boolean;
}

const noStatuses: ReadonlyMap<string, string | undefined> = new Map();

/**
 * The newest status of each channel, read once per book and channel list.
 * Empty while the read runs and after it failed, so every chip reads "Pending".
 */
function useChannelStatuses(bookId: string, channels: readonly string[]) {
  const repository = useRepository();
  const channelKey = channels.join('\n');
  const key = `${bookId}\n\n${channelKey}`;
  // Keyed by book and channels, so another book never shows this one's statuses.
  const [read, setRead] = useState<{ key: string; statuses: ReadonlyMap<string, string | undefined> }>();
  useEffect(() => {
    if (channelKey === '') return undefined;
    let current = true;
    repository.latestChannelStatuses(bookId, channelKey.split('\n')).then(
      (statuses) => {
        if (current) setRead({ key, statuses });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [repository, bookId, channelKey, key]);
  return read?.key === key ? read.statuses : noStatuses;
}

/** A book in a list: cover, title, author and status; tapping opens the book. */
export function BookListCard({ book, showChannels = false }: BookListCardProps) {
  const channels = showChannels ? book.distributionChannels : [];
  const channelStatuses = useChannelStatuses(book.id, channels);
  return (
    <Pressable
      testID={`book-card-${book.id}`}
      accessibilityRole="button"
      onPress={() => push(`/book/${encodeURIComponent(book.id)}`)}
      style={[letterpressCard(), styles.card]}
    >
      <View style={styles.row}>
        <BookCover url={book.coverUrl} width={48} height={64} />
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

const styles = StyleSheet.create({
  card: { padding: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, marginLeft: 12, marginRight: 8, gap: 2 },
  title: { fontSize: 17, lineHeight: 21, color: palette.ink },
  author: { fontSize: 12.5, color: palette.outline },
  channels: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
});
