/*
 * Switches pre-order on or off and, while it is on, asks for a release date within a limited
 * window. The flag and the date are separate values in the wizard's data, so the date field and
 * the deadline notice can disappear without the date being lost. The date is stored as a calendar
 * key and turned back into a Date only for the picker.
 */
import { preorderDefaultDaysAhead, preorderMaxDaysAhead } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { PreorderDeadlineNotice } from '../../../controls/preorder-deadline-notice';
import { spacing } from '../../../theme';
import { calendarDateKey, startOfCalendarDay, toCalendarDate } from '../../../ui/calendar-date';
import { CalendarDateField } from '../../../ui/calendar-date-field';
import type { WizardStepProps } from '../step-props';
import { OptionTile, StepHeader, wizardText } from '../wizard-controls';

function daysFrom(day: Date, days: number): Date {
  // Counts calendar days, not blocks of 24 hours, so a clock change in between does not shift the
  // result. The constructor rolls extra days into the next month: 30 January plus 5 is day 35,
  // which becomes 4 February. Any time of day is dropped.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Step 15: publish at once, or open for pre-order until a release date. */
export function PreOrderStep({ wizard, update }: WizardStepProps) {
  const { allowPreorder, preorderDate } = wizard.data;
  // Taken anew on each render, so the limits and the suggested date move with the current day.
  const today = startOfCalendarDay(new Date());
  // The on value is both what a tile writes to the flag and what the flag is compared with to mark
  // the tile selected.
  const tiles = [
    { on: false, title: 'No Pre-Order', description: 'Publish immediately', testID: 'preorder-off' },
    { on: true, title: 'Enable Pre-Order', description: 'Set a future release date', testID: 'preorder-on' },
  ];
  return (
    <View>
      <StepHeader
        icon="calendar"
        title="Pre-Order (Optional)"
        subtitle="Set up a pre-order to build anticipation before your release date."
      />
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <OptionTile
            key={tile.testID}
            selected={allowPreorder === tile.on}
            label={tile.title}
            testID={tile.testID}
            style={styles.tile}
            // Turning pre-order off keeps the date for later.
            onPress={() => update((d) => (d.allowPreorder = tile.on))}
          >
            <Text style={wizardText.title}>{tile.title}</Text>
            <Text style={wizardText.description}>{tile.description}</Text>
          </OptionTile>
        ))}
      </View>
      {allowPreorder ? (
        <View style={styles.date}>
          <CalendarDateField
            label="Release Date"
            value={preorderDate ? toCalendarDate(preorderDate) : null}
            minDate={today}
            maxDate={daysFrom(today, preorderMaxDaysAhead)}
            initialDate={daysFrom(today, preorderDefaultDaysAhead)}
            helperText={preorderDate ? undefined : 'Choose your release date'}
            testID="preorder-date"
            onChange={(day) => {
              // An empty day is ignored, so the date chosen earlier stays in place.
              if (day) update((d) => (d.preorderDate = calendarDateKey(day)));
            }}
          />
          <PreorderDeadlineNotice channels={wizard.data.distributionChannels} releaseDate={preorderDate} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Equal flex gives the two tiles the same share of the row.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: spacing.xs },
  tile: { flex: 1 },
  date: { marginTop: spacing.md },
});
