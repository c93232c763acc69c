import { useIdParam } from '../../navigation';
import { NotFoundScreen } from '../../screens/not-found-screen';
import { PlaceholderScreen } from '../../screens/placeholder-screen';

export default function BookRoute() {
  const id = useIdParam();
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen title="Book" detail={`Book ${id}`} />;
}
