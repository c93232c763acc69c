import type { Book } from '@quillora/domain';

/** The four sheets the book screen's edit menu (and the cards' "Edit") open. */
export type EditSheetId = 'details' | 'categories' | 'pricing' | 'options';

export interface BookEditSheetsProps {
  readonly book: Book;
  /** The sheet to show, or null for none. */
  readonly open: EditSheetId | null;
  /** Called when the shown sheet closes (saved, cancelled or dismissed). */
  readonly onClose: () => void;
}

// Stand-in until the sheets land: the menu items are there and open nothing.
export function BookEditSheets(_props: BookEditSheetsProps) {
  return null;
}
