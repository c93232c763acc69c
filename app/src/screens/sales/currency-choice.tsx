import { type DisplayCurrency, displayCurrencies, isDisplayCurrency } from '@quillora/domain';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useRepository } from '../../app-context';
import { useAction } from '../../data';
import { palette, type } from '../../theme';
import { FilterDropdown } from './filter-dropdown';

export const showAmountsInLabel = 'Show amounts in';
export const currencySaveFailed = 'Could not change the currency. Try again.';

const options = displayCurrencies.map((code) => ({ value: code, label: code }));

/**
 * "Show amounts in": the currency the author's totals are converted to, stored
 * on the profile at once. The choice shows straight away; a save that fails
 * goes back to the stored one and says so.
 */
export function ShowAmountsIn({
  uid,
  value,
  testID,
}: {
  readonly uid: string;
  /** The stored choice. */
  readonly value: DisplayCurrency;
  readonly testID: string;
}) {
  const repository = useRepository();
  const [chosen, setChosen] = useState<DisplayCurrency | null>(null);
  const save = useAction(
    async (code: DisplayCurrency) => {
      try {
        await repository.saveDisplayCurrency(uid, code);
      } catch (error) {
        setChosen(null);
        throw error;
      }
    },
    { fallback: currencySaveFailed },
  );
  // The profile has caught up with the choice.
  if (chosen !== null && chosen === value) setChosen(null);
  return (
    <FilterDropdown
      label={showAmountsInLabel}
      value={chosen ?? value}
      options={options}
      onChange={(code) => {
        if (!isDisplayCurrency(code) || code === (chosen ?? value)) return;
        setChosen(code);
        void save.run(code);
      }}
      testID={testID}
    />
  );
}

/** "Converted to GBP at monthly average rates.", under figures that were converted. */
export function ConversionNote({
  currency,
  testID,
}: {
  readonly currency: string;
  readonly testID?: string;
}) {
  return (
    <Text style={[type.ui, styles.note]} testID={testID ?? 'conversion-note'}>
      {conversionNoteText(currency)}
    </Text>
  );
}

export const conversionNoteText = (currency: string) => `Converted to ${currency} at monthly average rates.`;

const styles = StyleSheet.create({
  note: { fontSize: 12, color: palette.muted },
});
