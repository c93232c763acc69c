import { stepsOfPart, wizardPartForStep, wizardParts, wizardSteps } from '@quillora/domain';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Icon } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { KyEmptyState, KyErrorRetry, OxButton } from '../../controls';
import { components, layout, letterpressCard, noticePalette, palette, spacing, type } from '../../theme';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { requestNewBook } from './new-book-request';
import type { WizardStepEntry } from './step-props';
import { wizardStepEntry } from './steps';
import { useWizard, type WizardScreenState } from './use-wizard';
import type { PickFn } from './wizard-controller';
import { PartChipRow } from './wizard-controls';

export interface PublishScreenProps {
  /** "/wizard/:id"; absent on "/publish" for a new book. */
  readonly bookId?: string;
  readonly userId: string;
  /** Changes when "New Book" and the like open "/publish". */
  readonly resetKey?: string;
  /** The file picker; tests hand in a stub. */
  readonly pickFile?: PickFn;
  /** Step bodies; the registry unless a test hands in others. */
  readonly stepEntry?: (step: number) => WizardStepEntry;
  /** Whether the page is the one in view; leaving a published book's finished page starts a new book. */
  readonly focused?: boolean;
}

/** The publishing wizard: header, part chips, step line, the step's card, the message and the bottom bar. */
export function PublishScreen({
  bookId,
  userId,
  resetKey,
  pickFile,
  stepEntry = wizardStepEntry,
  focused = true,
}: PublishScreenProps) {
  const wizard = useWizard(bookId, { userId, resetKey, pickFile });
  // Once published, the Publish tab has done its work: the next visit starts the next book.
  const done = !wizard.editing && wizard.finalize.published;
  useEffect(() => {
    if (!focused && done) requestNewBook();
  }, [focused, done]);
  const entry = stepEntry(wizard.step);
  const noBook =
    wizard.editing && !wizard.loaded && (wizard.load.status === 'missing' || wizard.load.status === 'error');
  return (
    <ScreenScaffold topBar={wizard.editing} testID="publish-screen">
      <View style={styles.page}>
        <Header wizard={wizard} />
        <PartChipRow parts={wizardParts} step={wizard.step} onOpen={wizard.openPart} />
        <StepLine step={wizard.step} />
        <View style={[letterpressCard(), styles.card]} testID="wizard-step-card">
          <StepBody wizard={wizard} entry={entry} />
        </View>
        {wizard.message ? (
          <View style={styles.messagePanel} testID="wizard-message">
            <Text style={styles.messageText}>{wizard.message}</Text>
          </View>
        ) : null}
        {/* Nothing to step through while there is no book to edit. */}
        {noBook ? null : <BottomBar wizard={wizard} entry={entry} />}
      </View>
    </ScreenScaffold>
  );
}

/**
 * Editing changes the title only. The saving badge is mounted just while a save runs, and the
 * growing text column beside it keeps it at the right edge.
 */
function Header({ wizard }: { readonly wizard: WizardScreenState }) {
  return (
    <View style={styles.header}>
      <View style={styles.grow}>
        <Text style={styles.title} accessibilityRole="header">
          {wizard.editing ? 'Edit Your Book' : 'Publish Your Book'}
        </Text>
        <Text style={styles.subtitle}>Follow each step to get your book published and distributed.</Text>
      </View>
      {wizard.saving ? (
        <View style={styles.saving} testID="wizard-saving">
          <Icon source="content-save-outline" size={14} color={palette.outline} />
          <Text style={styles.savingText}>Saving...</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Turns the wizard-wide step, counted from 0, into a place within its part, counted from 1. For
 * step 5 in a part of four that starts at step 4, the position is 5 - 4 + 1 = 2, shown as "2 / 4".
 * The step line and the bottom bar share it so they cannot disagree.
 */
function stepPlace(step: number) {
  const part = wizardPartForStep(step);
  return { position: step - part.firstStep + 1, count: stepsOfPart(part).length };
}

/**
 * A step with no entry in the step list gets an empty title rather than an error.
 */
function StepLine({ step }: { readonly step: number }) {
  const { position, count } = stepPlace(step);
  return (
    <View style={styles.stepLine}>
      <Text style={styles.stepOf}>{`Step ${position} of ${count}`}</Text>
      <Text style={styles.stepTitle}>{wizardSteps[step]?.title ?? ''}</Text>
    </View>
  );
}

function StepBody({
  wizard,
  entry,
}: {
  readonly wizard: WizardScreenState;
  readonly entry: WizardStepEntry;
}) {
  // Only an existing book has something to wait for; a new one goes straight to its step. Until
  // loading succeeds the body must stay unmounted, or the author could edit fields that do not yet
  // hold the book's data. Once the book is loaded, the load status is no longer consulted here.
  if (wizard.editing && !wizard.loaded) {
    if (wizard.load.status === 'missing') {
      return (
        <KyEmptyState
          icon="book-off-outline"
          title="Book not found"
          message="It may have been deleted, or it belongs to another account."
        />
      );
    }
    // A missing book is final and offers no retry, whereas a load error passes the hook's retry on
    // to the author.
    if (wizard.load.status === 'error') {
      return <KyErrorRetry message="Could not load this book." onRetry={wizard.load.retry} />;
    }
    // Any other status before the book is loaded counts as still loading.
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={palette.brandRed} testID="wizard-loading" />
      </View>
    );
  }
  // The capital letter is needed: JSX treats a lower-case tag as a built-in element, not as this
  // variable.
  const { Body } = entry;
  return <Body wizard={wizard} update={wizard.update} />;
}

function BottomBar({
  wizard,
  entry,
}: {
  readonly wizard: WizardScreenState;
  readonly entry: WizardStepEntry;
}) {
  const { position, count } = stepPlace(wizard.step);
  // Validation yields the text to show, so an empty or absent value means the step may be left.
  const blocked = wizard.validation;
  const { Action, beforeLeave } = entry;
  // A hook, so it is called on each render, even for steps whose entry has no leave routine to
  // pass it to.
  const repository = useRepository();
  // A step's own leave routine (step 14 stores an own ISBN) runs after the save and may keep the author there.
  const next = () => wizard.next(beforeLeave && (() => beforeLeave(wizard, repository)));
  // A step's own action replaces both the validation text and Continue, so such a step has to
  // handle validation and saving itself. Otherwise Continue gets no action while a save runs or
  // validation fails. During a save on a valid step it is therefore held with no text beside it.
  return (
    <View style={styles.bottomBar}>
      <Button
        mode="outlined"
        onPress={wizard.prev}
        disabled={wizard.step === 0}
        style={[components.outlinedButton.style, styles.back]}
        contentStyle={components.outlinedButton.content}
        labelStyle={components.outlinedButton.label}
        textColor={components.outlinedButton.textColor}
        accessibilityLabel="Back"
        testID="wizard-back"
      >
        Back
      </Button>
      <Text style={styles.count}>{`${position} / ${count}`}</Text>
      <View style={styles.forward}>
        {Action ? (
          <Action wizard={wizard} update={wizard.update} />
        ) : (
          <>
            {blocked ? (
              <Text style={styles.blocked} testID="wizard-validation">
                {blocked}
              </Text>
            ) : null}
            <OxButton
              label="Continue"
              testID="wizard-continue"
              action={!wizard.saving && !blocked ? next : undefined}
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: layout.pagePadding, paddingTop: spacing.md, gap: spacing.md },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  title: { ...type.display, fontSize: 28, color: palette.ink },
  subtitle: { ...type.ui, fontSize: 13, color: palette.muted, marginTop: spacing.xxs },
  saving: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingTop: spacing.xs },
  savingText: { ...type.ui, fontSize: 12, color: palette.outline },
  stepLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  stepOf: { ...type.uiSemiBold, fontSize: 13, color: palette.darkUmber },
  stepTitle: { ...type.ui, fontSize: 12, color: palette.muted },
  card: { padding: spacing.lg },
  spinner: { paddingVertical: spacing.xxl, alignItems: 'center' },
  messagePanel: {
    backgroundColor: noticePalette.errorBg,
    borderColor: noticePalette.errorBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.sm,
  },
  messageText: { ...type.ui, fontSize: 14, color: noticePalette.errorText },
  bottomBar: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  back: { alignSelf: 'auto', minWidth: 96 },
  count: { ...type.ui, fontSize: 12, color: palette.outline, paddingBottom: spacing.md },
  forward: { flex: 1, alignItems: 'flex-end', gap: spacing.xxs },
  blocked: { ...type.ui, fontSize: 12, color: noticePalette.amberText, textAlign: 'right', maxWidth: 220 },
});
