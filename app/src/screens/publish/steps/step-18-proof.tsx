/*
 * Takes the author through generating a proof, reading it and approving it. The panel has two
 * states, chosen by the wizard's finalize data: before a proof is ready it offers generation,
 * afterwards viewing and approval. The work itself is done by the two finalize actions, which
 * receive the wizard and the repository; this component keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useRepository } from '../../../app-context';
import { OxButton } from '../../../controls';
import { components, palette, spacing } from '../../../theme';
import { openExternal } from '../../../ui/open-external';
import type { WizardStepProps } from '../step-props';
import { StepHeader, wizardText } from '../wizard-controls';
import { approveWizardProof, generateWizardProof } from './finalize-actions';

/** Step 18: a proof PDF typeset from the manuscript, to read and approve. */
export function ProofStep({ wizard }: WizardStepProps) {
  const repository = useRepository();
  // The two values are checked separately. A proof that is ready but has no address hides only the
  // view button, and approval stays available.
  const { proofReady, proofUrl } = wizard.finalize;
  // The buttons receive functions that return the action's own result, so OxButton can follow the
  // work until it ends. Generation needs a stored book, so without a book id its button gets no
  // action. The view button discards its result, so a page that does not open leaves the panel
  // unchanged.
  return (
    <View>
      <StepHeader
        icon="eye-outline"
        title="Proof Approval"
        subtitle="We generate a proof PDF of your book from your manuscript. Review it, then approve to proceed to publishing."
      />
      <View style={[styles.panel, proofReady ? styles.ready : styles.waiting]} testID="proof-panel">
        {proofReady ? (
          <>
            <View style={styles.readyRow}>
              <Icon source="check-circle" size={22} color={palette.brandRed} />
              <Text style={wizardText.title}>Your proof is ready for review.</Text>
            </View>
            {proofUrl ? (
              <Button
                mode="text"
                icon="eye-outline"
                style={styles.view}
                labelStyle={components.textButton.label}
                textColor={components.textButton.textColor}
                onPress={() => void openExternal(proofUrl)}
              >
                View proof PDF
              </Button>
            ) : null}
            <Text style={wizardText.description}>
              Read through your proof, then approve to proceed to publishing.
            </Text>
            <OxButton
              label="Approve Proof"
              testID="proof-approve"
              action={() => approveWizardProof(wizard, repository)}
            />
          </>
        ) : (
          <>
            <Text style={wizardText.description}>
              Generate your proof PDF to review before publishing. This can take a moment for longer books.
            </Text>
            <OxButton
              label="Generate Proof"
              testID="proof-generate"
              // The button is busy while a proof is made: every extra tap would make another.
              action={wizard.bookId !== undefined ? () => generateWizardProof(wizard, repository) : undefined}
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The ready and waiting styles differ only in background; spacing and shape come from the shared
 * panel style, which is applied first.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 14, padding: spacing.md, gap: spacing.sm },
  ready: { backgroundColor: palette.blush },
  waiting: { backgroundColor: palette.tertiaryContainer },
  readyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  view: { alignSelf: 'flex-start' },
});
