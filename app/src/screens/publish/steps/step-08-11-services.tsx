/*
 * Renders the four optional-service steps of the publishing wizard from one shared component, each
 * bound to its own category. The wizard's data holds a single list of chosen service ids for all
 * categories. A tile tap replaces that list through update, and the tile checks, the word-count
 * warning and the running total are all worked out from it on render, so no selection is kept
 * here.
 */
import {
  calculateOrderTotal,
  moneyText,
  runningServicesTotal,
  wizardCategories,
  type WizardServiceCategory,
  wizardServicesIn,
} from '@quillora/domain';
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing, type } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { CheckTile, NoteText, StepHeader, WarningPanel } from '../wizard-controls';

/**
 * The full Record type makes a new category fail type checking until it has an icon here.
 */
const categoryIcons: Readonly<Record<WizardServiceCategory, string>> = {
  better: 'auto-fix',
  beautiful: 'palette-outline',
  seen: 'bullhorn-outline',
  beyond: 'rocket-launch-outline',
};

/** Steps 8 to 11: one category of optional paid services, with the running total of all chosen. */
function ServicesStep({
  wizard,
  update,
  category,
}: WizardStepProps & { readonly category: WizardServiceCategory }) {
  const { data } = wizard;
  const meta = wizardCategories[category];
  const services = wizardServicesIn(category);
  const chosen = data.services;
  // Both halves must hold: the order as a whole lacks a word count it needs, and a per-word
  // service of this category is chosen. A per-word service chosen in another category shows no
  // warning here. Comparing with undefined keeps a per-word price of 0 counted as per-word.
  const needsWords =
    calculateOrderTotal(data).needsWordCount &&
    services.some((s) => s.perWordPrice !== undefined && chosen.includes(s.id));
  const toggle = (id: string) =>
    update((d) => {
      // Works on the list inside d rather than on chosen, and assigns a new array. With a and b
      // chosen, tapping a leaves b, while tapping c gives a, b, c.
      d.services = d.services.includes(id) ? d.services.filter((s) => s !== id) : [...d.services, id];
    });
  return (
    <View style={styles.root}>
      <StepHeader icon={categoryIcons[category]} title={meta.title} subtitle={meta.subtitle} />
      <NoteText>
        Optionally select services for this book. You can also skip and order them later from Book Services.
      </NoteText>
      {needsWords ? (
        <WarningPanel
          testID="word-count-warning"
          text="We could not detect a word count from your manuscript. Re-upload it on the Upload step so per-word services can be priced accurately."
        />
      ) : null}
      {services.map((s) => (
        <CheckTile
          key={s.id}
          title={s.title}
          description={s.description}
          checked={chosen.includes(s.id)}
          onPress={() => toggle(s.id)}
          trailing={<Text style={styles.price}>{s.priceLabel}</Text>}
        />
      ))}
      {chosen.length > 0 ? (
        <View style={styles.total} testID="services-total">
          <Text style={styles.totalLabel}>{`Running services total (${chosen.length} selected)`}</Text>
          <Text style={styles.totalAmount}>{`£${moneyText(runningServicesTotal(data))}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Called once per category at module load. Calling it during a render would make a new component
 * type each time, and React would remount the step.
 */
const step = (category: WizardServiceCategory) =>
  function CategoryStep(props: WizardStepProps) {
    return <ServicesStep {...props} category={category} />;
  };

export const ServicesBetterStep = step('better');
export const ServicesBeautifulStep = step('beautiful');
export const ServicesSeenStep = step('seen');
export const ServicesBeyondStep = step('beyond');

const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  price: { ...type.uiSemiBold, fontSize: 12, color: palette.brandRed },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.tertiaryContainer,
    borderRadius: 14,
    padding: spacing.md,
    marginTop: spacing.xs,
  },
  totalLabel: { ...type.uiSemiBold, fontSize: 14, color: palette.darkUmber, flex: 1 },
  totalAmount: { ...type.display, fontSize: 22, color: palette.ink },
});
