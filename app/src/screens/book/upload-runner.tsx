import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '../../data';
import { useMessageBar } from '../../message-bar';
import { ProgressDialog } from '../../ui/dialogs';

/** The whole job of one upload: the file, then the book's fields. */
export type UploadTask = (onProgress: (fraction: number) => void) => Promise<void>;

export interface UploadRunner {
  /**
   * Shows the progress dialog over the screen while the task runs and closes
   * it when the task ends. True when the task finished without an error; a
   * failure is reported in the message bar. One upload at a time: another run
   * while one is under way is refused (false).
   */
  readonly run: (label: string, task: UploadTask) => Promise<boolean>;
  /** True from the start of a run until its dialog has closed. */
  readonly busy: () => boolean;
  /** The dialog; render it once on the screen. */
  readonly dialog: ReactNode;
}

interface Shown {
  readonly label: string;
  readonly progress: number;
}

export function useUploadRunner(): UploadRunner {
  const showMessage = useMessageBar();
  const [shown, setShown] = useState<Shown | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (label: string, task: UploadTask) => {
      if (running.current) return false;
      running.current = true;
      setShown({ label, progress: 0 });
      let failed = false;
      try {
        await task((fraction) => {
          if (mounted.current) setShown((s) => (s ? { ...s, progress: fraction } : s));
        });
      } catch (error) {
        failed = true;
        if (mounted.current) showMessage(failureText(error, 'Upload failed. Try again.'));
      } finally {
        running.current = false;
        if (mounted.current) setShown(null);
      }
      return !failed;
    },
    [showMessage],
  );

  const busy = useCallback(() => running.current, []);

  const dialog = (
    <ProgressDialog
      visible={shown !== null}
      title={shown?.label ?? ''}
      // Nothing measured yet: the bar moves without a value.
      progress={shown && shown.progress > 0 ? shown.progress : undefined}
    />
  );
  return { run, busy, dialog };
}
