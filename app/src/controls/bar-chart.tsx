import type { ChannelTotal, MonthTotal } from '@quillora/domain';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { letterpressCard, palette, type } from '../theme';
import { formatCurrency, monthNames } from './format';

/** Height of the painted bar area. */
export const chartHeight = 140;

export const chartColours = {
  bar: palette.brandRed,
  placeholder: palette.hairline,
  baseline: palette.hairline,
  monthLabel: palette.muted,
  peak: palette.outline,
  axisLabel: palette.outline,
  gridLine: palette.warmWhite,
  shareTrack: palette.warmWhite,
  shareFill: palette.brandRed,
} as const;

/** The largest month revenue, counting from 0, so never negative. */
export function peakRevenue(months: readonly MonthTotal[]): number {
  return months.reduce((peak, month) => (month.revenue > peak ? month.revenue : peak), 0);
}

export interface BarShape {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  /** A month with nothing to show: a low grey stub instead of a bar. */
  readonly placeholder: boolean;
}

/**
 * One bar per month on an area `width` by `height`: each month gets an equal
 * slot and a bar half the slot wide in its middle. A month with revenue is
 * scaled against the peak, leaving 12 of headroom above the peak bar; a month
 * with none (or a refund) gets a 3-high stub on the baseline.
 */
export function barShapes(
  months: readonly MonthTotal[],
  peak: number,
  width: number,
  height: number,
): BarShape[] {
  if (months.length === 0) return [];
  const slot = width / months.length;
  return months.map((month, i) => {
    const x = slot * i + slot / 4;
    if (!(peak > 0) || !(month.revenue > 0)) {
      return { x, y: height - 4, width: slot * 0.5, height: 3, radius: 2, placeholder: true };
    }
    const barHeight = (month.revenue / peak) * (height - 12);
    return {
      x,
      y: height - 1 - barHeight,
      width: slot * 0.5,
      height: barHeight,
      radius: 3,
      placeholder: false,
    };
  });
}

/**
 * The amounts the value axis marks: 0 and round steps (1, 2 or 5 times a
 * power of ten) up to the peak, about four of them.
 */
export function valueTicks(peak: number): number[] {
  if (!(peak > 0) || !Number.isFinite(peak)) return [];
  const rough = peak / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * power).find((candidate) => candidate >= rough) ?? rough;
  const ticks: number[] = [];
  for (let k = 0; k * step <= peak * (1 + 1e-9); k += 1) ticks.push(Number((k * step).toPrecision(12)));
  return ticks;
}

/** Where an amount sits on the value axis, on the bars' own scale. */
export function tickY(value: number, peak: number, height: number): number {
  return height - 1 - (value / peak) * (height - 12);
}

/** Room for the axis amounts at the chart's small type; none when there is no axis. */
export function axisGutter(ticks: readonly number[], currency?: string): number {
  if (ticks.length === 0) return 0;
  const longest = Math.max(...ticks.map((tick) => formatCurrency(tick, currency).length));
  return Math.ceil(longest * 6) + 8;
}

/** The English three-letter name of a month numbered 1 to 12. */
export function monthAbbreviation(month: number): string {
  return monthNames[(((month - 1) % 12) + 12) % 12] ?? '';
}

function Bars({
  months,
  peak,
  width,
  currency,
  summary,
}: {
  months: readonly MonthTotal[];
  peak: number;
  width: number;
  currency: string | undefined;
  summary: string;
}) {
  // Tapped (or hovered, on the web): that month's amount shows over its bar.
  const [picked, setPicked] = useState<number | null>(null);
  if (months.length === 0) return null;
  const ticks = valueTicks(peak);
  const gutter = axisGutter(ticks, currency);
  const plot = Math.max(0, width - gutter);
  const slot = plot / months.length;
  const shapes = barShapes(months, peak, plot, chartHeight);
  const shown = picked !== null && picked < months.length ? picked : null;
  return (
    <>
      {/* The drawing is the named image; the month buttons over it stay outside it, as an image holds no controls. */}
      <View accessibilityRole="image" accessibilityLabel={summary}>
        <Svg width={width} height={chartHeight}>
          {ticks.map((tick) =>
            tick > 0 ? (
              <Rect
                key={tick}
                x={gutter}
                y={tickY(tick, peak, chartHeight)}
                width={plot}
                height={1}
                fill={chartColours.gridLine}
              />
            ) : null,
          )}
          <Rect x={gutter} y={chartHeight - 1} width={plot} height={1} fill={chartColours.baseline} />
          {shapes.map((bar, i) => (
            <Rect
              key={`${months[i].year}-${months[i].month}`}
              testID={`revenue-bar-${i}`}
              x={gutter + bar.x}
              y={bar.y}
              width={bar.width}
              height={bar.height}
              rx={bar.radius}
              ry={bar.radius}
              fill={bar.placeholder ? chartColours.placeholder : chartColours.bar}
            />
          ))}
        </Svg>
      </View>
      {ticks.map((tick) => (
        <Text
          key={tick}
          testID="revenue-axis-label"
          style={[type.ui, styles.axisLabel, { width: gutter - 6, top: tickY(tick, peak, chartHeight) - 7 }]}
          numberOfLines={1}
        >
          {formatCurrency(tick, currency)}
        </Text>
      ))}
      {months.map((month, i) => (
        <Pressable
          key={`${month.year}-${month.month}`}
          testID={`revenue-bar-target-${i}`}
          accessibilityRole="button"
          accessibilityLabel={`${monthAbbreviation(month.month)} ${formatCurrency(month.revenue, currency)}`}
          onPress={() => setPicked((was) => (was === i ? null : i))}
          onHoverIn={() => setPicked(i)}
          onHoverOut={() => setPicked((was) => (was === i ? null : was))}
          style={[styles.barTarget, { left: gutter + slot * i, width: slot }]}
        />
      ))}
      {shown !== null ? (
        <View
          pointerEvents="none"
          testID="revenue-bar-amount"
          style={[
            styles.amountTip,
            { left: gutter + slot * shown - slot / 2, width: slot * 2 },
            { top: Math.max(0, (shapes[shown]?.y ?? chartHeight) - 20) },
          ]}
        >
          <Text style={[type.uiSemiBold, styles.amountTipText]} numberOfLines={1}>
            {formatCurrency(months[shown].revenue, currency)}
          </Text>
        </View>
      ) : null}
    </>
  );
}

export interface MonthlyRevenueChartProps {
  /** The months to show, oldest first (six from the sales totals). */
  readonly months: readonly MonthTotal[];
  /** The currency the amounts are in; USD when none is given. */
  readonly currency?: string;
}

/** Revenue per month as bars, with the month names under them and the peak month's revenue. */
export function MonthlyRevenueChart({ months, currency }: MonthlyRevenueChartProps) {
  const [width, setWidth] = useState(0);
  const peak = peakRevenue(months);
  const summary = months
    .map((month) => `${monthAbbreviation(month.month)} ${formatCurrency(month.revenue, currency)}`)
    .join(', ');
  return (
    <View testID="monthly-revenue-chart">
      {/* A fixed-height parent, measured before painting: the web build shrinks an unsized Svg to nothing. */}
      <View
        testID="monthly-revenue-bars"
        style={styles.area}
        onLayout={(event) => setWidth(Math.round(event.nativeEvent.layout.width))}
      >
        {width > 0 ? (
          <Bars
            months={months}
            peak={peak}
            width={width}
            currency={currency}
            summary={`Revenue by month: ${summary}`}
          />
        ) : null}
      </View>
      <View style={[styles.labels, { paddingLeft: axisGutter(valueTicks(peak), currency) }]}>
        {months.map((month) => (
          <Text key={`${month.year}-${month.month}`} style={[type.ui, styles.monthLabel]}>
            {monthAbbreviation(month.month)}
          </Text>
        ))}
      </View>
      {peak > 0 ? (
        <Text style={[type.ui, styles.peak]}>{`Peak month: ${formatCurrency(peak, currency)}`}</Text>
      ) : null}
    </View>
  );
}

export interface BreakdownRow {
  readonly id: string;
  readonly revenue: number;
  readonly units: number;
  /** The bar's fill, 0 to 1, against the highest revenue. */
  readonly share: number;
}

/** The entries by revenue, highest first (ties keep their order), each with its share of the top. */
export function breakdownRows(totals: ReadonlyMap<string, ChannelTotal>): BreakdownRow[] {
  const entries = [...totals].map(([id, total]) => ({ id, revenue: total.revenue, units: total.units }));
  entries.sort((a, b) => b.revenue - a.revenue);
  const top = entries[0]?.revenue ?? 0;
  return entries.map((entry) => ({
    ...entry,
    share: top > 0 ? Math.min(1, Math.max(0, entry.revenue / top)) : 0,
  }));
}

export interface BreakdownCardProps {
  readonly title: string;
  /** Revenue and units per id, in first-appearance order. */
  readonly totals: ReadonlyMap<string, ChannelTotal>;
  /** The text shown for an id. */
  readonly label: (id: string) => string;
  /** Keeps each label to one line, cut with an ellipsis. */
  readonly singleLineLabels?: boolean;
  /** False leaves out the share bars: a list of figures only. */
  readonly bars?: boolean;
  /** The currency the amounts are in; USD when none is given. */
  readonly currency?: string;
  readonly testID?: string;
}

/** A card listing each id's revenue and units, highest first, each with a bar of its share of the top unless told not to. */
export function BreakdownCard({
  title,
  totals,
  label,
  singleLineLabels = false,
  bars = true,
  currency,
  testID = 'breakdown-card',
}: BreakdownCardProps) {
  return (
    <View style={[letterpressCard(), styles.card]} testID={testID}>
      <Text style={[type.display, styles.title]}>{title}</Text>
      {breakdownRows(totals).map((row) => (
        <View key={row.id} style={styles.row} testID={`${testID}-row-${row.id}`}>
          <View style={styles.rowText}>
            <Text
              style={[type.uiSemiBold, styles.rowLabel]}
              numberOfLines={singleLineLabels ? 1 : undefined}
              ellipsizeMode="tail"
            >
              {label(row.id)}
            </Text>
            <Text style={[type.ui, styles.units]}>{`${row.units} units`}</Text>
            <Text style={[type.uiSemiBold, styles.amount]}>{formatCurrency(row.revenue, currency)}</Text>
          </View>
          {bars ? (
            <View style={styles.track}>
              <View
                testID={`${testID}-bar-${row.id}`}
                style={[styles.fill, { width: `${row.share * 100}%` }]}
              />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: chartHeight, width: '100%' },
  labels: { flexDirection: 'row', marginTop: 6 },
  monthLabel: { flex: 1, textAlign: 'center', fontSize: 11, color: chartColours.monthLabel },
  peak: { marginTop: 4, fontSize: 11, color: chartColours.peak },
  axisLabel: {
    position: 'absolute',
    left: 0,
    fontSize: 10,
    lineHeight: 14,
    textAlign: 'right',
    color: chartColours.axisLabel,
  },
  barTarget: { position: 'absolute', top: 0, height: chartHeight },
  amountTip: { position: 'absolute', alignItems: 'center' },
  amountTipText: {
    fontSize: 11,
    color: palette.ink,
    backgroundColor: palette.card,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  card: { padding: 16, gap: 12 },
  title: { fontSize: 17, color: palette.ink },
  row: { gap: 4 },
  rowText: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  rowLabel: { flexShrink: 1, fontSize: 14, color: palette.ink },
  units: { flex: 1, fontSize: 12, color: palette.muted },
  amount: { fontSize: 14, color: palette.ink },
  track: { height: 5, borderRadius: 3, backgroundColor: chartColours.shareTrack, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 3, backgroundColor: chartColours.shareFill },
});
