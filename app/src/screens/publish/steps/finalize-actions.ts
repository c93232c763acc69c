import type { WizardData } from '@quillora/domain';

import { failureText } from '../../../data/use-action';
import type { QuilloraRepository } from '../../../services/quillora-repository';
import type { Wizard } from '../step-props';

export const proofFailedText = 'Proof generation failed';
export const approveFailedText = 'Could not approve the proof.';
export const publishFailedText = 'Publishing failed';
export const publishedText = 'Your book has been submitted for distribution!';

/** The proof each wizard is making, so "Publish Now" waits for it instead of making another. */
const generating = new WeakMap<WizardData, Promise<boolean>>();

/** Makes a new proof of the book; a failure goes to the message panel. Resolves whether one was made. */
export function generateWizardProof(wizard: Wizard, repository: QuilloraRepository): Promise<boolean> {
  const running = generating.get(wizard.data);
  if (running) return running;
  const run = makeProof(wizard, repository).finally(() => generating.delete(wizard.data));
  generating.set(wizard.data, run);
  return run;
}

async function makeProof(wizard: Wizard, repository: QuilloraRepository): Promise<boolean> {
  const { bookId } = wizard;
  if (bookId === undefined) return false;
  wizard.setMessage(undefined);
  try {
    const proof = await repository.generateProof(bookId);
    wizard.redraw(() => {
      wizard.finalize.proofId = proof.proofId;
      wizard.finalize.proofUrl = proof.fileUrl;
      wizard.finalize.proofReady = true;
    });
    return true;
  } catch (error) {
    wizard.setMessage(failureText(error, proofFailedText));
    return false;
  }
}

export type Approval = { readonly ok: true } | { readonly ok: false; readonly reason: string | undefined };

/** Approves the wizard's proof; the reason of a refusal is the backend's message, when it gave one. */
async function approve(wizard: Wizard, repository: QuilloraRepository): Promise<Approval> {
  const { bookId } = wizard;
  const { proofId } = wizard.finalize;
  if (bookId === undefined || proofId === undefined) return { ok: false, reason: undefined };
  try {
    await repository.approveProof(bookId, proofId);
    return { ok: true };
  } catch (error) {
    return { ok: false, reason: failureText(error, '') || undefined };
  }
}

/** "Approve Proof": a refusal shows in the panel. */
export async function approveWizardProof(wizard: Wizard, repository: QuilloraRepository): Promise<void> {
  if (wizard.bookId === undefined || wizard.finalize.proofId === undefined) return;
  wizard.setMessage(undefined);
  const approval = await approve(wizard, repository);
  if (!approval.ok) wizard.setMessage(approval.reason ?? approveFailedText);
}

/**
 * "Publish Now": a proof is made when there is none, approved, and only once
 * the approval has gone through is the book published.
 */
export async function publishWizardBook(
  wizard: Wizard,
  repository: QuilloraRepository,
  showMessage: (text: string) => void,
): Promise<void> {
  const { bookId, finalize } = wizard;
  if (bookId === undefined || finalize.publishing || finalize.published) return;
  wizard.redraw(() => (finalize.publishing = true));
  wizard.setMessage(undefined);
  try {
    // The proof is typeset from what the book holds: send the last edits first,
    // and publish nothing while they cannot be saved (the panel says why).
    if (!(await wizard.flush())) return;
    if (finalize.proofId === undefined && !(await generateWizardProof(wizard, repository))) return;
    if (finalize.proofId !== undefined) {
      const approval = await approve(wizard, repository);
      if (!approval.ok) {
        wizard.setMessage(approval.reason ? `${publishFailedText}: ${approval.reason}` : publishFailedText);
        return;
      }
    }
    await repository.publishBook(bookId);
    wizard.redraw(() => (finalize.published = true));
    showMessage(publishedText);
  } catch (error) {
    wizard.setMessage(failureText(error, publishFailedText));
  } finally {
    wizard.redraw(() => (finalize.publishing = false));
  }
}
