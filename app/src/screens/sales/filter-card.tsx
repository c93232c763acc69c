/*
 * Draws the sales filters and reports each change as a complete new SalesFilters. The card holds
 * no state: the dropdowns and channel chips show what `filters` says, and a choice goes through
 * `set` to onChange, so nothing looks different until the parent passes the new filters back.
 */
import type { Book } from '@quillora/domain';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { channelLabel } from '../../controls';
import { letterpressCard, palette, spacing, type } from '../../theme';
import { FilterDropdown } from './filter-dropdown';
import { type DateRangeId, dateRanges, type SalesFilters } from './sales-filters';

export interface FilterCardProps {
  /**
   * The id is the filter value and the title only its label, so two books with the same title
   * remain separate choices.
   */
  readonly books: readonly Book[];
  /** Every channel among all loaded records, in order of first appearance. */
  readonly channels: readonly string[];
  readonly filters: SalesFilters;
  /**
   * Receives the whole set of filters, not just the field that changed.
   */
  readonly onChange: (filters: SalesFilters) => void;
  /** More choices at the card's foot ("Show amounts in"). */
  readonly children?: ReactNode;
}

/**
 * Built once, as the ranges do not depend on props. FilterDropdown hands back only values from
 * this list, which is why the range can be cast to DateRangeId below.
 */
const rangeOptions = dateRanges.map((range) => ({ value: range.id, label: range.label }));

/** Book and date-range dropdowns, and one chip per channel. */
export function FilterCard({ books, channels, filters, onChange, children }: FilterCardProps) {
  // The change is spread last so it replaces its own field and keeps the others: picking a channel
  // leaves the book and the range as they were.
  const set = (change: Partial<SalesFilters>) => onChange({ ...filters, ...change });
  // The entry for all books comes first, then the books in the order given. A bookId found in
  // neither leaves the field blank, because FilterDropdown looks the label up by value.
  const bookOptions = [
    { value: '', label: 'All Books' },
    ...books.map((book) => ({ value: book.id, label: book.title })),
  ];
  return (
    <View style={[letterpressCard(), styles.card]} testID="sales-filters">
      <View style={styles.header}>
        <Icon source="filter-variant" size={18} color={palette.muted} />
        <Text style={[type.uiBold, styles.heading]}>Filters</Text>
      </View>
      <View style={styles.row}>
        <FilterDropdown
          label="Book"
          value={filters.bookId}
          options={bookOptions}
          onChange={(bookId) => set({ bookId })}
          testID="filter-book"
        />
        <FilterDropdown
          label="Date range"
          value={filters.range}
          options={rangeOptions}
          onChange={(range) => set({ range: range as DateRangeId })}
          testID="filter-range"
        />
      </View>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Channel">
        <ChannelFilterChip
          label="All channels"
          selected={filters.channel === ''}
          onPress={() => set({ channel: '' })}
          testID="filter-channel-all"
        />
        {channels.map((channel) => (
          <ChannelFilterChip
            key={channel}
            label={channelLabel(channel)}
            selected={filters.channel === channel}
            onPress={() => set({ channel })}
            testID={`filter-channel-${channel}`}
          />
        ))}
      </View>
      {children}
    </View>
  );
}

/**
 * Told from outside whether it is selected. FilterCard compares every chip with the one
 * `filters.channel`, so choosing a chip releases the previous one without further work.
 */
function ChannelFilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  // A radio of the channel group: its checked state reaches screen readers, which a chip's does not.
  return (
    <Pressable
      // Tapping the chosen chip again keeps it chosen.
      onPress={selected ? undefined : onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={testID}
    >
      <Text style={[type.uiMedium, styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A selected chip changes only its colours, never its border width or padding, so the wrapped row
 * does not shift when the choice moves.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.md, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  heading: { fontSize: 14, color: palette.ink },
  row: { flexDirection: 'row', gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    backgroundColor: palette.card,
    borderColor: palette.stone,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 11,
    paddingVertical: 5,
  },
  chipSelected: { backgroundColor: palette.blush, borderColor: palette.brandRed },
  chipText: { fontSize: 13, lineHeight: 20, color: palette.umber },
  chipTextSelected: { color: palette.oxblood },
});
