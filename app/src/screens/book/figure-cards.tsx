import type { Book } from '@quillora/domain';

// Stand-ins until the figure cards land: the book screen renders these in its
// card order and nothing else depends on what they draw.

export interface FigureCardProps {
  readonly book: Book;
}

export interface EditableFigureCardProps extends FigureCardProps {
  /** Opens the matching edit sheet. */
  readonly onEdit: () => void;
}

export function SalesSnapshotCard(_props: FigureCardProps) {
  return null;
}

export function DetailsCard(_props: EditableFigureCardProps) {
  return null;
}

export function PricingCard(_props: EditableFigureCardProps) {
  return null;
}

export function ReviewsCard(_props: FigureCardProps) {
  return null;
}
