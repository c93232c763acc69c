import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../app-context';
import { formatDate } from '../controls/format';
import { useOffline } from '../data/use-connection';
import { deviceUses24HourClock } from '../screens/chat/device-clock';
import { palette, spacing, type } from '../theme';

export const offlineBannerText = "You're offline. Showing what was last loaded.";

/** What a screen tells about each of its reads. */
export interface Freshness {
  readonly fromCache: boolean;
  readonly fetchedAt: number | undefined;
}

function clock(date: Date, use24h: boolean): string {
  const minutes = String(date.getMinutes()).padStart(2, '0');
  if (use24h) return `${String(date.getHours()).padStart(2, '0')}:${minutes}`;
  const hour = date.getHours() % 12 || 12;
  return `${hour}:${minutes} ${date.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "Updated 14:05" the same day, "Updated 5 Mar 2024, 14:05" before it: when it was fetched. */
export function updatedText(fetchedAt: number, now: number, use24h: boolean): string {
  const fetched = new Date(fetchedAt);
  const today = new Date(now);
  const sameDay = fetched.toDateString() === today.toDateString();
  const time = clock(fetched, use24h);
  return `Updated ${sameDay ? time : `${formatDate(fetched)}, ${time}`}`;
}

/** The oldest fetch among the reads showing what was last loaded, or undefined when all are fresh. */
export function oldestKept(reads: readonly Freshness[]): number | undefined {
  let oldest: number | undefined;
  for (const read of reads) {
    if (!read.fromCache || read.fetchedAt === undefined) continue;
    if (oldest === undefined || read.fetchedAt < oldest) oldest = read.fetchedAt;
  }
  return oldest;
}

export interface NoticeState {
  readonly offline: boolean;
  /** When the oldest of what was last loaded was fetched. */
  readonly kept: number | undefined;
}

/** What the notice shows for these reads, or null when there is nothing to say. */
export function useOfflineNotice(reads: readonly Freshness[] = []): NoticeState | null {
  // Visitors see sample pages and the sign-in forms: there is nothing of theirs "last loaded".
  const signedIn = useAuth().user !== null;
  const offline = useOffline() && signedIn;
  const kept = oldestKept(reads);
  return offline || kept !== undefined ? { offline, kept } : null;
}

/**
 * The slim bar while the backend cannot be reached, and under it when the
 * screen's data was fetched, as long as any of it is what was last loaded.
 */
export function OfflineNotice({ offline, kept }: NoticeState) {
  // Only to tell today from an earlier day.
  const [now] = useState(() => Date.now());
  return (
    <View>
      {offline ? (
        <View
          style={styles.banner}
          testID="offline-banner"
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
        >
          <Text style={[type.uiMedium, styles.bannerText]}>{offlineBannerText}</Text>
        </View>
      ) : null}
      {kept !== undefined ? (
        <Text style={[type.ui, styles.updated]} testID="updated-at">
          {updatedText(kept, now, deviceUses24HourClock())}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: palette.inkPanel,
    paddingVertical: spacing.xxs + 2,
    paddingHorizontal: spacing.md,
  },
  bannerText: { color: palette.warmWhite, fontSize: 13, textAlign: 'center' },
  updated: {
    color: palette.muted,
    fontSize: 12,
    textAlign: 'center',
    paddingTop: spacing.xxs,
  },
});
