import { useIdParam } from '../../navigation';
import { NotFoundScreen } from '../../screens/not-found-screen';
import { PlaceholderScreen } from '../../screens/placeholder-screen';

export default function PreviewBookRoute() {
  const id = useIdParam('id', 'sample-salt');
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen title="Preview" detail={`Sample book ${id}`} />;
}
