/*
 * Opens the book whose id is in the route, or the not-found page when that id reads as null.
 */
import { useIdParam } from '../../navigation';
import { BookScreen } from '../../route-screens';
import { NotFoundScreen } from '../../screens/not-found-screen';

export default function BookRoute() {
  const id = useIdParam();
  if (id === null) return <NotFoundScreen />;
  return <BookScreen bookId={id} />;
}
