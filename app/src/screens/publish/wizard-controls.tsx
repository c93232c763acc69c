/*
 * Building blocks for the publishing wizard's step screens: headers, selectable tiles, chips,
 * small buttons and text styles. Nearly everything here is drawn purely from props, with taps
 * handed back through callbacks, so the choice itself lives with the caller. PartChipRow is the
 * exception: it keeps the measured place of its chips and the widths of the row and its content.
 * Layout events fill those in after the first render, centredOffset turns them into a scroll
 * position, and an effect moves the row there.
 */
import type { WizardPart } from '@quillora/domain';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { noticePalette, palette, spacing, type } from '../../theme';

/** Every step body starts with this: icon, title and an optional subtitle. */
export function StepHeader({
  icon,
  title,
  subtitle,
}: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
}) {
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Icon source={icon} size={22} color={palette.brandRed} />
        <Text style={styles.headerTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {subtitle ? <Text style={styles.headerSubtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/** A selectable tile; tapping anywhere on it runs onPress. */
export function OptionTile({
  selected,
  onPress,
  children,
  label,
  style,
  testID,
  checkbox,
}: {
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
  /** The tile's accessible name. */
  readonly label: string;
  /**
   * Applied last in the style list, so it can override the tile's own look, the selected border
   * and background included.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** A tick list tile: announced as a checkbox rather than a radio. */
  readonly checkbox?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole={checkbox ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      accessibilityState={checkbox ? { checked: selected } : { selected }}
      // The web build reads the state from aria-checked alone (checkboxes and radios alike).
      aria-checked={selected}
      onPress={onPress}
      testID={testID}
      style={[styles.tile, selected ? styles.tileSelected : null, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Only draws the box: it has no press handler and no accessibility role. In CheckTile the
 * OptionTile around it takes the tap and announces the checked state, so the box adds no second
 * control.
 */
export function CheckBox({ checked }: { readonly checked: boolean }) {
  return (
    <View style={[styles.box, checked ? styles.boxChecked : null]}>
      {checked ? <Icon source="check" size={14} color={palette.warmWhite} /> : null}
    </View>
  );
}

/** A tile with a check box, a title, an optional description and something at the right. */
export function CheckTile({
  checked,
  onPress,
  title,
  description,
  trailing,
  testID,
}: {
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly title: string;
  readonly description?: string;
  /**
   * Comes after the text column, whose flex takes the spare width and so pushes this to the right
   * edge. It sits inside the pressable tile.
   */
  readonly trailing?: ReactNode;
  readonly testID?: string;
}) {
  // The title alone is passed as the accessible name, so the description is shown without being
  // part of it.
  return (
    <OptionTile selected={checked} onPress={onPress} label={title} checkbox testID={testID}>
      <View style={styles.tileRow}>
        <CheckBox checked={checked} />
        <View style={styles.grow}>
          <Text style={styles.tileTitle}>{title}</Text>
          {description ? <Text style={styles.tileDescription}>{description}</Text> : null}
        </View>
        {trailing}
      </View>
    </OptionTile>
  );
}

/**
 * One part of the wizard as a pill. Only a completed part can be pressed; the current and the
 * future ones are disabled, and the current one is also reported as selected.
 */
export function PartChip({
  label,
  current,
  completed,
  onPress,
  onLayout,
  testID,
}: {
  readonly label: string;
  readonly current: boolean;
  readonly completed: boolean;
  readonly onPress: () => void;
  /**
   * Reports the chip's place within the row's content, which PartChipRow needs before it can
   * scroll to it.
   */
  readonly onLayout?: (event: LayoutChangeEvent) => void;
  readonly testID?: string;
}) {
  // Current is tested before completed, so it would win if a caller passed both. PartChipRow never
  // does: a part is completed once its last step is behind, and current while the step is still
  // within it.
  const look = current ? styles.chipCurrent : completed ? styles.chipDone : styles.chipFuture;
  // Must test in the same order as `look`, or the text colour would be paired with another state's
  // background.
  const text = current ? styles.chipCurrentText : completed ? styles.chipDoneText : styles.chipFutureText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !completed, selected: current }}
      disabled={!completed}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.chip, look]}
      testID={testID}
    >
      {completed ? <Icon source="check" size={14} color={palette.oxblood} /> : null}
      <Text style={[styles.chipText, text]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A chip's horizontal place in the row's content, as measured by its layout event.
 */
interface Span {
  readonly x: number;
  readonly width: number;
}

/** Where to scroll a row `viewport` wide over `content` so that `chip` sits in the middle, within the ends. */
export function centredOffset(chip: Span, viewport: number, content: number): number {
  // Lines up the chip's middle with the viewport's middle. A chip at x 300, 100 wide, in a 360
  // wide viewport gives 300 + 50 - 180 = 170.
  const centred = chip.x + chip.width / 2 - viewport / 2;
  // Keeps the row within its ends. With content 700 and viewport 360 the furthest offset is 340,
  // so a last chip wanting 480 gets 340 and a first chip wanting -140 gets 0. The outer max has to
  // come last: when the content is narrower than the viewport, the upper limit is negative and the
  // result must still be 0.
  return Math.max(0, Math.min(centred, content - viewport));
}

/**
 * The five part chips in a row that scrolls sideways. Whenever the current
 * part changes, the row scrolls so its chip is in view, as on a phone the
 * later parts sit past the screen's edge.
 */
export function PartChipRow({
  parts,
  step,
  onOpen,
}: {
  /**
   * The order matters: the index gives the number in the label, the test id and the key under
   * which a chip's place is stored.
   */
  readonly parts: readonly WizardPart[];
  /**
   * Counted on the same scale as each part's firstStep and lastStep, both of which belong to the
   * part.
   */
  readonly step: number;
  /**
   * Reached only for completed parts, as the other chips are disabled.
   */
  readonly onOpen: (part: WizardPart) => void;
}) {
  const row = useRef<ScrollView>(null);
  // Chip places by part index. Starts empty and fills as each chip reports its layout.
  const [chips, setChips] = useState<Readonly<Record<number, Span>>>({});
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  // With parts covering steps 1 to 3 and 4 to 6, step 4 gives index 1. A step outside every part
  // gives -1, which has no stored span, so the row is not scrolled.
  const current = parts.findIndex((part) => part.firstStep <= step && step <= part.lastStep);
  const span = chips[current];
  // The three measurements arrive in separate callbacks, so scrolling waits for them all. With the
  // content width still 0, the offset would be clamped to 0 whatever the chip.
  const ready = span !== undefined && viewport > 0 && content > 0;
  const offset = ready ? centredOffset(span, viewport, content) : 0;
  // Scrolls again only when the current chip's place or the row's size changes.
  useEffect(() => {
    // The offset is a plain number, so a render that works out the same one does not scroll again
    // and pull the row away from where the user dragged it. `current` is listed as well because
    // two neighbouring chips near an end can share a clamped offset, and moving between them
    // should still bring the row back.
    if (ready) row.current?.scrollTo({ x: offset, animated: true });
  }, [ready, offset, current]);
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      onLayout={(event) => setViewport(event.nativeEvent.layout.width)}
      onContentSizeChange={(width) => setContent(width)}
      testID="wizard-part-chips"
      // Before any part is done no chip can be pressed: the row takes focus so the keys can still scroll it.
      focusable={!parts.some((part) => part.lastStep < step)}
    >
      {parts.map((part, index) => (
        <PartChip
          key={part.id}
          label={`Part ${index + 1}: ${part.title}`}
          current={index === current}
          completed={part.lastStep < step}
          onPress={() => onOpen(part)}
          onLayout={(event) => {
            // Taken out of the event first, as React may run the updater below later, during a
            // render.
            const { x, width } = event.nativeEvent.layout;
            // Returning the same object for an unchanged place lets React skip the update.
            // Building on `last` keeps the places of other chips that report in the same batch.
            setChips((last) =>
              last[index]?.x === x && last[index]?.width === width
                ? last
                : { ...last, [index]: { x, width } },
            );
          }}
          testID={`wizard-part-chip-${index}`}
        />
      ))}
    </ScrollView>
  );
}

/**
 * A single choice among ready-made values. It keeps no state, and pressing the selected one still
 * calls onPress.
 */
export function PresetChip({
  label,
  selected,
  onPress,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.preset, selected ? styles.presetSelected : null]}
    >
      <Text style={[styles.presetText, selected ? styles.presetTextSelected : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A button with an icon and no text, so the label is its only name for a screen reader. The style
 * makes it 44 by 44, a larger press area than the 20 point icon.
 */
export function StepperButton({
  icon,
  label,
  onPress,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.stepper}>
      <Icon source={icon} size={20} color={palette.muted} />
    </Pressable>
  );
}

/** The amber warning panel. */
export function WarningPanel({ text, testID }: { readonly text: string; readonly testID?: string }) {
  return (
    <View style={styles.warning} testID={testID}>
      <Text style={styles.warningText}>{text}</Text>
    </View>
  );
}

/** Small muted text under a control. */
export function NoteText({ children }: { readonly children: ReactNode }) {
  return <Text style={styles.note}>{children}</Text>;
}

/** A group's label over its controls. */
export function GroupLabel({ children }: { readonly children: ReactNode }) {
  return <Text style={styles.groupLabel}>{children}</Text>;
}

/**
 * Must stay above `styles`, which reads the title and description entries while the module loads;
 * a const used before its declaration throws.
 */
export const wizardText = StyleSheet.create({
  title: { ...type.uiSemiBold, fontSize: 15, color: palette.ink },
  description: { ...type.ui, fontSize: 13, color: palette.muted },
  muted: { ...type.ui, fontSize: 12, color: palette.outline },
  body: { ...type.ui, fontSize: 14, color: palette.darkUmber },
});

/**
 * Each chip combines the shared `chip` and `chipText` with one state's colours. The 999 radius is
 * far beyond half the chip's height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  header: { gap: spacing.xxs, marginBottom: spacing.md },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  headerTitle: { ...type.display, fontSize: 22, color: palette.ink, flexShrink: 1 },
  headerSubtitle: { ...type.ui, fontSize: 13, color: palette.muted },
  tile: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.hairline,
    padding: spacing.sm,
    transitionDuration: '200ms',
  } as ViewStyle,
  tileSelected: {
    borderWidth: 2,
    borderColor: palette.brandRed,
    backgroundColor: palette.blush60,
  },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1, gap: 2 },
  tileTitle: wizardText.title,
  tileDescription: wizardText.description,
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: palette.stone,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { borderColor: palette.brandRed, backgroundColor: palette.brandRed },
  chips: { gap: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  chipFuture: { backgroundColor: palette.tertiaryContainer },
  chipCurrent: { backgroundColor: palette.brandRed },
  chipDone: { backgroundColor: palette.blush },
  chipText: { ...type.uiSemiBold, fontSize: 12 },
  chipFutureText: { color: palette.outline },
  chipCurrentText: { color: palette.warmWhite },
  chipDoneText: { color: palette.oxblood },
  preset: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  presetSelected: { borderColor: palette.brandRed, backgroundColor: palette.blush },
  presetText: { ...type.uiSemiBold, fontSize: 14, color: palette.darkUmber },
  presetTextSelected: { color: palette.oxblood },
  stepper: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warning: {
    backgroundColor: noticePalette.amberBg,
    borderColor: noticePalette.amberBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm,
  },
  warningText: { ...type.ui, fontSize: 13, color: noticePalette.amberText },
  note: { ...type.ui, fontSize: 12, color: palette.muted },
  groupLabel: { ...type.uiSemiBold, fontSize: 14, color: palette.darkUmber, marginTop: spacing.sm },
});
