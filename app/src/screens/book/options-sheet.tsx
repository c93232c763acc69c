/*
 * Draws the sheet in which an author edits a book's formats, print choices, channels, refund
 * policy and pre-order. The book is copied once into a form held in state; the rows are
 * controlled, so each shows a value from that form and hands changes back through `set` or
 * `toggleChannel`. Nothing leaves the sheet until the frame's "Save" calls `onSave`, which passes
 * the current book and form to `optionsSave`. Print options, the release date and the deadline
 * notice appear or go as the form changes, without touching the stored book.
 */
import { trimSizeLabels, wizardChannels } from '@quillora/domain';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, Switch } from 'react-native-paper';

import { PreorderDeadlineNotice } from '../../controls/preorder-deadline-notice';
import { palette, spacing, type } from '../../theme';
import { CalendarDateField } from '../../ui';
import { calendarDateKey, toCalendarDate } from '../../ui/calendar-date';
import { FilterDropdown } from '../sales/filter-dropdown';
import { type OptionsForm, optionsForm, optionsSave } from './edit-sheet-payloads';
import { EditSheetFrame, type EditSheetProps } from './sheet-frame';

/**
 * The id is what the form holds and compares; the label is for display and as the spoken name.
 * Changing an id here would stop it matching books already stored with it, while a label can
 * change freely.
 */
type Option = readonly [id: string, label: string];

/**
 * These three lists feed `ChoiceRow`, which adds nothing for a value it does not find. A form
 * value outside its list therefore shows with no radio selected, unlike trim size and refund
 * policy, whose dropdowns get an extra entry.
 */
const bindings: readonly Option[] = [
  ['paperback', 'Paperback'],
  ['hardcover', 'Hardcover'],
];
const finishes: readonly Option[] = [
  ['matte', 'Matte'],
  ['gloss', 'Gloss'],
];
const interiors: readonly Option[] = [
  ['bw', 'B&W'],
  ['colour', 'Colour'],
  ['colour_by_page', 'By page'],
];
// The wizard's distribution step offers the same channels, in the same order.
const channels: readonly Option[] = wizardChannels.map((channel) => [channel.id, channel.label] as const);
/**
 * Objects rather than `Option` pairs, because these go to `FilterDropdown`, which takes `value`
 * and `label`. A stored policy missing here is appended when the dropdown is drawn, so it stays
 * visible and selectable.
 */
const refundPolicies = [
  { value: 'no_refunds', label: 'No refunds' },
  { value: '7_day', label: '7 day refunds' },
  { value: '30_day', label: '30 day refunds' },
];

/** Local midnight `days` calendar days after today's (by the calendar, so clock changes do not shift it). */
function daysFromToday(days: number): Date {
  const today = new Date();
  // The constructor carries a day past the month's end into the next month: on 31 January, 30 days
  // on asks for 31 + 30 = 61 January, which is 2 March in a common year and 1 March in a leap
  // year.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

/**
 * A radio group without state of its own: the selection comes from `current`, so a press shows
 * once the parent has stored the id. Pressing the selected option reports the same id again, so a
 * choice can be changed but not cleared. Each option's test id joins the row's and its own, as in
 * `binding-hardcover`.
 */
function ChoiceRow({
  label,
  options,
  current,
  onPick,
  testID,
}: {
  readonly label: string;
  readonly options: readonly Option[];
  readonly current: string;
  readonly onPick: (id: string) => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.choiceRow}>
      <Text style={[type.ui, styles.choiceLabel]}>{label}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map(([id, text]) => {
          const selected = id === current;
          return (
            <Pressable
              key={id}
              onPress={() => onPick(id)}
              accessibilityRole="radio"
              accessibilityLabel={text}
              accessibilityState={{ selected, checked: selected }}
              // The web build reads a radio's state from aria-checked.
              aria-checked={selected}
              style={[styles.choice, selected && styles.choiceSelected]}
              testID={`${testID}-${id}`}
            >
              <Text style={[type.uiMedium, styles.choiceText, selected && styles.choiceTextSelected]}>
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The visible text is a sibling of the switch, not part of it, so the label is repeated as the
 * switch's accessibility name. `onChange` receives the new value itself, which lets `set('ebook')`
 * be passed in directly.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testID: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={[type.ui, styles.switchLabel]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        color={palette.brandRed}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

function Subheading({ text }: { readonly text: string }) {
  return <Text style={[type.uiBold, styles.subheading]}>{text}</Text>;
}

/** Formats, print options, channels, refund policy and pre-order. */
export function OptionsSheet({ book, onClose }: EditSheetProps) {
  // The initialiser runs on the first render alone, so a newer `book` arriving while the sheet is
  // open does not overwrite what the author has changed. `optionsSave` still gets the `book` of
  // the latest render.
  const [form, setForm] = useState<OptionsForm>(() => optionsForm(book, toCalendarDate));
  // Takes the key first and returns the handler for it, so `set('ebook')(false)` copies the form
  // with `ebook` false. `K` ties the value's type to the key. Updating from `last` rather than
  // `form` keeps both changes when two land before the next render.
  const set =
    <K extends keyof OptionsForm>(key: K) =>
    (value: OptionsForm[K]) =>
      setForm((last) => ({ ...last, [key]: value }));
  // Removing keeps the order of the rest, and adding appends: from kobo, ingram, unticking and
  // reticking kobo gives ingram, kobo. A stored channel with no row in `channels` is left in the
  // form, since nothing here toggles it.
  const toggleChannel = (id: string) =>
    setForm((last) => ({
      ...last,
      channels: last.channels.includes(id) ? last.channels.filter((c) => c !== id) : [...last.channels, id],
    }));
  // A stored trim size the table lacks is still offered, under its id.
  const trimOptions = Object.entries(trimSizeLabels).map(([value, label]) => ({ value, label }));
  // `Object.hasOwn` ignores inherited names such as "constructor", which `in` would accept. The
  // array is built anew in each render, so the push leaves the shared table alone, and the extra
  // entry drops out once a listed size is picked.
  if (!Object.hasOwn(trimSizeLabels, form.trimSize)) {
    trimOptions.push({ value: form.trimSize, label: form.trimSize });
  }
  // Fixed while the sheet is open, so the picker's range does not move under it.
  const [range] = useState(() => ({
    first: daysFromToday(0),
    last: daysFromToday(730),
    initial: daysFromToday(30),
  }));

  // Hiding a section does not clear its fields: switching print or pre-order off and on again
  // brings back the binding or date chosen before. The notice needs both the switch and a date,
  // which also keeps `calendarDateKey` from being called without one. It reads the form's
  // channels, so ticking a channel changes the warning before anything is saved.
  return (
    <EditSheetFrame
      title="Formats & distribution"
      subtitle="Formats, print options, channels, refund policy and pre-order, same choices as the wizard."
      onClose={onClose}
      bookId={book.id}
      onSave={() => optionsSave(book, form)}
      testID="options-sheet"
    >
      <Subheading text="Formats" />
      <SwitchRow label="Ebook" value={form.ebook} onChange={set('ebook')} testID="format-ebook" />
      <SwitchRow label="Print" value={form.print} onChange={set('print')} testID="format-print" />
      <SwitchRow
        label="Audiobook"
        value={form.audiobook}
        onChange={set('audiobook')}
        testID="format-audiobook"
      />
      {form.print ? (
        <>
          <Subheading text="Print options" />
          <ChoiceRow
            label="Binding"
            options={bindings}
            current={form.binding}
            onPick={set('binding')}
            testID="binding"
          />
          <FilterDropdown
            label="Trim size"
            value={form.trimSize}
            options={trimOptions}
            onChange={set('trimSize')}
            testID="trim-size"
          />
          <ChoiceRow
            label="Cover finish"
            options={finishes}
            current={form.coverFinish}
            onPick={set('coverFinish')}
            testID="cover-finish"
          />
          <ChoiceRow
            label="Interior"
            options={interiors}
            current={form.interior}
            onPick={set('interior')}
            testID="interior"
          />
        </>
      ) : null}
      <Subheading text="Distribution channels" />
      {channels.map(([id, label]) => (
        <ChannelCheck
          key={id}
          label={label}
          checked={form.channels.includes(id)}
          onPress={() => toggleChannel(id)}
          testID={`channel-${id}`}
        />
      ))}
      <FilterDropdown
        label="Refund policy"
        value={form.refundPolicy}
        options={
          refundPolicies.some((p) => p.value === form.refundPolicy)
            ? refundPolicies
            : [...refundPolicies, { value: form.refundPolicy, label: form.refundPolicy }]
        }
        onChange={set('refundPolicy')}
        testID="refund-policy"
      />
      <SwitchRow
        label="Allow pre-order"
        value={form.allowPreorder}
        onChange={set('allowPreorder')}
        testID="allow-preorder"
      />
      {form.allowPreorder ? (
        <CalendarDateField
          label={form.preorderDate ? 'Release date' : 'Pick a release date'}
          value={form.preorderDate}
          onChange={set('preorderDate')}
          minDate={range.first}
          maxDate={range.last}
          initialDate={range.initial}
          // Written as stored: "Release date: 2027-03-01".
          formatValue={calendarDateKey}
          testID="preorder-date"
        />
      ) : null}
      {form.allowPreorder && form.preorderDate ? (
        <PreorderDeadlineNotice channels={form.channels} releaseDate={calendarDateKey(form.preorderDate)} />
      ) : null}
    </EditSheetFrame>
  );
}

/**
 * One channel's checkbox row. One control with its checked state and its words as its name; the library's
 * checkbox row puts a second, unnamed checkbox inside it.
 */
function ChannelCheck({
  label,
  checked,
  onPress,
  testID,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly testID: string;
}) {
  // The icon carries no state for assistive technology, so the checked state is given twice on the
  // row: `accessibilityState`, and `aria-checked` for the web build. The press only reports; the
  // tick follows from the parent's channel list.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.checkItem}
      testID={testID}
    >
      <Icon
        source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? palette.brandRed : palette.outline}
      />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The fixed label width lines up the choices of successive rows, and `flexWrap` lets long sets run
 * onto a second line. The selected styles hold just the colours that differ, so they must come
 * after the base style in the array to win.
 */
const styles = StyleSheet.create({
  subheading: { fontSize: 14, color: palette.ink, marginTop: spacing.xs },
  choiceRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  choiceLabel: { width: 96, fontSize: 13, color: palette.muted, paddingTop: 8 },
  choices: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.stone,
    backgroundColor: palette.card,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  choiceSelected: { borderColor: palette.brandRed, backgroundColor: palette.blush },
  choiceText: { fontSize: 14, color: palette.umber },
  choiceTextSelected: { color: palette.oxblood },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 14, color: palette.ink },
  checkItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  checkLabel: { ...type.ui, fontSize: 14, color: palette.ink, textAlign: 'left' },
});
