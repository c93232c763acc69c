import type { WizardPart } from '@quillora/domain';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import { useAuthService, useRepository } from '../../app-context';
import { useBook } from '../../data';
import { useMessageBar } from '../../message-bar';
import { pickFile as systemPickFile } from '../../ui/file-picker';
import type { Wizard } from './step-props';
import { type PickFn, WizardController } from './wizard-controller';

export interface UseWizardOptions {
  /** The signed-in user; uploads go under their folder. */
  readonly userId: string;
  /**
   * Changes when "New Book" and the like open the wizard: a wizard holding a
   * book then starts afresh (after sending its pending save).
   */
  readonly resetKey?: string;
  /** The file picker; tests hand in a stub. */
  readonly pickFile?: PickFn;
}

/** What the frame needs on top of what the steps get. */
export interface WizardScreenState extends Wizard {
  readonly validation: string | undefined;
  /** "/wizard/:id": the book has been read and taken in. */
  readonly loaded: boolean;
  /** "/wizard/:id" read state before the book is taken in. */
  readonly load: { readonly status: 'loading' | 'missing' | 'error' | 'done'; readonly retry: () => void };
  next(beforeLeave?: () => Promise<boolean>): Promise<void>;
  prev(): void;
  openPart(part: WizardPart): void;
}

/** Flushes the pending save whenever the app or the web page goes out of sight. */
function useFlushWhenHidden(flush: () => void) {
  useEffect(() => {
    const app = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => app.remove();
    const page = document;
    const win = window;
    const onVisibility = () => {
      if (page.visibilityState === 'hidden') flush();
    };
    win.addEventListener('pagehide', flush);
    page.addEventListener('visibilitychange', onVisibility);
    return () => {
      app.remove();
      win.removeEventListener('pagehide', flush);
      page.removeEventListener('visibilitychange', onVisibility);
    };
  }, [flush]);
}

/**
 * The publishing wizard over one mutable WizardData: re-renders on every
 * change, so steps read the state and never copy it. A new user, another
 * book id, or a reset while a book is held gives a fresh wizard.
 */
export function useWizard(bookId: string | undefined, options: UseWizardOptions): WizardScreenState {
  const { userId, resetKey, pickFile = systemPickFile } = options;
  const repository = useRepository();
  const auth = useAuthService();
  const showMessage = useMessageBar();

  const make = () => new WizardController({ repository, userId, bookId, pickFile });
  const [resets, setResets] = useState({ resetKey, generation: 0 });
  const [holder, setHolder] = useState(() => ({ key: `${userId}\n${bookId ?? ''}\n0`, controller: make() }));
  if (resets.resetKey !== resetKey) {
    // Only a wizard that holds a book starts afresh; typing before that is kept.
    const holding = holder.controller.bookId !== undefined;
    setResets({ resetKey, generation: resets.generation + (holding ? 1 : 0) });
  }
  const key = `${userId}\n${bookId ?? ''}\n${resets.generation}`;
  if (holder.key !== key) setHolder({ key, controller: make() });
  const controller = holder.controller;

  useEffect(() => controller.setMessenger(showMessage), [controller, showMessage]);

  useEffect(() => {
    controller.attach();
    const removeSignOutTask = auth.beforeSignOut(() => controller.flush());
    return () => {
      removeSignOutTask();
      // Leaving sends what is pending instead of dropping it.
      void controller.dispose();
    };
  }, [controller, auth]);

  useFlushWhenHidden(controller.flushNow);

  const revision = useSyncExternalStore(controller.subscribe, controller.getRevision, controller.getRevision);

  // The live book, followed for as long as the wizard is open (from its creation for a new one).
  const book = useBook(controller.bookId ?? bookId);
  useEffect(() => {
    if (book.status === 'ready' && book.data) controller.receive(book.data);
  }, [book.status, book.data, controller]);

  let loadStatus: WizardScreenState['load']['status'] = 'done';
  if (bookId !== undefined && !controller.loaded) {
    if (book.status === 'error') loadStatus = 'error';
    else if (book.status === 'ready' && !book.data) loadStatus = 'missing';
    else loadStatus = 'loading';
  }
  const retry = book.retry;

  return useMemo(
    () => ({
      data: controller.data,
      revision,
      bookId: controller.bookId,
      userId: controller.userId,
      step: controller.step,
      saving: controller.saving,
      message: controller.message,
      validation: controller.validation,
      editing: controller.editing,
      loaded: controller.loaded,
      uploads: controller.uploads,
      finalize: controller.finalize,
      load: { status: loadStatus, retry },
      update: controller.update,
      redraw: controller.redraw,
      setMessage: controller.setMessage,
      text: controller.text,
      setText: controller.setText,
      runSelection: controller.runSelection,
      flush: controller.flush,
      pickManuscript: controller.pickManuscript,
      pickCover: controller.pickCover,
      next: controller.next,
      prev: controller.prev,
      openPart: controller.openPart,
    }),
    // The controller is mutable: the revision says when it changed.
    [controller, revision, loadStatus, retry],
  );
}
