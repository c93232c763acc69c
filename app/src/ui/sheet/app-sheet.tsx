import { GorhomSheet } from './gorhom-sheet';
import { PaperSheet } from './paper-sheet';
import { sheetEngine } from './sheet-engine';
import type { AppSheetProps } from './sheet-types';

export type { AppSheetProps } from './sheet-types';

/** The app's bottom sheet: title, optional subtitle, scrolling content and a footer that stays put. */
export function AppSheet(props: AppSheetProps) {
  return sheetEngine() === 'gorhom' ? <GorhomSheet {...props} /> : <PaperSheet {...props} />;
}
