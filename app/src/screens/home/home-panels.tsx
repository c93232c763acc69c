/*
 * Draws the panels of the home screen from the props it is given; the one piece of state kept here
 * is the grid's measured width. The sales figures in the grid and in the revenue card both go
 * through aggregateSales, so the same records and conversion give matching amounts. For sales,
 * undefined means not loaded and shows a placeholder, while a loaded zero is a real result.
 * Presses are handed to the caller through callbacks, and Panel gives the cards their common
 * frame.
 */
import {
  type AppNotification,
  aggregateSales,
  type SalesConversion,
  type SalesRecord,
} from '@quillora/domain';
import { type ReactNode, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { formatCurrency, StatCard } from '../../controls';
import { MonthlyRevenueChart } from '../../controls/bar-chart';
import { brandGradient, GradientFill, letterpressCard, palette, spacing, type } from '../../theme';
import { breakpointsFor } from '../../ui';
import { FilterPill } from '../../ui/filter-pill';
import { ConversionNote } from '../sales/currency-choice';
import { type HomePeriod, homePeriods, revenueLabel, revenueThisYear, salesInPeriod } from './home-rules';

/**
 * Used both as the grid's spacing and in the card width sum. The two must stay the same value, or
 * the cards of a row no longer fit the width.
 */
const gap = 12;

/**
 * Sales and published titles arrive separately, so one may still be undefined while the other's
 * figures already show.
 */
export interface StatsGridProps {
  /** The author's sales; undefined while the one request is out (or failed). */
  readonly records: readonly SalesRecord[] | undefined;
  /** Published titles; undefined while the books have not loaded. */
  readonly published: number | undefined;
  /**
   * The span all the sales figures cover. Without one (the preview's grid)
   * only the revenue is this year's, the units and royalties all-time.
   */
  readonly period?: HomePeriod;
  /** Width before the grid has measured itself. */
  readonly initialWidth: number;
  /** The currency the amounts are shown in, and the rates; amounts as stored without one. */
  readonly conversion?: SalesConversion;
}

/** The four headline figures: four to a row from 640 wide, else two. */
export function StatsGrid({ records, published, period, initialWidth, conversion }: StatsGridProps) {
  // The initial width serves the first render only; after that onLayout supplies the real one, and
  // a later change of the prop has no effect.
  const [width, setWidth] = useState(initialWidth);
  // Sales are narrowed to the period first and summed after, so units, royalties and revenue cover
  // the same span. The memo spares a new sum when only the width changes, but it holds only while
  // the caller passes the same records and conversion objects.
  const totals = useMemo(
    () =>
      records ? aggregateSales(period ? salesInPeriod(records, period) : records, conversion) : undefined,
    [records, period, conversion],
  );
  const currency = totals?.currency;
  // With a period the revenue is already in the totals; without one the records are summed again
  // for this year alone. An empty list still gives a figure, and only missing records give
  // undefined.
  const revenue = useMemo(
    () => (records && !period ? revenueThisYear(records) : totals?.revenue),
    [records, period, totals],
  );
  // Columns follow the grid's own width, not the screen's. At 640 four cards are (640 - 36) / 4 =
  // 151 wide; at 400 two are (400 - 12) / 2 = 194. At 375 the 181.5 becomes 181, and a width of 0
  // would give -6, which is raised to 0.
  const columns = breakpointsFor(width).fourColumns ? 4 : 2;
  // Rounded down, so the cards of a row never add up past the width and wrap early.
  const cardWidth = Math.max(0, Math.floor((width - (columns - 1) * gap) / columns));
  // Dots stand for a figure not loaded yet. The checks are for undefined, not for falsy values, so
  // a loaded 0 is printed as 0. Labels double as React keys below and must differ from each other.
  const cells = [
    {
      label: revenueLabel(period ?? 'this_year'),
      value: revenue === undefined ? '...' : formatCurrency(revenue, currency),
      icon: 'trending-up',
      ink: true,
    },
    { label: 'Books Sold', value: totals ? String(totals.units) : '...', icon: 'trending-up' },
    {
      label: 'Published Titles',
      value: published === undefined ? '...' : String(published),
      icon: 'book-open-variant',
    },
    {
      label: 'Royalties Earned',
      value: totals ? formatCurrency(totals.royalties, currency) : '...',
      icon: 'chart-bar',
    },
  ];
  // Measuring the grid sets the width that the cards are sized from. Reporting the same whole
  // number again changes no state, so layout and render settle. The note appears only when the
  // totals were really converted, and takes a full row under the cards.
  return (
    <View
      style={styles.grid}
      testID="stats-grid"
      onLayout={(event) => setWidth(Math.floor(event.nativeEvent.layout.width))}
    >
      {cells.map((cell) => (
        <StatCard key={cell.label} {...cell} style={{ width: cardWidth }} />
      ))}
      {totals?.converted && currency ? (
        <View style={styles.fullRow}>
          <ConversionNote currency={currency} testID="home-conversion-note" />
        </View>
      ) : null}
    </View>
  );
}

/** The switch over the four figures: which span they all cover. */
export function PeriodSwitch({
  period,
  onChange,
}: {
  /**
   * The choice belongs to the caller, who must give the same period to the grid, or the selected
   * pill and the figures would disagree.
   */
  readonly period: HomePeriod;
  readonly onChange: (period: HomePeriod) => void;
}) {
  return (
    <View style={styles.periods} accessibilityRole="tablist" testID="home-period">
      {homePeriods.map((option) => (
        <FilterPill
          key={option.id}
          label={option.label}
          selected={option.id === period}
          onPress={() => onChange(option.id)}
        />
      ))}
    </View>
  );
}

/** The card every home panel sits on. */
function Panel({ children, testID }: { readonly children: ReactNode; readonly testID: string }) {
  // The testID sits on the outer view, so a test can look for content within one panel.
  return (
    <View style={[letterpressCard(), styles.panel]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Shows one of three bodies under the same heading: a spinner while records are undefined, the
 * chart, or a line saying there are no sales. It applies no period of its own and charts all the
 * records passed in.
 */
export function RevenueCard({
  records,
  conversion,
}: {
  readonly records: readonly SalesRecord[] | undefined;
  readonly conversion?: SalesConversion;
}) {
  // Undefined records stay undefined here rather than becoming zero totals, which would show the
  // no-sales text during loading.
  const totals = useMemo(
    () => (records ? aggregateSales(records, conversion) : undefined),
    [records, conversion],
  );
  let body;
  if (!totals) {
    body = (
      <View style={styles.box}>
        <ActivityIndicator color={palette.brandRed} testID="revenue-loading" />
      </View>
    );
  } else if (totals.units !== 0 || totals.revenue !== 0) {
    // Either figure is enough for a chart. Units that cancel out to 0 beside a revenue of 4 still
    // draw it; only when both are 0 does the text below take over.
    body = <MonthlyRevenueChart months={totals.months} currency={totals.currency} />;
  } else {
    // The same fixed-height box as the spinner's, so the card does not jump when loading ends
    // without sales.
    body = (
      <View style={styles.box}>
        <Text style={[type.ui, styles.muted, styles.centred]}>
          No sales data yet. Data will appear once your books start selling.
        </Text>
      </View>
    );
  }
  return (
    <Panel testID="revenue-card">
      <Text style={[type.display, styles.heading]} accessibilityRole="header">
        Revenue
      </Text>
      {body}
    </Panel>
  );
}

/**
 * Lists the notifications as given, neither sorting nor cutting them, so the limit and the order
 * are up to the caller. Undefined and an empty list read the same, with no spinner. The dot shows
 * read or unread by colour and also carries it as a label for screen readers.
 */
export function NotificationsCard({
  notifications,
  onViewAll,
}: {
  /** The newest five; undefined until the first result (or after a failure). */
  readonly notifications: readonly AppNotification[] | undefined;
  readonly onViewAll: () => void;
}) {
  return (
    <Panel testID="notifications-card">
      <View style={styles.headingRow}>
        <Icon source="bell-outline" size={18} color={palette.brandRed} />
        <Text style={[type.display, styles.heading]} accessibilityRole="header">
          Live from your press
        </Text>
      </View>
      {notifications && notifications.length > 0 ? (
        notifications.map((n) => (
          <View key={n.id} style={styles.notification} testID={`home-notification-${n.id}`}>
            <View
              style={[styles.dot, { backgroundColor: n.read ? palette.stone : palette.brightRed }]}
              accessibilityRole="image"
              accessibilityLabel={n.read ? 'Read' : 'Unread'}
              testID={n.read ? 'read-dot' : 'unread-dot'}
            />
            <Text style={[type.ui, styles.message]}>{n.message}</Text>
          </View>
        ))
      ) : (
        <Text style={[type.ui, styles.muted]}>No new notifications.</Text>
      )}
      <Link label="View all notifications" onPress={onViewAll} testID="view-all-notifications" />
    </Panel>
  );
}

/**
 * The label is at once the visible text, the React key and the end of the testID. Two actions with
 * the same label would clash, and renaming one changes the id that tests look up.
 */
export interface QuickAction {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
}

export function QuickActions({ actions }: { readonly actions: readonly QuickAction[] }) {
  return (
    <Panel testID="quick-actions">
      <Text style={[type.display, styles.heading]} accessibilityRole="header">
        Quick Actions
      </Text>
      {actions.map((action) => (
        <Pressable
          key={action.label}
          onPress={action.onPress}
          accessibilityRole="button"
          style={styles.quickAction}
          testID={`quick-${action.label}`}
        >
          <View style={styles.quickIcon}>
            <Icon source={action.icon} size={18} color={palette.brandRed} />
          </View>
          <Text style={[type.uiSemiBold, styles.quickLabel]}>{action.label}</Text>
          <Icon source="chevron-right" size={18} color={palette.outline} />
        </Pressable>
      ))}
    </Panel>
  );
}

/**
 * Checks nothing about the books itself. The caller has to know that the shelf is loaded and empty
 * before showing it, or an author with books would see this while they load.
 */
export function EmptyBooks({ onPublish }: { readonly onPublish: () => void }) {
  return (
    <Panel testID="empty-books">
      <View style={styles.emptyBooks}>
        <Icon source="book-open-page-variant-outline" size={36} color={palette.brandRed} />
        <Text style={[type.display, styles.heading]}>No books yet</Text>
        <Text style={[type.ui, styles.muted, styles.centred]}>
          Ready to publish your first book? Our step-by-step wizard will guide you through everything.
        </Text>
        <PublishPill
          label="Publish Your First Book"
          icon="rocket-launch-outline"
          onPress={onPublish}
          testID="publish-first-book"
        />
      </View>
    </Panel>
  );
}

/** The red gradient pill. */
export function PublishPill({
  label,
  icon,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly icon: string;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  // The gradient is the first child, so the icon and label are painted over it. The pill clips its
  // content to its own rounded ends.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.pill}
      testID={testID}
    >
      <GradientFill {...brandGradient} radius={999} />
      <Icon source={icon} size={16} color={palette.warmWhite} />
      <Text style={[type.uiBold, styles.pillLabel]}>{label}</Text>
    </Pressable>
  );
}

export function Link({
  label,
  onPress,
  testID,
  arrow = false,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  /**
   * Off unless asked for, as in the notifications link, which shows its label alone.
   */
  readonly arrow?: boolean;
}) {
  // The hitSlop widens the touch area by 8 on each side without moving the layout. The link's
  // style aligns it to the start, so it is only as wide as its content and does not stretch across
  // the panel.
  return (
    <Pressable onPress={onPress} accessibilityRole="link" style={styles.link} testID={testID} hitSlop={8}>
      <Text style={[type.uiSemiBold, styles.linkText]}>{label}</Text>
      {arrow ? <Icon source="arrow-right" size={16} color={palette.brandRed} /> : null}
    </Pressable>
  );
}

/**
 * The full width of fullRow is what pushes the conversion note onto its own line in the wrapping
 * grid. The flex of 1 on message and quickLabel gives the text the space left in its row, so long
 * text wraps there and the chevron stays at the far edge.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap },
  fullRow: { width: '100%' },
  periods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  panel: { padding: spacing.md, gap: spacing.sm },
  heading: { fontSize: 19, color: palette.ink },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  box: { height: 140, alignItems: 'center', justifyContent: 'center' },
  muted: { fontSize: 13.5, lineHeight: 19, color: palette.muted },
  centred: { textAlign: 'center' },
  notification: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  message: { flex: 1, fontSize: 14, color: palette.ink },
  quickAction: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  quickIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: palette.blush,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { flex: 1, fontSize: 14.5, color: palette.ink },
  emptyBooks: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    borderRadius: 999,
    overflow: 'hidden',
  },
  pillLabel: { fontSize: 14, color: palette.warmWhite },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  linkText: { fontSize: 14, color: palette.brandRed },
});
