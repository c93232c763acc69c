/*
 * Edits the binding, trim size, cover finish and interior of a printed book. Each control sends
 * one changed value to withSpecs, which merges it into the specs stored in the wizard data and
 * builds a new PrintSpecs. The choices are fixed lists, except for the trim sizes, which come from
 * the domain package's label table.
 */
import { PrintSpecs, type PrintSpecsFields, trimSizeLabel, trimSizeLabels } from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { spacing } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { GroupLabel, OptionTile, StepHeader, wizardText } from '../wizard-controls';
import { ChoiceMenu } from './choice-menu';
import { NoPrintNotice } from './print-notice';

/**
 * Limits a change to the four values this step offers, so paper stock and special edition cannot
 * be passed in by a typed caller.
 */
type SpecChoice = Partial<Pick<PrintSpecsFields, 'binding' | 'trimSize' | 'coverFinish' | 'interiorColour'>>;

/**
 * Empty strings match none of the choices, so no tile is highlighted until the author picks one.
 */
const emptySpecs: PrintSpecsFields = {
  binding: '',
  trimSize: '',
  coverFinish: '',
  interiorColour: '',
  paperStock: undefined,
  specialEdition: false,
};

/** The print specs with the given values; paper stock and special edition are kept as they were. */
export function withSpecs(current: PrintSpecsFields | undefined, choice: SpecChoice): PrintSpecs {
  // Without stored specs the first pick starts from the blanks: choosing "hardcover" leaves trim,
  // finish and interior as empty strings.
  const base = current ?? emptySpecs;
  // The choice is spread last so that it wins. Specs of paperback and 6x9 with { binding:
  // 'hardcover' } become hardcover and 6x9. A key present but undefined would also overwrite, so
  // leave out what should stay.
  return new PrintSpecs({
    binding: base.binding,
    trimSize: base.trimSize,
    coverFinish: base.coverFinish,
    interiorColour: base.interiorColour,
    paperStock: base.paperStock,
    specialEdition: base.specialEdition,
    ...choice,
  });
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const bindings = ['paperback', 'hardcover'].map((v) => ({ value: v, label: capitalised(v) }));
const finishes = ['matte', 'gloss'].map((v) => ({ value: v, label: `${capitalised(v)} lamination` }));
const interiors = [
  { value: 'bw', label: 'Black & White' },
  { value: 'colour', label: 'Full Colour' },
  { value: 'colour_by_page', label: 'Colour by Page' },
];
/**
 * The table's keys are the stored values and its values are the texts shown.
 */
const trims = Object.entries(trimSizeLabels).map(([value, label]) => ({ value, label }));

function TileRow({
  choices,
  value,
  onChoose,
  centred,
}: {
  readonly choices: readonly { value: string; label: string }[];
  readonly value: string;
  readonly onChoose: (value: string) => void;
  readonly centred?: boolean;
}) {
  return (
    <View style={styles.row}>
      {choices.map((c) => (
        <OptionTile
          key={c.value}
          selected={value === c.value}
          onPress={() => onChoose(c.value)}
          label={c.label}
          style={styles.tile}
        >
          <Text style={[wizardText.title, centred ? styles.centred : null]}>{c.label}</Text>
        </OptionTile>
      ))}
    </View>
  );
}

/** Step 5: binding, trim, cover finish and interior. */
export function PrintOptionsStep({ wizard, update }: WizardStepProps) {
  const { data } = wizard;
  // Returning here leaves stored specs untouched, so they are still there if print is switched
  // back on.
  if (!data.print) return <NoPrintNotice title="Print Options" />;
  const specs = data.printSpecs ?? emptySpecs;
  // Merges into the d.printSpecs handed to the update, not the specs captured by this render.
  const set = (choice: SpecChoice) => update((d) => (d.printSpecs = withSpecs(d.printSpecs, choice)));
  return (
    <View style={styles.root}>
      <StepHeader icon="printer-outline" title="Print Options" />
      <GroupLabel>Binding</GroupLabel>
      <TileRow choices={bindings} value={specs.binding} onChoose={(binding) => set({ binding })} />
      <GroupLabel>Trim Size</GroupLabel>
      <ChoiceMenu
        label="Trim Size"
        testID="trim-size"
        choices={trims}
        shown={trimSizeLabel(specs.trimSize)}
        hint="Select trim size"
        onChoose={(trimSize) => set({ trimSize })}
      />
      <GroupLabel>Cover Finish</GroupLabel>
      <TileRow
        choices={finishes}
        value={specs.coverFinish}
        onChoose={(coverFinish) => set({ coverFinish })}
      />
      <GroupLabel>Interior</GroupLabel>
      <TileRow
        choices={interiors}
        value={specs.interiorColour}
        onChoose={(interiorColour) => set({ interiorColour })}
        centred
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.xs },
  tile: { flex: 1, justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
