/*
 * Draws the cards of the order page: brief, deliverables and progress, all inside the same titled
 * frame, which is exported for other cards too. The cards take their data as props and hold no
 * state. Each has a sentence to show when its list is empty. Progress is worked out by finding the
 * current milestone in the service's list, comparing positions, and looking up the colours for the
 * result.
 */
import { type Deliverable, milestonesOf, type ServiceOrder } from '@quillora/domain';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { formatDate } from '../../controls';
import { components, letterpressCard, palette, spacing, statusPalette, type } from '../../theme';
import { isWebAddress, openExternal } from '../../ui/open-external';
import { briefRows } from './brief';

/** A titled card of the order page. */
export function DetailCard({
  title,
  children,
  testID,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  return (
    <View style={[letterpressCard(18), styles.card]} testID={testID}>
      <Text style={[type.display, styles.cardTitle]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The empty message depends on the rows left after filtering, so a brief whose values are all
 * blank counts as having no details.
 */
export function BriefCard({ brief }: { readonly brief: ServiceOrder['brief'] }) {
  const rows = briefRows(brief);
  return (
    <DetailCard title="Brief" testID="brief-card">
      {rows.length === 0 ? (
        <Text style={[type.ui, styles.secondary]}>No brief details provided.</Text>
      ) : (
        rows.map((row) => (
          <View key={row.key} style={styles.briefRow} testID={`brief-${row.key}`}>
            <Text style={[type.uiBold, styles.briefLabel]}>{row.label}</Text>
            <Text style={[type.ui, styles.body]}>{row.text}</Text>
          </View>
        ))
      )}
    </DetailCard>
  );
}

/**
 * Reads "Version 2, uploaded 4 Mar 2025" when the upload time is known and just "Version 1" when
 * it is not.
 */
function versionLine(deliverable: Deliverable): string {
  const uploaded = deliverable.uploadedAt ? `, uploaded ${formatDate(deliverable.uploadedAt)}` : '';
  return `Version ${deliverable.version}${uploaded}`;
}

/**
 * Keeps the order of the list it is given. A file whose address is not a web address is still
 * listed, with its download button disabled.
 */
export function DeliverablesCard({ deliverables }: { readonly deliverables: readonly Deliverable[] }) {
  return (
    <DetailCard title="Deliverables" testID="deliverables-card">
      {deliverables.length === 0 ? (
        <Text style={[type.ui, styles.secondary]}>
          Deliverables appear here once the freelancer uploads their work.
        </Text>
      ) : (
        deliverables.map((deliverable, index) => {
          // Stored addresses open only when they are web addresses.
          const openable = isWebAddress(deliverable.url.trim());
          // The position serves as key and test id, so two files with the same name or version
          // still count as separate rows.
          return (
            <View key={index} style={styles.fileRow} testID={`deliverable-${index}`}>
              <Icon source="file-document-outline" size={22} color={components.icon} />
              <View style={styles.fileText}>
                <Text style={[type.uiMedium, styles.body]} numberOfLines={1} ellipsizeMode="tail">
                  {deliverable.filename}
                </Text>
                <Text style={[type.ui, styles.muted]}>{versionLine(deliverable)}</Text>
              </View>
              <IconButton
                icon="download"
                iconColor={palette.brandRed}
                accessibilityLabel="Download"
                disabled={!openable}
                onPress={() => void openExternal(deliverable.url)}
                testID={`download-${index}`}
              />
            </View>
          );
        })
      )}
    </DetailCard>
  );
}

/**
 * Where a milestone stands relative to the current one. The looks table must have an entry for
 * each of these.
 */
type MilestoneLook = 'done' | 'current' | 'ahead';

/**
 * The marker fields colour the round badge, and name colours the text beside it. Weight and
 * strike-through are kept here as well, so that state does not rest on colour alone.
 */
const looks: Readonly<
  Record<MilestoneLook, { marker: string; markerText: string; name: string; bold: boolean; struck: boolean }>
> = {
  done: {
    marker: statusPalette.doneBg,
    markerText: statusPalette.doneText,
    name: palette.outline,
    bold: false,
    struck: true,
  },
  current: {
    marker: palette.blush,
    markerText: palette.oxblood,
    name: palette.ink,
    bold: true,
    struck: false,
  },
  ahead: {
    marker: palette.tertiaryContainer,
    markerText: palette.outline,
    name: palette.muted,
    bold: false,
    struck: false,
  },
};

/**
 * Compares two zero-based positions. With current at 2 in a list of four, positions 0 and 1 are
 * done, 2 is current and 3 is ahead.
 */
function lookOf(index: number, current: number): MilestoneLook {
  // A negative current means that the milestone is unknown, and then nothing may be shown as done.
  if (current < 0 || index > current) return 'ahead';
  return index < current ? 'done' : 'current';
}

/**
 * The milestone list comes from the service type, and the order supplies only the name of the
 * current one. The revision line appears once at least one revision has been used, even for a
 * service without milestones.
 */
export function ProgressCard({
  order,
}: {
  readonly order: Pick<ServiceOrder, 'serviceType' | 'currentMilestone' | 'revisionCount' | 'maxRevisions'>;
}) {
  const milestones = milestonesOf(order.serviceType);
  // The match is exact, including case: "revisions" is not found in a list that holds "Revisions"
  // and gives -1, the same as an absent milestone.
  const current = order.currentMilestone === undefined ? -1 : milestones.indexOf(order.currentMilestone);
  return (
    <DetailCard title="Progress" testID="progress-card">
      {milestones.length === 0 ? (
        <Text style={[type.ui, styles.secondary]}>Milestone tracking is not available for this service.</Text>
      ) : (
        milestones.map((name, index) => {
          const kind = lookOf(index, current);
          const look = looks[kind];
          // The name is the key, so names must be unique within one service's list. Numbers shown
          // and test ids count from 1, so position 2 appears as 3. A finished step shows a check
          // mark in place of its number.
          return (
            <View key={name} style={styles.milestone} testID={`milestone-${index + 1}`}>
              <View
                style={[styles.marker, { backgroundColor: look.marker }]}
                testID={`milestone-${index + 1}-marker`}
              >
                {kind === 'done' ? (
                  <Icon source="check" size={14} color={look.markerText} />
                ) : (
                  <Text style={[type.uiBold, styles.markerText, { color: look.markerText }]}>
                    {index + 1}
                  </Text>
                )}
              </View>
              <Text
                style={[
                  look.bold ? type.uiBold : type.ui,
                  styles.body,
                  { color: look.name },
                  look.struck && styles.struck,
                ]}
              >
                {name}
              </Text>
            </View>
          );
        })
      )}
      {order.revisionCount > 0 ? (
        <>
          <View style={[components.divider, styles.divider]} />
          <Text style={[type.ui, styles.muted]}>
            {`Revisions used: ${order.revisionCount} of ${order.maxRevisions}`}
          </Text>
        </>
      ) : null}
    </DetailCard>
  );
}

/**
 * The marker's radius is half its width and height, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.sm },
  cardTitle: { fontSize: 18, color: palette.ink },
  secondary: { fontSize: 13, lineHeight: 18, color: palette.umber },
  body: { fontSize: 13.5, lineHeight: 19, color: palette.ink },
  muted: { fontSize: 12, color: palette.muted },
  briefRow: { gap: 2 },
  briefLabel: { fontSize: 12, color: palette.muted },
  fileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fileText: { flex: 1, gap: 2 },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  marker: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  markerText: { fontSize: 12 },
  struck: { textDecorationLine: 'line-through' },
  divider: { marginVertical: spacing.xxs },
});
