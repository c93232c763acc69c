import type { ReactNode } from 'react';

export interface AppSheetProps {
  readonly visible: boolean;
  /** Called when the author closes the sheet (backdrop, swipe, back key). */
  readonly onDismiss: () => void;
  readonly title: string;
  readonly subtitle?: string;
  /** Drawn above the title, centred (such as an icon in a circle). */
  readonly art?: ReactNode;
  /** Centres the title and subtitle. */
  readonly centred?: boolean;
  readonly children?: ReactNode;
  /** Stays in view under the scrolling content (the sheet's buttons). */
  readonly footer?: ReactNode;
  /** The tallest the sheet grows, as a fraction of the window's height. */
  readonly maxHeight?: number;
  readonly testID?: string;
}

export const defaultSheetHeight = 0.85;
