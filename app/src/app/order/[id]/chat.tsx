import { useIdParam } from '../../../navigation';
import { NotFoundScreen } from '../../../screens/not-found-screen';
import { PlaceholderScreen } from '../../../screens/placeholder-screen';

export default function ChatRoute() {
  const id = useIdParam();
  if (id === null) return <NotFoundScreen />;
  return <PlaceholderScreen title="Chat" detail={`Order ${id}`} />;
}
