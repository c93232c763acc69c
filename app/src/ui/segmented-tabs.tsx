/*
 * Draws a single-choice row of tabs whose selection is owned by the parent. A press reports the
 * new value through onChange; when the parent passes it back, the segment is restyled and an
 * effect scrolls to the offset recorded at its last layout.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, type } from '../theme';

/**
 * Values serve as React keys, test id suffixes and offset keys, so they must be unique within one
 * row.
 */
export interface SegmentedTabOption<T extends string> {
  readonly value: T;
  readonly label: string;
  /** A Material Community icon name. */
  readonly icon?: string;
}

export interface SegmentedTabsProps<T extends string> {
  readonly options: readonly SegmentedTabOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
  /** Prefix of each segment's test id (`${testID}-${value}`). */
  readonly testID?: string;
}

/**
 * A row of segments, one selected. The segments share the width when they
 * fit and scroll sideways when they do not; the selected one is kept in view.
 */
export function SegmentedTabs<T extends string>({
  options,
  value,
  onChange,
  testID = 'segmented-tab',
}: SegmentedTabsProps<T>) {
  const scroller = useRef<ScrollView>(null);
  // Left edge of each segment within the track, by value. It is a ref because recording a layout
  // needs no new render.
  const offsets = useRef(new Map<string, number>());

  useEffect(() => {
    // Compared with undefined, since 0 is a real offset for a segment at the left edge. Until a
    // segment has been laid out there is no entry and nothing scrolls.
    const x = offsets.current.get(value);
    // Stops 24 short so that a little of the previous segment stays visible, and not below zero:
    // an offset of 300 scrolls to 276, one of 10 to 0.
    if (x !== undefined) scroller.current?.scrollTo({ x: Math.max(0, x - 24), animated: true });
  }, [value]);

  return (
    <ScrollView
      ref={scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      testID={testID}
    >
      <View style={styles.track} accessibilityRole="tablist">
        {options.map((option, index) => {
          const selected = option.value === value;
          const colour = selected ? palette.brandRed : palette.umber;
          return (
            <Pressable
              key={option.value}
              testID={`${testID}-${option.value}`}
              accessibilityRole="tab"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onLayout={(event) => offsets.current.set(option.value, event.nativeEvent.layout.x)}
              onPress={() => {
                // Pressing the selected segment reports nothing, so onChange means a real change.
                if (!selected) onChange(option.value);
              }}
              style={[styles.segment, index > 0 && styles.divided, selected && styles.selected]}
            >
              {option.icon ? <Icon source={option.icon} size={16} color={colour} /> : null}
              <Text
                numberOfLines={1}
                style={[selected ? type.uiBold : type.uiSemiBold, styles.label, { color: colour }]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * Growth on the content, track and segments passes spare width down to the segments. Hidden
 * overflow clips the selected background to the track's rounded ends.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  track: {
    flexGrow: 1,
    flexDirection: 'row',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.stone,
    backgroundColor: palette.card,
    overflow: 'hidden',
  },
  segment: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 16,
  },
  divided: { borderLeftWidth: 1, borderLeftColor: palette.stone },
  selected: { backgroundColor: palette.blush },
  label: { fontSize: 13.5 },
});
