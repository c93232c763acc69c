import type { PrintRunSelection, WizardData } from '@quillora/domain';
import type { ComponentType } from 'react';

import type { QuilloraRepository } from '../../services/quillora-repository';
import type { WizardFinalizeState, WizardTextField, WizardUploads } from './wizard-controller';

export type { WizardFinalizeState, WizardTextField } from './wizard-controller';

/** The value of useWizard: one mutable WizardData and the screen's navigation and saving state around it. */
export interface Wizard {
  /** Mutable; change it only through update or redraw so the screen re-renders. */
  readonly data: WizardData;
  /** Bumps on every change, for memo keys. */
  readonly revision: number;
  /** Absent until the book is created. */
  readonly bookId: string | undefined;
  /** The signed-in user, for uploads. */
  readonly userId: string;
  readonly step: number;
  /** A creation or metadata save is running. */
  readonly saving: boolean;
  /** The message panel's text. */
  readonly message: string | undefined;
  /** An author's edit: applies the change, clears the message and schedules the save. */
  update(change: (data: WizardData) => void): void;
  /** A plain redraw after a change that is not saved (print run, upload progress, finalize state). */
  redraw(change?: (data: WizardData) => void): void;
  /** Sets or clears the message panel. */
  setMessage(text: string | undefined): void;
  /** Text of a wizard text field as typed (kept across step changes; filled when a book loads). */
  text(field: WizardTextField): string;
  setText(field: WizardTextField, text: string): void;
  /** The print-run selection, created on first use. */
  runSelection(): PrintRunSelection;
  /** Runs a pending (or failed) save at once; resolves whether it went through once no save is running. */
  flush(): Promise<boolean>;
  /** Mutable; change it inside redraw. */
  readonly finalize: WizardFinalizeState;
  /** Opened on "/wizard/:id" (header "Edit Your Book"). */
  readonly editing: boolean;
  /** Upload progress and the word count's state; read only. */
  readonly uploads: Readonly<WizardUploads>;
  /** Step 0's and step 3's drop zones: pick a file and upload it. */
  pickManuscript(): Promise<void>;
  pickCover(): Promise<void>;
}

export interface WizardStepProps {
  readonly wizard: Wizard;
  /** Same as wizard.update. */
  readonly update: Wizard['update'];
}

/** What the bottom bar shows instead of "Continue" on a step that has its own action (step 19). */
export type WizardStepAction = ComponentType<WizardStepProps>;

export interface WizardStepEntry {
  readonly Body: ComponentType<WizardStepProps>;
  readonly Action?: WizardStepAction;
  /**
   * Runs on Continue once the step is valid, before moving on; false keeps the
   * author on the step (the routine puts its reason in the message panel).
   */
  readonly beforeLeave?: (wizard: Wizard, repository: QuilloraRepository) => Promise<boolean>;
}
