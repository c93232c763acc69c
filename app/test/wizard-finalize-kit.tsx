// The wizard's later steps, reached through the real frame: a stored book
// that passes every earlier step is opened on "/wizard/:id" and walked to the
// step under test by Continue.
import { createMemoryBackend, type DocumentData, Timestamp } from '@quillora/ky-core';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { WizardData } from '@quillora/domain';
import { useSyncExternalStore } from 'react';
import { Linking, Text, View } from 'react-native';

import type { Wizard, WizardStepEntry } from '../src/screens/publish/step-props';
import { WizardController } from '../src/screens/publish/wizard-controller';
import { renderWithProviders, repositoryFor, settle } from './render';
import { fakeNavigation } from './navigation';
import { author, continueOn, flushMicrotasks, renderWizard } from './wizard-kit';

export const bookId = 'b1';

/** A book that every step before pricing lets pass. */
export const readyBook: DocumentData = {
  ownerId: author.uid,
  title: 'The Salt Road',
  authorName: 'Ada Quill',
  description: 'Sea and salt.',
  keywords: ['sea'],
  bisacCodes: ['FIC019000'],
  formats: { ebook: true, print: false, audiobook: false },
  manuscriptUrl: 'https://files.example/m.docx',
  manuscriptFilename: 'm.docx',
  wordCount: 1200,
  coverSource: 'service',
  pricing: { GB: { currency: 'GBP', price: 9.99 } },
  distributionChannels: ['amazon', 'apple', 'kobo', 'google', 'ingram'],
  status: 'draft',
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
  updatedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
};

/** The step line's position, such as 2 for "Step 2 of 4". */
export function stepLine(): string {
  return screen.getByText(/^Step \d of \d$/).props.children as string;
}

/**
 * Opens the stored book in the wizard and presses Continue until `step`
 * (0 to 19) is shown. The function-backed operations are stubbed on the
 * repository, as the in-memory backend has no functions.
 */
export async function renderWizardAt(step: number, book: DocumentData = {}) {
  const backend = createMemoryBackend({ user: author });
  backend.documents.set(`books/${bookId}`, { ...readyBook, ...book });
  const navigation = fakeNavigation();
  const view = await renderWizard({ bookId }, backend, navigation);
  await settle();
  const { repository } = view;
  const ops = {
    assignOwnIsbn: jest.spyOn(repository, 'assignOwnIsbn').mockResolvedValue(),
    publishOrderCheckoutUrl: jest
      .spyOn(repository, 'publishOrderCheckoutUrl')
      .mockResolvedValue('https://pay.example/c/1'),
    generateProof: jest
      .spyOn(repository, 'generateProof')
      .mockResolvedValue({ fileUrl: 'https://files.example/proof.pdf', proofId: 'p1' }),
    approveProof: jest.spyOn(repository, 'approveProof').mockResolvedValue(),
    publishBook: jest.spyOn(repository, 'publishBook').mockResolvedValue(),
    openURL: jest.spyOn(Linking, 'openURL').mockResolvedValue(true),
  };
  // Linking is one object for the whole file: start each test's count afresh.
  ops.openURL.mockClear();
  for (let i = 0; i < step; i += 1) await continueOn();
  return { ...view, ...ops, navigation };
}

/** Presses a button found by its test id, as the author taps it, and lets its work finish. */
export async function tap(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await flushMicrotasks();
}

export function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/** The message panel's text, or none. */
export function panel(): string | undefined {
  const node = screen.queryByTestId('wizard-message');
  if (!node) return undefined;
  return (node.children[0] as ReactTestInstance).props.children as string;
}

function StepAlone({
  controller,
  Body,
}: {
  readonly controller: WizardController;
  readonly Body: WizardStepEntry['Body'];
}) {
  const revision = useSyncExternalStore(controller.subscribe, controller.getRevision, controller.getRevision);
  const c = controller;
  const wizard: Wizard = {
    data: c.data,
    revision,
    bookId: c.bookId,
    userId: c.userId,
    step: c.step,
    saving: c.saving,
    message: c.message,
    update: c.update,
    redraw: c.redraw,
    setMessage: c.setMessage,
    text: c.text,
    setText: c.setText,
    runSelection: c.runSelection,
    flush: c.flush,
    finalize: c.finalize,
    editing: c.editing,
    uploads: c.uploads,
    pickManuscript: c.pickManuscript,
    pickCover: c.pickCover,
  };
  return (
    <View>
      <Body wizard={wizard} update={c.update} />
      {c.message ? (
        <View testID="wizard-message">
          <Text>{c.message}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One step body over a wizard state set up by the test, for states the
 * earlier steps would take long to reach (chosen services, a print run).
 */
export async function renderStepAlone(Body: WizardStepEntry['Body'], setup: (data: WizardData) => void) {
  const backend = createMemoryBackend({ user: author });
  backend.documents.set(`books/${bookId}`, readyBook);
  const repository = repositoryFor(backend);
  const controller = new WizardController({
    repository,
    userId: author.uid,
    bookId,
    pickFile: async () => null,
  });
  setup(controller.data);
  const publishOrderCheckoutUrl = jest
    .spyOn(repository, 'publishOrderCheckoutUrl')
    .mockResolvedValue('https://pay.example/c/1');
  const view = await renderWithProviders(<StepAlone controller={controller} Body={Body} />, { backend });
  return { ...view, controller, repository, publishOrderCheckoutUrl };
}
