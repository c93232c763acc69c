import type { AuthorProfile } from '@quillora/domain';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { isOfflineFailure, offlineFailureText, storageFullOr, useOffline } from '../../data';
import { useMessageBar } from '../../message-bar';
import { palette, spacing, type } from '../../theme';
import { SettingsCard, settingsText } from './settings-card';

export interface NotificationPrefs {
  readonly orderUpdates: boolean;
  readonly salesReports: boolean;
  readonly marketing: boolean;
}

type PrefKey = keyof NotificationPrefs;

/**
 * The array order is the display order. Each key picks the flag to show and to save, and also
 * forms the switch's test id.
 */
const rows: readonly { key: PrefKey; title: string; subtitle: string }[] = [
  { key: 'orderUpdates', title: 'Order updates', subtitle: 'Status changes on your service orders' },
  { key: 'salesReports', title: 'Sales reports', subtitle: 'Weekly and monthly sales summaries' },
  {
    key: 'marketing',
    title: 'Marketing and tips',
    subtitle: 'Publishing tips, platform news, and feature announcements',
  },
];

export const prefsSaveFailed = 'Failed to save preferences. Please try again.';

function prefsOf(profile: AuthorProfile): NotificationPrefs {
  return {
    orderUpdates: profile.orderUpdates,
    salesReports: profile.salesReports,
    marketing: profile.marketing,
  };
}

/**
 * Compares field by field because prefsOf builds a new object on each call, so comparing
 * references would never match.
 */
const samePrefs = (a: NotificationPrefs, b: NotificationPrefs) =>
  a.orderUpdates === b.orderUpdates && a.salesReports === b.salesReports && a.marketing === b.marketing;

/**
 * The e-mail preferences. A switch moves at once: the tab keeps its own copy
 * of the flags until the profile has caught up, builds every save from that
 * copy and sends the saves one after another, so quick toggles all persist.
 */
export function NotificationsTab({
  profile,
  uid,
}: {
  readonly profile: AuthorProfile | undefined;
  readonly uid: string;
}) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const offline = useOffline();
  const [local, setLocal] = useState<NotificationPrefs | null>(null);
  const [pending, setPending] = useState(0);
  // The newest flags the author chose, read by each save when its turn comes;
  // null once a failure has put the profile's back.
  const latest = useRef<NotificationPrefs | null>(null);
  const waiting = useRef(0);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Once every save is done and the profile says the same, the profile leads
  // again, so changes made elsewhere show.
  if (local && pending === 0 && profile && samePrefs(prefsOf(profile), local)) setLocal(null);

  const save = (key: PrefKey, value: boolean) => {
    if (!profile) return;
    const base =
      (local !== null || waiting.current > 0) && latest.current ? latest.current : prefsOf(profile);
    const next = { ...base, [key]: value };
    latest.current = next;
    setLocal(next);
    waiting.current += 1;
    setPending((n) => n + 1);
    queue.current = queue.current.then(async () => {
      const flags = latest.current;
      try {
        if (flags) {
          await repository.saveNotificationPrefs(
            uid,
            flags.marketing,
            flags.orderUpdates,
            flags.salesReports,
          );
        }
      } catch (error) {
        latest.current = null;
        if (shown.current) {
          setLocal(null);
          // Offline, the offline text as for every other change; online, the tab's own.
          showMessage(
            offline || isOfflineFailure(error) ? offlineFailureText : storageFullOr(error, prefsSaveFailed),
          );
        }
      } finally {
        waiting.current -= 1;
        if (shown.current) setPending((n) => n - 1);
      }
    });
  };

  if (!profile) return null;
  const flags = local ?? prefsOf(profile);
  return (
    <SettingsCard icon="bell-outline" title="Email Notifications" testID="notifications-tab">
      <Text style={settingsText.secondary}>Choose which email notifications you would like to receive.</Text>
      {rows.map((row) => (
        <View key={row.key} style={styles.row}>
          <View style={styles.labels}>
            <Text style={[type.uiSemiBold, styles.title]}>{row.title}</Text>
            <Text style={settingsText.small}>{row.subtitle}</Text>
          </View>
          <Switch
            value={flags[row.key]}
            onValueChange={(value) => save(row.key, value)}
            color={palette.brandRed}
            accessibilityLabel={row.title}
            testID={`pref-${row.key}`}
          />
        </View>
      ))}
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxs },
  labels: { flex: 1, gap: 2 },
  title: { fontSize: 15, color: palette.ink },
});
