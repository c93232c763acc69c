import type { AppNotification } from '@quillora/domain';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { formatDate } from '../../controls/format';
import { useAction, useNotifications } from '../../data';
import { useScreenNavigation } from '../../navigation';
import { letterpressCard, palette, spacing, type } from '../../theme';
import { KyEmptyState, KyErrorRetry } from '../../controls';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { notificationIcon, notificationRoute } from './notification-look';

export interface ActivityScreenProps {
  /** The signed-in author whose notifications these are. */
  readonly userId: string;
}

/** The author's notifications, newest first; a tap marks one read and opens what it is about. */
export function ActivityScreen({ userId }: ActivityScreenProps) {
  const repository = useRepository();
  const notifications = useNotifications();
  const markAll = useMarkAllRead(userId);

  let body;
  if (notifications.status === 'error') {
    body = <KyErrorRetry message="Could not load your notifications." onRetry={notifications.retry} />;
  } else if (notifications.data === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.brandRed} testID="activity-loading" />
      </View>
    );
  } else if (notifications.data.length === 0) {
    body = (
      <KyEmptyState
        icon="bell-outline"
        title="Nothing yet"
        message="Proofs, publishing, distribution, orders and messages all report in here."
      />
    );
  } else {
    body = notifications.data.map((n) => (
      <NotificationTile
        key={n.id}
        notification={n}
        markRead={(id) => {
          // Not waited for: the live list turns the tile read, and a failure leaves it unread.
          repository.markNotificationRead(id).catch(() => undefined);
        }}
      />
    ));
  }

  return (
    <ScreenScaffold
      title="Notifications"
      actions={[
        {
          label: 'Mark all read',
          onPress: () => void markAll.run(),
          // Nothing to mark among the shown ones (or nothing shown yet): nothing to offer.
          disabled: markAll.busy || !(notifications.data?.some((n) => !n.read) ?? false),
          testID: 'mark-all-read',
        },
      ]}
      contentStyle={styles.content}
      reads={[notifications]}
      testID="activity-screen"
    >
      {body}
    </ScreenScaffold>
  );
}

export const markAllFailedText = 'Could not mark your notifications read.';

/** Marks every unread notification read, those beyond the list included; one run at a time, a failure said. */
function useMarkAllRead(userId: string) {
  const repository = useRepository();
  const markAll = useCallback(() => repository.markAllNotificationsRead(userId), [repository, userId]);
  return useAction(markAll, { fallback: markAllFailedText });
}

function NotificationTile({
  notification,
  markRead,
}: {
  readonly notification: AppNotification;
  readonly markRead: (id: string) => void;
}) {
  const navigation = useScreenNavigation();
  const { id, read, message, createdAt } = notification;
  const open = () => {
    if (!read) markRead(id);
    // Links the app cannot show open nothing: no detour to the web dashboard.
    const path = notificationRoute(notification.actionUrl);
    if (path) navigation.push(path);
  };
  return (
    <Pressable
      // Named by its words and date as shown; an unread one says so after them.
      accessibilityRole="button"
      accessibilityHint={read ? undefined : 'Unread'}
      onPress={open}
      style={[letterpressCard(16), styles.tile]}
      testID={`notification-${id}`}
    >
      {read ? null : <View style={styles.unreadTint} testID="unread-tint" />}
      <Icon
        source={notificationIcon(notification.type)}
        size={22}
        color={read ? palette.outline : palette.brandRed}
      />
      <View style={styles.text}>
        <Text style={[read ? type.ui : type.uiSemiBold, styles.message]}>{message}</Text>
        {createdAt ? <Text style={[type.ui, styles.date]}>{formatDate(createdAt)}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.md, paddingTop: spacing.xs, gap: spacing.xs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
  },
  // The unread card: blush at 45% over the card colour.
  unreadTint: { ...StyleSheet.absoluteFill, backgroundColor: palette.blush, opacity: 0.45 },
  text: { flex: 1, gap: 2 },
  message: { fontSize: 14.5, lineHeight: 20, color: palette.ink },
  date: { fontSize: 12, color: palette.muted },
});
