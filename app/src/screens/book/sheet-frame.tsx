import type { Book } from '@quillora/domain';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef } from 'react';

import { useRepository } from '../../app-context';
import { OxButton } from '../../controls';
import { useAction } from '../../data';
import { useMessageBar } from '../../message-bar';
import { AppSheet } from '../../ui';
import type { SheetSave } from './edit-sheet-payloads';

/** What the book screen hands each edit sheet. */
export interface EditSheetProps {
  readonly book: Book;
  readonly onClose: () => void;
}

export interface EditSheetFrameProps {
  readonly title: string;
  readonly subtitle: string;
  /** Closes the sheet (saved, or dismissed by the author). */
  readonly onClose: () => void;
  readonly testID: string;
  readonly children: ReactNode;
  /** The sheet's refusal, or the fields it sends. */
  readonly onSave: () => SheetSave;
  readonly bookId: string;
  /** Sends the fields; the book's metadata function unless given. */
  readonly send?: (fields: Readonly<Record<string, unknown>>) => Promise<void>;
  /** Between the body and "Save": what the author should see before saving. */
  readonly footnote?: ReactNode;
}

/**
 * The frame every edit sheet shares: the kit's sheet (at most 85% high) with a
 * "Save" that refuses with the sheet's own message, or sends the fields and
 * closes on success. A failure keeps the sheet open with what was typed.
 */
export function EditSheetFrame({
  title,
  subtitle,
  onClose,
  testID,
  children,
  onSave,
  bookId,
  send,
  footnote,
}: EditSheetFrameProps) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const update = useCallback(
    (fields: Readonly<Record<string, unknown>>) =>
      send ? send(fields) : repository.updateBookMetadata(bookId, fields),
    [repository, bookId, send],
  );
  const save = useAction(update, { success: 'Saved.', fallback: 'Could not save. Try again.' });
  // Dismissed while saving: the reply must not close whatever sheet is open by then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async () => {
    const outcome = onSave();
    if (!outcome.ok) {
      showMessage(outcome.message);
      return;
    }
    if ((await save.run(outcome.fields)) && shown.current) onClose();
  };

  return (
    <AppSheet
      visible
      onDismiss={onClose}
      title={title}
      subtitle={subtitle}
      testID={testID}
      footer={
        <>
          {footnote}
          <OxButton label="Save" action={run} testID={`${testID}-save`} />
        </>
      }
    >
      {children}
    </AppSheet>
  );
}
