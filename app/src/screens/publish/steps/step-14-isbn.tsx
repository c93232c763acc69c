import { normaliseIsbn, wizardIsbnOptions } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../../data/use-action';
import type { Live } from '../../../services/live';
import type { QuilloraRepository } from '../../../services/quillora-repository';
import { spacing } from '../../../theme';
import { TextField } from '../../../ui/text-field';
import type { Wizard, WizardStepProps } from '../step-props';
import { OptionTile, StepHeader, wizardText } from '../wizard-controls';

export const isbnSaveFailedText = 'Could not save your ISBN. Try again.';

/** The first value of a live read, or none when it fails. */
function firstValue<T>(live: Live<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    stop = live.subscribe(
      (value) => {
        done = true;
        stop?.();
        resolve(value);
      },
      () => resolve(undefined),
    );
    if (done) stop();
  });
}

/**
 * Leaving step 14 with an own ISBN stores it on the book, so it is kept even
 * when nothing is due and the pay button never shows. A refusal (such as a
 * wrong check digit or an ISBN already taken) stays in the panel and keeps
 * the author on the step.
 */
export async function assignOwnIsbnOnLeave(wizard: Wizard, repository: QuilloraRepository): Promise<boolean> {
  const { bookId, data } = wizard;
  if (bookId === undefined || data.isbnChoice !== 'own') return true;
  const isbn = normaliseIsbn(data.isbn);
  if (isbn === '') return true;
  const book = await firstValue(repository.book(bookId));
  if (book?.isbn === isbn) return true;
  try {
    await repository.assignOwnIsbn(bookId, isbn);
    return true;
  } catch (error) {
    wizard.setMessage(failureText(error, isbnSaveFailedText));
    return false;
  }
}

/** Step 14: buy an ISBN or give one's own. */
export function IsbnStep({ wizard, update }: WizardStepProps) {
  const { isbnChoice } = wizard.data;
  return (
    <View>
      <StepHeader
        icon="pound"
        title="ISBN"
        subtitle="Every published book needs an ISBN. You can purchase one from us or use your own."
      />
      <View style={styles.options}>
        {wizardIsbnOptions.map((option) => (
          <OptionTile
            key={option.id}
            selected={isbnChoice === option.id}
            label={option.title}
            testID={`isbn-${option.id}`}
            onPress={() => update((d) => (d.isbnChoice = option.id))}
          >
            <Text style={wizardText.title}>{option.title}</Text>
            <Text style={wizardText.description}>{option.description}</Text>
          </OptionTile>
        ))}
      </View>
      {isbnChoice === 'own' ? (
        <View style={styles.field}>
          <TextField
            label="Your ISBN-13"
            helper="Must be a valid ISBN-13 with check digit"
            placeholder="978-0-000000-00-0"
            keyboardType="numeric"
            value={wizard.text('isbn')}
            testID="isbn-field"
            onChangeText={(text) => {
              wizard.setText('isbn', text);
              update((d) => (d.isbn = text));
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  options: { gap: spacing.xs },
  field: { marginTop: spacing.md },
});
