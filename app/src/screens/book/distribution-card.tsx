import {
  awaitingLiveStatuses,
  type Book,
  type ChannelRules,
  channelLabel,
  type DistributionLog,
  expectedLiveText,
  expectedLiveWindow,
  isPastLiveWindow,
  takingLongerText,
} from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { channelStatusLook, formatDate } from '../../controls';
import { useChannelLeadTimes, useDistributionLogs } from '../../data';
import { noticePalette, type } from '../../theme';
import { BookCard, CardDivider, CardSubheading, cardText } from './book-card';

/** How many of the newest log entries the timeline lists. */
export const timelineLength = 12;

/**
 * Stands in for missing data, so the code below can loop, slice and count without checking for
 * undefined.
 */
const noLogs: readonly DistributionLog[] = [];

/** Each selected channel's newest status, then the newest distribution events. */
export function DistributionCard({ book }: { readonly book: Book }) {
  // Until the log arrives, and when it fails, it counts as empty.
  const logs = useDistributionLogs(book.id).data ?? noLogs;
  const rules = useChannelLeadTimes();
  const latest = new Map<string, string>();
  for (const entry of logs) if (!latest.has(entry.channel)) latest.set(entry.channel, entry.status);
  const now = new Date();
  const older = logs.length - timelineLength;

  return (
    <BookCard title="Distribution" testID="distribution-card">
      {book.distributionChannels.length === 0 ? (
        <Text style={cardText.muted}>No distribution channels selected.</Text>
      ) : (
        book.distributionChannels.map((channel) => (
          <View key={channel}>
            <ChannelRow channel={channel} status={latest.get(channel)} />
            <LiveWindowLine channel={channel} logs={logs} now={now} rules={rules} />
          </View>
        ))
      )}
      {logs.length > 0 ? (
        <>
          <CardDivider />
          <CardSubheading text="Timeline" />
          {logs.slice(0, timelineLength).map((entry, i) => (
            // Log entries carry no id; the list only ever grows at its head.
            <TimelineRow key={`${logs.length - i}`} entry={entry} />
          ))}
          {older > 0 ? <Text style={cardText.muted}>{`${older} older entries on the web`}</Text> : null}
        </>
      ) : null}
    </BookCard>
  );
}

/**
 * An undefined status is passed on as it is, and `channelStatusLook` supplies the pending look for
 * it.
 */
function ChannelRow({ channel, status }: { readonly channel: string; readonly status: string | undefined }) {
  const look = channelStatusLook(status);
  return (
    <View style={styles.channelRow} testID={`channel-row-${channel}`}>
      <Text style={[cardText.body, styles.fill]}>{channelLabel(channel)}</Text>
      <Icon source={look.icon} size={16} color={look.colour} />
      <Text style={[type.uiSemiBold, styles.status, { color: look.colour }]}>{look.label}</Text>
    </View>
  );
}

/**
 * The day the window counts from: when the retailer took the channel, the
 * oldest "submitted" entry of its newest unbroken run of awaiting entries.
 * A run still queued has not been submitted yet, so it counts from today.
 * None once the channel is live or stopped.
 */
function windowStart(channel: string, logs: readonly DistributionLog[], now: Date): Date | undefined {
  let awaiting = false;
  let submitted: Date | undefined;
  for (const entry of logs) {
    if (entry.channel !== channel) continue;
    if (!awaitingLiveStatuses.includes(entry.status)) break;
    awaiting = true;
    if (entry.status === 'submitted') submitted = entry.createdAt ?? submitted;
  }
  if (!awaiting) return undefined;
  return submitted ?? now;
}

/** The usual window for going live, or a warning once it has passed. */
function LiveWindowLine({
  channel,
  logs,
  now,
  rules,
}: {
  readonly channel: string;
  readonly logs: readonly DistributionLog[];
  readonly now: Date;
  readonly rules: ChannelRules;
}) {
  const since = windowStart(channel, logs, now);
  const window = since ? expectedLiveWindow(channel, since, rules) : null;
  if (!window) return null;
  const late = isPastLiveWindow(window, now);
  return (
    <Text
      style={late ? [type.uiSemiBold, styles.late] : [cardText.muted, styles.window]}
      testID={`channel-window-${channel}`}
    >
      {late ? takingLongerText : expectedLiveText(window)}
    </Text>
  );
}

/**
 * The key given by the card counts from the oldest entry: with 3 entries the newest has key 3, and
 * a fourth entry gets 4 while the others keep theirs, so existing rows are not remounted.
 */
function TimelineRow({ entry }: { readonly entry: DistributionLog }) {
  const look = channelStatusLook(entry.status);
  const heading = entry.createdAt
    ? `${channelLabel(entry.channel)} | ${formatDate(entry.createdAt)}`
    : channelLabel(entry.channel);
  return (
    <View style={styles.timelineRow} testID="timeline-row">
      <View style={styles.timelineIcon}>
        <Icon source={look.icon} size={14} color={look.colour} />
      </View>
      <View style={styles.fill}>
        <Text style={[type.uiSemiBold, styles.timelineHeading]}>{heading}</Text>
        {entry.details ? <Text style={cardText.muted}>{entry.details}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  channelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  status: { fontSize: 13 },
  window: { fontSize: 12 },
  late: { fontSize: 12, color: noticePalette.amberText },
  timelineRow: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
  timelineIcon: { paddingTop: 2 },
  timelineHeading: { ...cardText.body, fontSize: 13 },
});
