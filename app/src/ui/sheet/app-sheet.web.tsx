import { PaperSheet } from './paper-sheet';
import type { AppSheetProps } from './sheet-types';

export type { AppSheetProps } from './sheet-types';

/** The web build's sheet: always the Paper modal, so @gorhom never loads on the page. */
export function AppSheet(props: AppSheetProps) {
  return <PaperSheet {...props} />;
}
