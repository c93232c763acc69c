import type { Book } from '@quillora/domain';
import { useCallback, useEffect, useRef } from 'react';

import { useRepository } from '../../app-context';
import { useMessageBar } from '../../message-bar';
import { PickFileError, type PickedFile, pickFile } from '../../ui';
import { maxCoverBytes, maxManuscriptBytes } from '../publish/wizard-controller';
import type { UploadRunner } from './upload-runner';

/** Asks for a file; null when cancelled or refused (the message bar says why). */
async function pick(
  extensions: readonly string[],
  maxBytes: number,
  tooLarge: string,
  showMessage: (text: string) => void,
): Promise<PickedFile | null> {
  let picked: PickedFile | null;
  try {
    picked = await pickFile({ extensions });
  } catch (error) {
    if (error instanceof PickFileError) {
      showMessage(error.message);
      return null;
    }
    throw error;
  }
  if (!picked) return null;
  if (picked.size > maxBytes) {
    showMessage(tooLarge);
    return null;
  }
  return picked;
}

/** Picking and uploading the cover and the manuscript, through the screen's one upload runner. */
export function useBookUploads(book: Book, uid: string, uploads: UploadRunner) {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const mounted = useRef(true);
  // One pick at a time as well: a second tap while the picker is open does nothing.
  const picking = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const bookId = book.id;

  const guarded = useCallback(
    async (work: () => Promise<void>) => {
      if (picking.current || uploads.busy()) return;
      picking.current = true;
      try {
        await work();
      } catch {
        // The upload runner reports its own failures; this is the picker's.
        if (mounted.current) showMessage('Upload failed. Try again.');
      } finally {
        picking.current = false;
      }
    },
    [uploads, showMessage],
  );

  const replaceCover = useCallback(
    () =>
      guarded(async () => {
        const picked = await pick(
          ['jpg', 'jpeg', 'png', 'webp'],
          maxCoverBytes,
          'Covers can be up to 20MB.',
          showMessage,
        );
        if (!picked || !mounted.current) return;
        const ok = await uploads.run('Uploading cover', async (onProgress) => {
          const url = await repository.uploadCover(bookId, picked.file, picked.name, onProgress, uid);
          await repository.updateBookMetadata(bookId, { coverUrl: url, coverSource: 'upload' });
        });
        if (ok && mounted.current) showMessage('Cover updated.');
      }),
    [guarded, showMessage, uploads, repository, bookId, uid],
  );

  const replaceManuscript = useCallback(async () => {
    let counting: Promise<unknown> | undefined;
    await guarded(async () => {
      const picked = await pick(
        ['docx', 'epub', 'pdf'],
        maxManuscriptBytes,
        'Manuscripts can be up to 50MB.',
        showMessage,
      );
      if (!picked || !mounted.current) return;
      let url: string | undefined;
      const ok = await uploads.run('Uploading manuscript', async (onProgress) => {
        url = await repository.uploadManuscript(bookId, picked.file, picked.name, onProgress, uid);
        await repository.updateBookMetadata(bookId, {
          manuscriptUrl: url,
          manuscriptFilename: picked.name,
        });
      });
      if (!ok || url === undefined) return;
      if (mounted.current) showMessage('Manuscript uploaded. Counting words...');
      // The count reaches the card through the book itself; a failure leaves no count.
      counting = repository.extractWordCount(bookId, picked.name, url).catch(() => undefined);
    });
    // Counting can take a while: the cover may be replaced meanwhile, while
    // the manuscript's own button stays busy until the count is in.
    await counting;
  }, [guarded, showMessage, uploads, repository, bookId, uid]);

  return { replaceCover, replaceManuscript };
}
