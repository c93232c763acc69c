import {
  afterSending,
  type Book,
  defaultPageCount,
  followStoredBook,
  lastWizardStep,
  type MetadataChanges,
  metadataChanges,
  moneyText,
  PrintRunSelection,
  type SentMetadata,
  storedMetadata,
  takeFromBook,
  territories,
  validateWizardStep,
  WizardData,
  type WizardPart,
  type WizardPrice,
  withoutRefusedTexts,
} from '@quillora/domain';

import { failureText } from '../../data/use-action';
import type { QuilloraRepository } from '../../services/quillora-repository';
import { QuilloraCallableException } from '../../services/quillora-repository';
import type { PickedFile, PickFileOptions } from '../../ui/file-picker';
import { PickFileError } from '../../ui/file-picker';

export const autosaveDelayMs = 2000;
export const maxManuscriptBytes = 50 * 1024 * 1024;
export const maxCoverBytes = 20 * 1024 * 1024;
export const manuscriptExtensions = ['docx', 'epub', 'pdf'] as const;
export const coverExtensions = ['jpg', 'jpeg', 'png'] as const;
export const saveFailedText = 'Could not save your changes. Try again.';

export type PickFn = (options: PickFileOptions) => Promise<PickedFile | null>;

/** The wizard's text fields whose typed text outlives a step change (keyed like the territories for prices). */
export type WizardTextField =
  | 'title'
  | 'subtitle'
  | 'author'
  | 'description'
  | 'keywords'
  | 'seriesName'
  | 'seriesVolume'
  | 'isbn'
  | 'categorySearch'
  | `price:${string}`;

/** Proof and publish progress of the last part; lives as long as the wizard and is never restored. */
export interface WizardFinalizeState {
  proofId: string | undefined;
  proofUrl: string | undefined;
  proofReady: boolean;
  publishing: boolean;
  published: boolean;
}

/** Upload progress and word-count state of steps 0 and 3; plain redraws, never saved. */
export interface WizardUploads {
  /** 0 to 1 while a manuscript upload runs. */
  manuscriptProgress: number | undefined;
  /**
   * The name of the manuscript being uploaded. It joins the book's state
   * only with its address, so no save pairs it with the previous file.
   */
  manuscriptName: string | undefined;
  countingWords: boolean;
  wordCountError: string | undefined;
  coverProgress: number | undefined;
  /** The picker is open. */
  picking: boolean;
}

export interface WizardControllerOptions {
  readonly repository: QuilloraRepository;
  readonly userId: string;
  /** From "/wizard/:id". */
  readonly bookId?: string;
  readonly pickFile: PickFn;
  readonly now?: () => number;
  readonly random?: () => number;
}

/** One draft folder per wizard, so two new books never share their uploads. */
export function draftFolderName(now: number, random: () => number): string {
  const letters = Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(random() * 26)));
  return `draft-${now}-${letters.join('')}`;
}

/**
 * The wizard's working state and the routines around it: moving, saving
 * (one at a time, only what changed), creating the book, loading it, and
 * the uploads. Screens subscribe and re-render on every notification.
 */
export class WizardController {
  readonly data = new WizardData();
  readonly finalize: WizardFinalizeState = {
    proofId: undefined,
    proofUrl: undefined,
    proofReady: false,
    publishing: false,
    published: false,
  };
  readonly uploads: WizardUploads = {
    manuscriptProgress: undefined,
    manuscriptName: undefined,
    countingWords: false,
    wordCountError: undefined,
    coverProgress: undefined,
    picking: false,
  };
  /** Taken from the path; decides the header and the load. */
  readonly editing: boolean;
  readonly draftFolder: string;
  readonly userId: string;

  step = 0;
  bookId: string | undefined;
  message: string | undefined;
  loaded = false;
  revision = 0;

  private creating = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: Promise<void> | undefined;
  private dirty = false;
  /** The last save failed: its edits still wait to be sent. */
  private unsent = false;
  /** What the backend holds as far as we know; undefined sends everything. */
  private sent: SentMetadata | undefined;
  /** The changes of the save that is out. */
  private sending: MetadataChanges | undefined;
  private disposed = false;
  private manuscriptUpload = 0;
  private coverUpload = 0;
  private readonly texts = new Map<WizardTextField, string>();
  private readonly listeners = new Set<() => void>();
  private readonly options: WizardControllerOptions;
  private showMessage: (text: string) => void = () => undefined;

  constructor(options: WizardControllerOptions) {
    this.options = options;
    this.userId = options.userId;
    this.bookId = options.bookId;
    this.editing = options.bookId !== undefined;
    this.draftFolder = draftFolderName((options.now ?? Date.now)(), options.random ?? Math.random);
  }

  // ---------------------------------------------------------------- notification

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  private notify(): void {
    if (this.disposed) return;
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---------------------------------------------------------------- state

  get saving(): boolean {
    return this.creating || this.inFlight !== undefined;
  }

  get validation(): string | undefined {
    return validateWizardStep(this.step, this.data);
  }

  /** An author's edit: applied, the message cleared, and once the book exists a save in two seconds. */
  update = (change: (data: WizardData) => void): void => {
    change(this.data);
    this.message = undefined;
    this.notify();
    if (this.bookId !== undefined && !this.disposed) this.scheduleSave();
  };

  redraw = (change?: (data: WizardData) => void): void => {
    change?.(this.data);
    this.notify();
  };

  setMessage = (text: string | undefined): void => {
    this.message = text;
    this.notify();
  };

  text = (field: WizardTextField): string => this.texts.get(field) ?? '';

  setText = (field: WizardTextField, text: string): void => {
    this.texts.set(field, text);
    this.notify();
  };

  /** The print-run selection, created on first use with the page estimate (or 200). */
  runSelection = (): PrintRunSelection => {
    let selection = this.data.printRun;
    if (!selection) {
      selection = new PrintRunSelection({ quantity: 50, region: 'uk_eu', finishes: [] });
      this.data.printRun = selection;
    }
    if (selection.pageCount === undefined) {
      // The order total's default too, so the card and the amount due agree.
      selection.pageCount = defaultPageCount(this.data);
    }
    return selection;
  };

  // ---------------------------------------------------------------- navigation

  /**
   * "Continue": validate, create the book when it is time, save, run the
   * step's own leave routine, then move on. Never rejects.
   */
  next = async (beforeLeave?: () => Promise<boolean>): Promise<void> => {
    const blocked = this.validation;
    if (blocked) {
      this.setMessage(blocked);
      return;
    }
    const from = this.step;
    if (this.bookId === undefined && this.step <= 1 && this.data.title.trim() !== '') {
      const created = await this.createBook();
      if (!created) return;
    }
    if (this.bookId !== undefined) {
      try {
        await this.save();
      } catch (error) {
        this.setMessage(failureText(error, saveFailedText));
        return;
      }
    }
    if (beforeLeave) {
      let leave: boolean;
      try {
        leave = await beforeLeave();
      } catch (error) {
        this.setMessage(failureText(error));
        return;
      }
      if (!leave) return;
    }
    // Back or a part chip while this ran: the author is elsewhere now, and that step was not checked.
    if (this.disposed || this.step !== from) return;
    this.step = Math.min(lastWizardStep, this.step + 1);
    this.notify();
  };

  /** "Back": one step back, the message cleared, a pending save sent now. */
  prev = (): void => {
    this.step = Math.max(0, this.step - 1);
    this.message = undefined;
    this.notify();
    void this.flush();
  };

  /** A completed part's chip. */
  openPart = (part: WizardPart): void => {
    if (part.lastStep >= this.step) return;
    this.step = part.firstStep;
    this.message = undefined;
    this.notify();
    void this.flush();
  };

  private async createBook(): Promise<boolean> {
    const d = this.data;
    this.creating = true;
    this.notify();
    try {
      const id = await this.options.repository.createBook({
        authorName: d.authorName.trim(),
        description: d.description,
        keywords: d.keywords,
        subtitle: d.subtitle.trim(),
        title: d.title.trim(),
      });
      this.bookId = id;
      this.sent = undefined;
      // The count asked for before the book existed was not stored with it.
      if (d.manuscriptUrl && d.manuscriptFilename) {
        this.options.repository
          .extractWordCount(id, d.manuscriptFilename, d.manuscriptUrl)
          .catch(() => undefined);
      }
      return true;
    } catch (error) {
      this.message = error instanceof QuilloraCallableException ? error.message : 'Failed to create book';
      return false;
    } finally {
      this.creating = false;
      this.notify();
    }
  }

  // ---------------------------------------------------------------- saving

  private scheduleSave(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.save().catch((error: unknown) => this.setMessage(failureText(error, saveFailedText)));
    }, autosaveDelayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Sends what changed since the last save or load. One save runs at a time;
   * edits that arrive meanwhile are sent by one more run. Rejects when the
   * run that carries the current edits fails.
   */
  save = (): Promise<void> => {
    this.cancelTimer();
    if (this.bookId === undefined) return Promise.resolve();
    this.dirty = true;
    if (!this.inFlight) {
      this.inFlight = this.drain()
        .then(
          () => {
            this.unsent = false;
          },
          (error: unknown) => {
            this.unsent = true;
            throw error;
          },
        )
        .finally(() => {
          this.inFlight = undefined;
          this.notify();
        });
      this.notify();
    }
    return this.inFlight;
  };

  private async drain(): Promise<void> {
    while (this.dirty && this.bookId !== undefined) {
      this.dirty = false;
      const bookId = this.bookId;
      const changes = this.changesToSend();
      if (Object.keys(changes).length === 0) continue;
      this.sending = changes;
      try {
        await this.options.repository.updateBookMetadata(bookId, changes);
      } finally {
        this.sending = undefined;
      }
      this.sent = afterSending(this.sent, changes);
    }
  }

  /**
   * Sends a pending save, or the edits of a save that failed, at once
   * (leaving, Back, sign-out, the page hidden, publishing). Never rejects:
   * resolves whether everything went through, a failure in the panel.
   */
  flush = async (): Promise<boolean> => {
    const pending = this.timer !== undefined || this.unsent || this.hasChanges();
    this.cancelTimer();
    try {
      if (pending) await this.save();
      else if (this.inFlight) await this.inFlight;
      return true;
    } catch (error) {
      const text = failureText(error, saveFailedText);
      // Left already: the screen's panel is gone, the app's message bar is not.
      if (this.disposed) this.showMessage(text);
      else this.setMessage(text);
      return false;
    }
  };

  /** The state differs from what the backend holds (defaults filled in on loading, say). */
  private hasChanges(): boolean {
    if (this.bookId === undefined) return false;
    return Object.keys(this.changesToSend()).length > 0;
  }

  /** What differs from what the backend holds, less a text it would refuse (the field says why). */
  private changesToSend(): MetadataChanges {
    return withoutRefusedTexts(metadataChanges(this.sent, this.data.toMetadataPayload()));
  }

  /** Where transient messages go (the screen's message bar). */
  setMessenger(show: (text: string) => void): void {
    this.showMessage = show;
  }

  /** For event listeners: flush without a promise. */
  flushNow = (): void => {
    void this.flush();
  };

  /** The screen is shown (again, after a test renderer's or strict mode's remount). */
  attach(): void {
    this.disposed = false;
  }

  /** The screen is gone: send what is pending, then stay quiet. */
  dispose(): Promise<boolean> {
    const done = this.flush();
    this.disposed = true;
    return done;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---------------------------------------------------------------- loading

  /** A value of the live book: the first one loads "/wizard/:id", later ones are followed. */
  receive(book: Book): void {
    if (this.disposed || book.id !== this.bookId) return;
    if (this.editing && !this.loaded) this.load(book);
    else this.follow(book);
  }

  /** Takes in the book read for "/wizard/:id", once. */
  load(book: Book): void {
    if (this.loaded || this.disposed) return;
    this.data.loadFrom(book);
    // What is stored, not the loaded state: the defaults filled in for an empty field are still to be sent.
    this.sent = storedMetadata(book);
    this.syncTexts();
    this.loaded = true;
    this.notify();
    if (this.hasChanges()) this.scheduleSave();
  }

  /**
   * A newer value of the book (a sheet on the book screen, another tab):
   * what changed there is taken in, so no save puts back an older copy.
   */
  private follow(book: Book): void {
    const stored = storedMetadata(book);
    if (this.sent === undefined) {
      // Just created here: nothing is taken, the first save sends everything this wizard holds.
      this.sent = stored;
      return;
    }
    const followed = followStoredBook({
      held: this.sent,
      stored,
      wizard: this.data.toMetadataPayload(),
      sending: this.sending,
    });
    this.sent = followed.held;
    if (followed.take.length > 0) {
      const prices = new Map(this.data.pricing);
      const fields = takeFromBook(this.data, book, followed);
      this.syncTexts(fields, prices);
      this.notify();
    }
    // The backend now lacks something the wizard holds (its own echo overtaken, say): send it.
    if (this.timer === undefined && !this.unsent && this.hasChanges()) {
      if (this.inFlight) this.dirty = true;
      else this.scheduleSave();
    }
  }

  /**
   * The text fields from the state, as a freshly loaded book shows them; only
   * those of `fields` when given, and of prices only those that changed from `prices`.
   */
  private syncTexts(fields?: readonly (keyof WizardData)[], prices?: ReadonlyMap<string, WizardPrice>): void {
    const d = this.data;
    const all = fields === undefined;
    const has = (field: keyof WizardData) => all || fields.includes(field);
    const set = (field: WizardTextField, value: string) => this.texts.set(field, value);
    if (has('title')) set('title', d.title);
    if (has('subtitle')) set('subtitle', d.subtitle);
    if (has('authorName')) set('author', d.authorName);
    if (has('description')) set('description', d.description);
    if (has('keywords')) set('keywords', d.keywords.join(', '));
    if (has('seriesName')) set('seriesName', d.seriesName);
    if (has('seriesVolume')) {
      set('seriesVolume', d.seriesVolume === undefined ? '' : String(Math.trunc(d.seriesVolume)));
    }
    if (all) set('isbn', d.isbn);
    if (!has('pricing')) return;
    for (const t of territories) {
      const price = d.pricing.get(t.code)?.price ?? 0;
      // A price being typed ("9.") stays as typed unless the book changed it.
      if (prices !== undefined && (prices.get(t.code)?.price ?? 0) === price) continue;
      set(`price:${t.code}`, price > 0 ? moneyText(price) : '');
    }
  }

  // ---------------------------------------------------------------- uploads

  private uploadFolder(): string {
    return this.bookId ?? this.draftFolder;
  }

  private async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    if (this.uploads.picking) return null;
    this.uploads.picking = true;
    this.notify();
    try {
      return await this.options.pickFile({ extensions });
    } catch (error) {
      this.showMessage(error instanceof PickFileError ? error.message : 'Could not open the file.');
      return null;
    } finally {
      this.uploads.picking = false;
      this.notify();
    }
  }

  /** Step 0's drop zone. */
  pickManuscript = async (): Promise<void> => {
    if (this.uploads.manuscriptProgress !== undefined) return;
    const picked = await this.pick(manuscriptExtensions);
    if (!picked || this.disposed) return;
    if (picked.size > maxManuscriptBytes) {
      this.showMessage('Manuscripts can be up to 50MB.');
      return;
    }
    const token = ++this.manuscriptUpload;
    const d = this.data;
    const previousWords = d.wordCount;
    const up = this.uploads;
    up.manuscriptProgress = 0;
    up.manuscriptName = picked.name;
    up.wordCountError = undefined;
    up.countingWords = false;
    d.wordCount = undefined;
    this.notify();

    const current = () => token === this.manuscriptUpload && !this.disposed;
    let url: string;
    try {
      url = await this.options.repository.uploadManuscript(
        this.uploadFolder(),
        picked.file,
        picked.name,
        (fraction) => {
          if (!current()) return;
          up.manuscriptProgress = fraction;
          this.notify();
        },
        this.userId,
      );
    } catch {
      if (!current()) return;
      // The previous file stays the book's manuscript, name and count with it.
      up.manuscriptProgress = undefined;
      up.manuscriptName = undefined;
      d.wordCount = previousWords;
      this.notify();
      this.showMessage('Could not upload the manuscript. Try again.');
      return;
    }
    if (!current()) return;
    up.manuscriptProgress = undefined;
    up.manuscriptName = undefined;
    up.countingWords = true;
    this.update((data) => {
      data.manuscriptUrl = url;
      data.manuscriptFilename = picked.name;
    });

    try {
      const words = await this.options.repository.extractWordCount(this.bookId, picked.name, url);
      if (!current()) return;
      up.countingWords = false;
      this.update((data) => (data.wordCount = words));
    } catch (error) {
      if (!current()) return;
      up.countingWords = false;
      up.wordCountError =
        error instanceof QuilloraCallableException ? error.message : 'Failed to count words';
      this.notify();
    }
  };

  /** Step 3's drop zone. */
  pickCover = async (): Promise<void> => {
    if (this.uploads.coverProgress !== undefined) return;
    const picked = await this.pick(coverExtensions);
    if (!picked || this.disposed) return;
    if (picked.size > maxCoverBytes) {
      this.showMessage('Covers can be up to 20MB.');
      return;
    }
    const token = ++this.coverUpload;
    const current = () => token === this.coverUpload && !this.disposed;
    const up = this.uploads;
    up.coverProgress = 0;
    this.notify();
    try {
      const url = await this.options.repository.uploadCover(
        this.uploadFolder(),
        picked.file,
        picked.name,
        (fraction) => {
          if (!current()) return;
          up.coverProgress = fraction;
          this.notify();
        },
        this.userId,
      );
      if (!current()) return;
      up.coverProgress = undefined;
      this.update((data) => (data.coverUrl = url));
    } catch {
      if (!current()) return;
      up.coverProgress = undefined;
      this.notify();
      this.showMessage('Could not upload the cover. Try again.');
    }
  };
}
