/*
 * Drives the publishing wizard in component tests, either as the whole screen or as a single step
 * body, over the in-memory backend. The full-screen path stubs three repository operations before
 * it mounts the screen and hands back the spies with the queries, so a test can check calls or
 * change their answers. The small helpers then press, type and read through the library's global
 * screen, so something must be rendered before they are called. The single-step path mounts one
 * body over the wizard hook with no book id.
 */
import { createMemoryBackend, type MemoryBackend } from '@quillora/ky-core';
import type { WizardData } from '@quillora/domain';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentType, useState } from 'react';

import { renderWithProviders, repositoryFor } from './render';
import { QuilloraCallableException } from '../src/services/quillora-repository';
import type { PickedFile } from '../src/ui/file-picker';
import { PublishScreen, type PublishScreenProps } from '../src/screens/publish/publish-screen';
import type { WizardStepProps } from '../src/screens/publish/step-props';
import { useWizard } from '../src/screens/publish/use-wizard';
import type { PickFn } from '../src/screens/publish/wizard-controller';
import type { ScreenNavigation } from '../src/navigation';

export const author = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' };

export function picked(name: string, size = 1200): PickedFile {
  return { name, size, file: { uri: `file:///cache/${name}`, name, size } };
}

/** A picker that hands out the queued files in turn (null once they run out: cancelled). */
export function stubPicker(...files: PickedFile[]): jest.MockedFunction<PickFn> {
  const queue = [...files];
  return jest.fn<ReturnType<PickFn>, Parameters<PickFn>>(async () => queue.shift() ?? null);
}

export { deferred } from './deferred';

/**
 * The wizard over the in-memory backend. The backend functions cannot run
 * here, so the function-backed operations are stubbed on the repository;
 * uploads and documents are the in-memory backend's own.
 */
export async function renderWizard(
  props: Partial<PublishScreenProps> = {},
  backend: MemoryBackend = createMemoryBackend({ user: author }),
  navigation?: ScreenNavigation,
) {
  // The repository is looked up by backend, and the same backend goes to the providers below, so
  // the spies sit on the instance the screen uses. They are set before rendering so that start-up
  // work meets them too.
  const repository = repositoryFor(backend);
  const createBook = jest.spyOn(repository, 'createBook').mockResolvedValue('b1');
  const updateBookMetadata = jest.spyOn(repository, 'updateBookMetadata').mockResolvedValue();
  const extractWordCount = jest.spyOn(repository, 'extractWordCount').mockResolvedValue(1234);
  const pickFile = props.pickFile ?? stubPicker();
  // The given props are spread last, so a userId passed by a test replaces the default author's.
  const view = await renderWithProviders(
    <PublishScreen userId={author.uid} pickFile={pickFile} {...props} />,
    {
      backend,
      navigation,
    },
  );
  return { ...view, backend, repository, createBook, updateBookMetadata, extractWordCount, pickFile };
}

export const backendFailure = (message: string) => new QuilloraCallableException(message);

export async function press(
  name: string | RegExp,
  role: 'button' | 'checkbox' | 'radio' | 'menuitem' = 'button',
) {
  // getByRole throws when nothing or more than one element matches, so a missing button fails here
  // and not in a later assertion.
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
}

export async function pressText(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

export async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

export async function flushMicrotasks() {
  await act(async () => {
    // Ten turns let a chain of awaited promises finish inside act, with its state updates applied.
    // Timers are not advanced.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Continue, as the author taps it. */
export async function continueOn() {
  await act(async () => fireEvent.press(screen.getByTestId('wizard-continue')));
  await flushMicrotasks();
}

export function continueEnabled(): boolean {
  // A button without an accessibility state, or without a disabled flag in it, counts as enabled.
  return !screen.getByTestId('wizard-continue').props.accessibilityState?.disabled;
}

/** One step's body over a fresh wizard (no book yet, so nothing is saved), set up as given. */
export async function renderStep(
  Body: ComponentType<WizardStepProps>,
  setup: (data: WizardData) => void = () => undefined,
) {
  function Harness() {
    const wizard = useWizard(undefined, { userId: author.uid, pickFile: stubPicker() });
    // The lazy initialiser runs setup during the first render, before Body mounts, so the body
    // first draws with the prepared data. Later renders do not run it again and keep what the step
    // has changed.
    const [ready] = useState(() => {
      setup(wizard.data);
      return true;
    });
    return ready ? <Body wizard={wizard} update={wizard.update} /> : null;
  }
  return renderWithProviders(<Harness />, { backend: createMemoryBackend({ user: author }) });
}
