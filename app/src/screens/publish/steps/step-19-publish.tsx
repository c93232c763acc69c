/*
 * Shows the closing page of the wizard and supplies the button that starts publishing. The page
 * and the button are separate components that share no state of their own: both read the wizard's
 * finalize flags, so they change together once published turns true. Those flags start false in
 * every new wizard controller, so a reopened book shows the ready state again.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useRepository } from '../../../app-context';
import { OxButton } from '../../../controls';
import { useMessageBar } from '../../../message-bar';
import { hrefs, useScreenNavigation } from '../../../navigation';
import { noticePalette, palette, spacing, type } from '../../../theme';
import type { WizardStepProps } from '../step-props';
import { wizardText } from '../wizard-controls';
import { publishWizardBook } from './finalize-actions';

/** Step 19: what publishing will do, then what it did. */
export function PublishStep({ wizard }: WizardStepProps) {
  // Used only by the button shown after publishing. That button also needs a book id, and the
  // check is not carried into its callback by the type checker, hence the assertion there.
  const navigation = useScreenNavigation();
  const { published } = wizard.finalize;
  // A title of only spaces counts as empty and becomes "Your book"; any other title is shown
  // exactly as typed.
  const title = wizard.data.title.trim() === '' ? 'Your book' : wizard.data.title;
  const channels = wizard.data.distributionChannels.length;
  return (
    <View style={styles.page}>
      <Icon
        source={published ? 'check-circle' : 'rocket-launch'}
        size={56}
        color={published ? noticePalette.successIcon : palette.brandRed}
      />
      <Text style={styles.heading} accessibilityRole="header">
        {published ? 'Published!' : 'Ready to Publish!'}
      </Text>
      <Text style={[wizardText.description, styles.centred]} testID="publish-summary">
        {`"${title}" ${published ? 'has been submitted to' : 'will be submitted to'} ${channels} distribution channels. You will receive updates as each channel confirms your book is live.`}
      </Text>
      {published && wizard.bookId !== undefined ? (
        <OxButton
          label="View your book"
          testID="view-published-book"
          action={async () => navigation.push(hrefs.book(wizard.bookId!))}
        />
      ) : null}
      {published ? null : (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            Once published, your book will appear on retail channels within 24 hours to 10 business days
            depending on the platform.
          </Text>
        </View>
      )}
    </View>
  );
}

/** The bottom bar's button on step 19, in place of "Continue". */
export function PublishAction({ wizard }: WizardStepProps) {
  // Hooks can run only while a component renders, so both are read here and passed to
  // publishWizardBook as arguments.
  const repository = useRepository();
  const showMessage = useMessageBar();
  // While publishing runs, and after it is done, the button gets no action, so a second press
  // cannot start another run. The label changes only on published, so it still reads "Publish Now"
  // during the run.
  const { published, publishing } = wizard.finalize;
  return (
    <OxButton
      label={published ? 'Published!' : 'Publish Now'}
      testID="wizard-publish"
      action={published || publishing ? undefined : () => publishWizardBook(wizard, repository, showMessage)}
    />
  );
}

/**
 * The page centres its children; the notice stretches itself to fill the width.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  heading: { ...type.display, fontSize: 26, color: palette.ink },
  centred: { textAlign: 'center' },
  notice: { backgroundColor: palette.blush, borderRadius: 12, padding: spacing.sm, alignSelf: 'stretch' },
  noticeText: { ...type.ui, fontSize: 13, color: palette.oxblood, textAlign: 'center' },
});
