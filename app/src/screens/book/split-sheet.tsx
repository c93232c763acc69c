/*
 * Draws the sheet in which an author edits who shares a book's royalties, in what role and from
 * which day. The draft is its one piece of edited state; the rows, the total and the start day are
 * worked out again from the book and the draft at each render, so they cannot drift apart. Field
 * edits travel up from the row component as small changes and are folded into the draft. Saving
 * has two halves: one checks the draft and packs the result under two keys, the other unpacks
 * those same keys for the repository, so the key names must match.
 */
import { contributorRoles, percentText, type RoyaltySplitFields } from '@quillora/domain';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { useRepository } from '../../app-context';
import type { ContributorInput } from '../../services/quillora-repository';
import { components, palette, spacing, type } from '../../theme';
import { CalendarDateField, TextField } from '../../ui';
import { calendarDateKey } from '../../ui/calendar-date';
import { FilterDropdown } from '../sales/filter-dropdown';
import type { SheetSave } from './edit-sheet-payloads';
import { EditSheetFrame, type EditSheetProps } from './sheet-frame';
import {
  addRow,
  changeRow,
  draftEffectiveFrom,
  draftRows,
  emptyDraft,
  firstAllowedDay,
  liveTotal,
  newContributorId,
  removeRow,
  type SplitDraft,
  type SplitRow,
  splitSave,
  totalProblemText,
} from './split-form';

/**
 * Built once when the module loads, so the dropdowns get the same array at each render. The role
 * string serves both as the stored value and as the text shown.
 */
const roleOptions = contributorRoles.map((role) => ({ value: role, label: role }));

/** The name a row is spoken and shown by: "You" for the author, else the typed name or its place. */
function rowName(row: SplitRow, index: number): string {
  // Tested before the name, so the author's row reads "You" whatever name the row carries.
  if (row.owner) return 'You';
  // A name of spaces alone counts as empty. The place is counted from one: an unnamed row at index
  // 1 is "Contributor 2".
  return row.name.trim() || `Contributor ${index + 1}`;
}

/**
 * The book's contributors and the shares from a chosen day. The rows follow
 * the live book; what the author changed is kept apart and laid over it.
 */
export function SplitSheet({ book, onClose }: EditSheetProps) {
  const repository = useRepository();
  // Holds the changes alone, not a copy of the book. Updates below use the function form, so two
  // changes made before the next render both land instead of the second overwriting the first.
  const [draft, setDraft] = useState<SplitDraft>(emptyDraft);
  // Read once: a sheet left open over midnight keeps the day it showed.
  const [today] = useState(() => new Date());
  const rows = draftRows(book, draft);
  // Summed from the rows as drawn, unsaved edits included, so the footnote follows the typing.
  const total = liveTotal(rows);
  const from = draftEffectiveFrom(book, draft, today);
  const update = (id: string, change: Parameters<typeof changeRow>[2]) =>
    setDraft((last) => changeRow(last, id, change));
  // A row added or taken out moves the focus, so the keyboard never drops it: into the new
  // row's name, or to the share of the row above. Focused as the field is drawn, since the
  // sheet's body is drawn in a portal, a render after this one.
  const focusOn = useRef<string | null>(null);
  // Makes a new callback at each render, so React attaches the ref again after each one: first
  // null to the old callback, then the field to the new one. That is how a share field that was
  // already on screen can still take the focus. The null call must be ignored, and the wish is
  // cleared before focusing so that later renders do not pull the focus back.
  const fieldRef = (key: string) => (input: NativeTextInput | null) => {
    if (!input || focusOn.current !== key) return;
    focusOn.current = null;
    input.focus();
  };

  // Takes the fields that save packed. They arrive typed as unknown, so the casts rest on save
  // using the keys "contributors" and "split" with these shapes; a renamed key would still
  // compile.
  const send = useCallback(
    (fields: Readonly<Record<string, unknown>>) =>
      repository.updateRoyaltySplit(
        book.id,
        fields.contributors as readonly ContributorInput[],
        fields.split as RoyaltySplitFields,
      ),
    [repository, book.id],
  );
  // Checks the draft as it stands in this render and sends nothing itself. A refused outcome is
  // returned unchanged, so whatever splitSave says about the problem reaches the frame.
  const save = (): SheetSave => {
    const outcome = splitSave(book, draft, today);
    return outcome.ok
      ? { ok: true, fields: { contributors: outcome.contributors, split: outcome.split } }
      : outcome;
  };
  const problem = totalProblemText(total);

  return (
    <EditSheetFrame
      title="Royalty split"
      subtitle="Who shares this book's royalties, and their shares from the day you choose. Earlier sales keep their split."
      onClose={onClose}
      bookId={book.id}
      onSave={save}
      send={send}
      footnote={
        <View accessibilityLiveRegion="polite" testID="split-total">
          <Text style={[type.uiSemiBold, styles.total]} testID="split-total-line">
            {`Total: ${percentText(total)}%`}
          </Text>
          {problem ? (
            <Text style={[type.ui, styles.problem]} testID="split-total-problem">
              {problem}
            </Text>
          ) : null}
        </View>
      }
      testID="split-sheet"
    >
      {rows.map((row, index) => (
        <ContributorFields
          key={row.id}
          row={row}
          name={rowName(row, index)}
          index={index}
          onChange={(change) => update(row.id, change)}
          onRemove={() => {
            setDraft((last) => removeRow(last, row.id));
            // The author's row comes first and stays, so a removed row always has one above it.
            const above = rows[index - 1];
            // The list here is the one from before the removal. Taking out the row at index 2 aims
            // at the share of the row at index 1, whose key is still valid after the next render.
            if (above) focusOn.current = `${above.id}:share`;
          }}
          fieldRef={fieldRef}
        />
      ))}
      <Button
        mode="outlined"
        icon="account-plus-outline"
        onPress={() => {
          // Made outside the state updater because two places need the same id: the new row in the
          // draft and the focus key. If they differed, no field would match and the focus would
          // stay where it was.
          const id = newContributorId(book, rows);
          setDraft((last) => addRow(last, id));
          focusOn.current = `${id}:name`;
        }}
        style={components.outlinedButton.style}
        contentStyle={components.outlinedButton.content}
        labelStyle={components.outlinedButton.label}
        textColor={components.outlinedButton.textColor}
        testID="split-add"
      >
        Add contributor
      </Button>
      <CalendarDateField
        label="Shares apply from"
        value={from}
        onChange={(day) => setDraft((last) => ({ ...last, effectiveFrom: day }))}
        minDate={firstAllowedDay(book)}
        formatValue={calendarDateKey}
        helperText="Sales from this day on use these shares."
        testID="split-from"
      />
    </EditSheetFrame>
  );
}

/**
 * Keeps no state of its own: values come from the row and edits go straight out. The author's row
 * leaves out the name, the e-mail and the remove button, so its role and share are what can be
 * edited here.
 */
function ContributorFields({
  row,
  name,
  index,
  onChange,
  onRemove,
  fieldRef,
}: {
  readonly row: SplitRow;
  /**
   * Doubles as the heading and as the start of the spoken labels. Without it a screen reader would
   * read the same "Share" for several rows.
   */
  readonly name: string;
  /**
   * Used for test ids. It shifts when a row above is removed, so changes and focus go by the row's
   * id instead.
   */
  readonly index: number;
  /**
   * Takes just the field that changed, such as { share: '12.5' }. The share is passed on as typed
   * text, so a half-typed number is not rewritten under the cursor.
   */
  readonly onChange: (change: Parameters<typeof changeRow>[2]) => void;
  readonly onRemove: () => void;
  /** The ref of the row's name and share fields ("<id>:name", "<id>:share"), which the focus may move to. */
  readonly fieldRef: (key: string) => (input: NativeTextInput | null) => void;
}) {
  return (
    <View style={styles.row} testID={`split-row-${index}`}>
      <View style={styles.rowHead}>
        <Text style={[type.uiBold, styles.rowName]} accessibilityRole="header" numberOfLines={1}>
          {name}
        </Text>
        {row.owner ? null : (
          <IconButton
            icon="close"
            size={20}
            iconColor={palette.muted}
            onPress={onRemove}
            accessibilityLabel={`Remove ${name}`}
            testID={`split-remove-${index}`}
          />
        )}
      </View>
      {row.owner ? null : (
        <TextField
          ref={fieldRef(`${row.id}:name`)}
          label="Name"
          accessibilityLabel={`${name}: name`}
          value={row.name}
          onChangeText={(text) => onChange({ name: text })}
          autoCapitalize="words"
          dense
          testID={`split-name-${index}`}
        />
      )}
      {row.owner ? null : (
        <TextField
          label="E-mail (optional)"
          accessibilityLabel={`${name}: e-mail (optional)`}
          value={row.email}
          onChangeText={(text) => onChange({ email: text })}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          dense
          testID={`split-email-${index}`}
        />
      )}
      <View style={styles.pair}>
        <FilterDropdown
          label="Role"
          accessibilityLabel={`${name}: role`}
          value={row.role}
          options={roleOptions}
          onChange={(role) => onChange({ role: role as SplitRow['role'] })}
          testID={`split-role-${index}`}
        />
        <View style={styles.share}>
          <TextField
            ref={fieldRef(`${row.id}:share`)}
            label="Share"
            accessibilityLabel={`${name}: share in percent`}
            value={row.share}
            onChangeText={(text) => onChange({ share: text })}
            keyboardType="decimal-pad"
            right={<TextInput.Affix text="%" />}
            dense
            testID={`split-share-${index}`}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The name takes the free width and is cut to one line, so a long one cannot push the remove
 * button out of the row. The minimum height keeps the author's heading, which has no button, from
 * shrinking to its text.
 */
const styles = StyleSheet.create({
  row: {
    gap: spacing.xs,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: palette.divider,
  },
  rowHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  rowName: { flex: 1, fontSize: 14, color: palette.ink },
  pair: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  share: { width: 120 },
  total: { fontSize: 14, color: palette.ink },
  problem: { fontSize: 13, color: palette.error },
});
